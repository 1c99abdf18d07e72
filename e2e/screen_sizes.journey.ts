/*
 * Walks the app through its pairing, camera, live and settings screens at three screen sizes and
 * fails when the layout breaks on one of them. Each size is a journey with two phones on one hub:
 * the first goes through the pairing screens, the second pairs for real and visits the tabs. On
 * each screen the code waits for a telling element, lets the page settle, then runs two measuring
 * scripts inside the page and throws with their findings. Faults set on the shared hub hold the
 * app in states that would otherwise pass too quickly or not appear, and each must be cleared
 * before the next step relies on that call.
 */
import type { Locator, Page } from 'playwright-core';

import type { Hub } from '../simulator/hub';
import { hubLogin, PAIRING_TITLE, pairPhone, settled, type Journey } from './harness';

// The scanning view needs a camera picture: Chromium's fake one, granted per phone.
export const launchArgs = ['--use-fake-device-for-media-stream'];

/**
 * Sizes in CSS pixels. The landscape entry is the large phone with its sides swapped, which leaves
 * only 412 px of height.
 */
const SIZES = [
  { name: 'a small phone', width: 320, height: 568 },
  { name: 'a large phone', width: 412, height: 915 },
  { name: 'a large phone in landscape', width: 915, height: 412 },
] as const;

/**
 * What both measuring scripts return: the kind of problem, and enough of the text or label to find
 * the element. It must stay plain data, because it crosses from the page to Node by serialization.
 */
type Finding = { what: string; text: string };

// Run in the page as text: the journey runner would rename functions handed over.
// - The page scrolls sideways, or a scroll area does.
// - A text runs out of the screen, or out of a box that clips it without scrolling.
// - A word is broken across two lines.
// - A part of a card (the scanning square, say) runs out of the card.
const FIND_OVERFLOW = `(() => {
  const found = [];
  const width = window.innerWidth;
  const root = document.scrollingElement || document.documentElement;
  if (root.scrollWidth > width + 1) found.push({ what: 'the page scrolls sideways', text: root.scrollWidth + ' > ' + width });
  const hidden = (element) => element.closest('[aria-hidden="true"]') !== null;
  for (const element of document.querySelectorAll('body *')) {
    const style = getComputedStyle(element);
    if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && element.scrollWidth > element.clientWidth + 1)
      found.push({ what: 'a scroll area scrolls sideways', text: (element.textContent || '').slice(0, 40) });
  }
  for (const card of document.querySelectorAll('[data-testid="shadow-container"]')) {
    const edge = card.getBoundingClientRect();
    for (const inner of card.querySelectorAll('*')) {
      if (hidden(inner)) continue;
      const box = inner.getBoundingClientRect();
      if (box.width > 0 && (box.left < edge.left - 1 || box.right > edge.right + 1))
        found.push({ what: 'a part runs out of its card', text: inner.getAttribute('aria-label') || (inner.textContent || '').slice(0, 40) });
    }
  }
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent || '';
    if (text.trim() === '' || !node.parentElement || hidden(node.parentElement)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    const where = text.trim().slice(0, 40);
    if (box.left < -1 || box.right > width + 1) found.push({ what: 'text runs off the screen', text: where });
    for (let up = node.parentElement; up && up !== document.body; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowY === 'auto' || style.overflowY === 'scroll') break;
      if (style.overflowX !== 'hidden' && style.overflowY !== 'hidden' && style.textOverflow !== 'ellipsis') continue;
      const clip = up.getBoundingClientRect();
      if (box.left < clip.left - 1 || box.right > clip.right + 1 || box.top < clip.top - 1 || box.bottom > clip.bottom + 1) {
        found.push({ what: 'text is cut by its box', text: where });
        break;
      }
    }
    const words = /\\S+/g;
    for (let match = words.exec(text); match; match = words.exec(text)) {
      const word = document.createRange();
      word.setStart(node, match.index);
      word.setEnd(node, match.index + match[0].length);
      const lines = new Set([...word.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      if (lines.size > 1) found.push({ what: 'a word is broken across lines', text: match[0] });
    }
  }
  return found;
})()`;

// Every control's own box, the one that takes the tap (hitSlop does nothing in a browser; a
// field's tap area counts for the field): at least 48×48, and clear of every other control except
// neighbours that stand side by side by design: the tabs, the radio rows, the camera rows, a field
// and its "Save" button, and the Camera tab's alarm bar above the tab bar. With a sheet or a
// dialog open only its own controls count; the dimmed page around a sheet is one control that
// lies under it.
const FIND_SMALL_TARGETS = `(() => {
  const found = [];
  const selector = 'button, input, textarea, a[href], [role="button"], [role="tab"], [role="radio"], [role="link"], [role="checkbox"], [role="switch"]';
  const modals = document.querySelectorAll('[aria-modal="true"]');
  const scope = modals.length > 0 ? modals[modals.length - 1] : document.body;
  const boxOf = (element) => (element.closest('[data-testid="field-tap-area"]') || element).getBoundingClientRect();
  // What of a box shows: its scroll areas and clipping parents cut it. A box at the edge of its
  // scroll area is there by the scroll position, not the layout: it is not held to its neighbours.
  const shown = (element) => {
    const box = boxOf(element);
    let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
    let atScrollEdge = false;
    for (let up = element.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = up.getBoundingClientRect();
      if (style.overflowY === 'auto' || style.overflowY === 'scroll')
        atScrollEdge = atScrollEdge || box.top <= clip.top + 0.5 || box.bottom >= clip.bottom - 0.5;
      [left, top, right, bottom] = [Math.max(left, clip.left), Math.max(top, clip.top), Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
    }
    const whole = right - left >= box.width - 0.5 && bottom - top >= box.height - 0.5;
    return { whole: whole && !atScrollEdge, any: right > left && bottom > top };
  };
  const targets = [...scope.querySelectorAll(selector)].filter((element) => {
    if (element.closest('[aria-hidden="true"]')) return false;
    if (element.parentElement && element.parentElement.closest(selector)) return false;
    const style = getComputedStyle(element);
    return shown(element).any && style.visibility !== 'hidden' && style.pointerEvents !== 'none';
  });
  const name = (element) => element.getAttribute('aria-label') || (element.textContent || '').trim().slice(0, 40) || element.tagName;
  for (const element of targets) {
    const box = boxOf(element);
    if (box.width < 47.5 || box.height < 47.5)
      found.push({ what: 'a target under 48×48 (' + Math.round(box.width) + '×' + Math.round(box.height) + ')', text: name(element) });
  }
  const sideBySide = (a, b) => {
    const kind = (element) => {
      if (element.getAttribute('role') === 'tab') return 'tab';
      if (element.getAttribute('role') === 'radio') return 'radio';
      if (element.closest('[data-testid="alarmButton"]')) return 'alarm';
      if (element.closest('[data-testid="camera-list"]')) return 'camera row';
      const section = element.closest('[data-testid^="login-section"]');
      return section ? section.getAttribute('data-testid') : null;
    };
    const [x, y] = [kind(a), kind(b)];
    return x !== null && (x === y || (x === 'tab' && y === 'alarm') || (x === 'alarm' && y === 'tab'));
  };
  const pairs = targets.filter((element) => element.getAttribute('data-testid') !== 'bottom-sheet-outside' && shown(element).whole);
  for (let i = 0; i < pairs.length; i++) {
    for (let j = i + 1; j < pairs.length; j++) {
      const a = boxOf(pairs[i]);
      const b = boxOf(pairs[j]);
      const apart = a.right <= b.left + 0.5 || b.right <= a.left + 0.5 || a.bottom <= b.top + 0.5 || b.bottom <= a.top + 0.5;
      const touching = !(a.right < b.left - 0.5 || b.right < a.left - 0.5 || a.bottom < b.top - 0.5 || b.bottom < a.top - 0.5);
      if (!apart || (touching && !sideBySide(pairs[i], pairs[j])))
        found.push({ what: apart ? 'two targets touch' : 'two targets overlap', text: name(pairs[i]) + ' / ' + name(pairs[j]) });
    }
  }
  return found;
})()`;

/**
 * Throws if either script finds something in the page as it stands, so the caller must first bring
 * up the state and let it settle. The state name serves only the error message. Both scripts
 * gather all their findings before returning, so one failure lists every problem of that screen.
 */
async function expectNothingOverflows(page: Page, state: string): Promise<void> {
  // The overflow script allows 1 px for rounding: on a 320 px screen a scroll width of 321 passes
  // and 322 is reported. Its search for clipping boxes stops at the first parent that scrolls
  // vertically, since text beyond that edge can be scrolled into view. The target script allows
  // half a pixel, so a 47.5 px button passes and a 47 px one fails. Neighbours that stand side by
  // side by design may touch, but an overlap is reported for them too. A control nested in another
  // control is not measured by itself.
  const found = [
    ...((await page.evaluate(FIND_OVERFLOW)) as Finding[]),
    ...((await page.evaluate(FIND_SMALL_TARGETS)) as Finding[]),
  ];
  if (found.length > 0) {
    const lines = found.map((finding) => `  - ${finding.what}: "${finding.text}"`);
    throw new Error(
      `In "${state}" at ${page.viewportSize()?.width}×${page.viewportSize()?.height}:\n${lines.join('\n')}`,
    );
  }
}

// The legal row's labels keep at least 6 px from the divider between them (as text: see above).
const LEGAL_ROW_GAPS = `(() => {
  const line = document.querySelector('[data-testid="legal-divider"]').getBoundingClientRect();
  const textBox = (label) => {
    const element = [...document.querySelectorAll('[role="button"]')].find((button) => button.getAttribute('aria-label') === label);
    const range = document.createRange();
    range.selectNodeContents(element);
    return range.getBoundingClientRect();
  };
  const terms = textBox('Terms of Service');
  const privacy = textBox('Privacy Policy');
  // Wrapped onto two rows, a label is not beside the divider at all.
  const beside = (box) => box.bottom > line.top && box.top < line.bottom;
  return [beside(terms) ? line.left - terms.right : null, beside(privacy) ? privacy.left - line.right : null];
})()`;

/**
 * The script returns two gaps in pixels, left label first, with null for a label that has wrapped
 * away from the divider. With a divider from 160 to 161, a left label ending at 152 has a gap of 8
 * and passes; one ending at 156 has 4 and fails. A null passes, because that label has no divider
 * beside it.
 */
async function expectLegalRowRoom(page: Page, state: string): Promise<void> {
  const gaps = (await page.evaluate(LEGAL_ROW_GAPS)) as (number | null)[];
  if (gaps.some((gap) => gap !== null && gap < 6))
    throw new Error(
      `In "${state}" a legal label is ${gaps.map((gap) => (gap === null ? '-' : Math.round(gap))).join(' / ')} px from the divider`,
    );
}

// How many lines a text takes on screen.
async function linesOf(text: Locator): Promise<number> {
  // A range over the contents yields boxes for the laid-out text, whereas the element itself may
  // give just one box however many lines it holds. Boxes that share a rounded top count as one
  // line: tops of 100.2, 100.4 and 120 make two lines. Boxes without width are left out, so an
  // empty text gives 0.
  return text.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
  });
}

/**
 * Covers the screens a phone shows before it is paired: the empty form, the scanner and the
 * progress panel. It leaves this phone with a pairing call the hub has not answered, so the page
 * is not fit for further steps.
 */
async function pairingScreens(page: Page, hub: Hub): Promise<void> {
  await page.goto(hub.url);
  await page.getByText(PAIRING_TITLE).waitFor();
  await settled(page);
  await expectNothingOverflows(page, 'pairing: empty');
  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  // The scanner counts as open only once its video element is visible; measuring earlier could
  // miss the camera card.
  await page.locator('video').first().waitFor();
  await settled(page);
  await expectNothingOverflows(page, 'pairing: scanning');
  // Leaves the scanner for the form again, where the PIN can be typed.
  await page.getByRole('button', { name: 'Connect with Pin' }).click();
  // With the hub silent the pairing call stays open, which keeps the progress panel on screen long
  // enough to measure. The fault has to be in place before "Pair" is clicked.
  hub.setFault('pair-to-server', { mode: 'silence' });
  await page.getByLabel('Connection pin').fill(hub.demoPin);
  await page.getByRole('button', { name: 'Pair' }).click();
  await page.getByRole('progressbar', { name: 'Pairing with Video hub' }).waitFor();
  await settled(page);
  await expectNothingOverflows(page, 'pairing: progress');
  const panel = page.getByRole('progressbar', { name: 'Pairing with Video hub' });
  // The overflow script accepts text that wraps between words, so the single line is checked
  // separately here.
  if ((await linesOf(panel.getByText('Pairing with Video hub'))) !== 1)
    throw new Error('"Pairing with Video hub" wraps instead of the panel shrinking');
  // Lets the hub answer pairing calls again; the second phone pairs on the same hub and would
  // otherwise wait in vain.
  hub.setFault('pair-to-server', null);
}

/**
 * Covers the screens of a paired phone and ends with the connection deleted. The order matters:
 * each step starts from the tab, sheet or dialog the one before left behind, and the deletion
 * comes last because the earlier screens need the connection.
 */
async function pairedScreens(page: Page, hub: Hub): Promise<void> {
  // Paired while the hub cannot be reached: the Camera tab says so, with "Try again".
  hub.setFault('client-connect', { mode: 'status', status: 500 });
  // Pairing itself uses another call than the failing one, so it goes through and only the
  // connection afterwards is refused.
  await pairPhone(page, hub);
  await page.getByRole('button', { name: 'Try again' }).waitFor();
  await settled(page);
  await expectNothingOverflows(page, 'camera: hub unreachable');
  // Cleared before the click, so that the retry meets a hub that answers.
  hub.setFault('client-connect', null);
  await page.getByRole('button', { name: 'Try again' }).click();
  // The hub's client in its frame and the alarm button both have to be there, so the check sees
  // the connected screen and not the one before it.
  await page.locator('iframe[title="Hub web client"]').waitFor();
  await page.getByTestId('alarmButton').waitFor();
  // This browser refuses notifications, so the Camera tab shows its notice above the button.
  await page.getByText('Alarm notifications are off.').waitFor();
  await settled(page);
  await expectNothingOverflows(page, 'camera, notifications off');
  // The notice now changes to a longer text, which is measured again because it can wrap or push
  // the layout where the short one did not.
  await page.getByRole('button', { name: 'Turn on' }).click();
  await page
    .getByText("Allow notifications for this site in the browser's settings, then come back.")
    .waitFor();
  await settled(page);
  await expectNothingOverflows(page, 'camera, notifications off after "Turn on"');
  await page.getByTestId('alarmButton').click();
  await page.getByText('Select an Option').waitFor();
  await settled(page);
  await expectNothingOverflows(page, 'camera: alarm sheet');
  // Waiting for the sheet to leave the page matters: while it is still closing it could cover the
  // tab bar and take the next click.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByText('Select an Option').waitFor({ state: 'detached' });

  await page.getByRole('tab', { name: 'Live' }).click();
  // The camera list shows in portrait only; the prompt in both.
  await page.getByText('Please select a camera to initiate the live view.').waitFor();
  await settled(page);
  await expectNothingOverflows(page, 'live: prompt');

  await page.getByRole('tab', { name: 'Settings' }).click();
  // The QR code and the Advanced section are opened together, so that a single check covers the
  // settings page at its fullest.
  await page.getByRole('button', { name: 'Generate QR' }).click();
  await page.getByLabel('qr code').waitFor();
  await page.getByRole('button', { name: 'Expand' }).click();
  await page.getByLabel('Enter login').waitFor();
  await settled(page);
  await expectNothingOverflows(page, 'settings: connected, QR code, Advanced open');
  // An exact match keeps out longer texts that merely contain the label. The locator must point at
  // one element, since evaluating it on several throws.
  for (const label of ['Terms of Service', 'Privacy Policy'])
    if ((await linesOf(page.getByText(label, { exact: true }))) !== 1)
      throw new Error(`"${label}" does not fit on one line`);
  await expectLegalRowRoom(page, 'settings: connected');
  await page.getByRole('button', { name: 'Delete Connection' }).click();
  // Button names match by substring unless exact is set, so a plain "Delete" would also fit
  // "Delete Connection" on the page behind the dialog.
  await page.getByRole('button', { name: 'Delete', exact: true }).waitFor();
  await settled(page);
  await expectNothingOverflows(page, 'settings: the confirmation dialog');
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  // Deleting the connection brings the app back to the Camera tab. Waiting until that tab is
  // selected keeps this switch from undoing the click on Settings that follows.
  await page.getByRole('tab', { name: 'Camera', selected: true }).waitFor();
  await page.getByRole('tab', { name: 'Settings' }).click();
  // This button tells the unpaired page from the connected one, so the check cannot run on the old
  // content.
  await page.getByRole('button', { name: 'Make new Connection' }).waitFor();
  await settled(page);
  await expectNothingOverflows(page, 'settings: no connection');
  // Checked a second time because the page has other content without a connection, and the row is
  // laid out anew.
  await expectLegalRowRoom(page, 'settings: no connection');
}

/**
 * One journey per size, so the runner gives each its own hub and reports it by its own name. A
 * fault left behind by a failure at one size does not reach the next.
 */
export const journeys: Journey[] = SIZES.map(({ name, width, height }): Journey => ({
  name: `on ${name} (${width}×${height}) no text is cut, nothing scrolls sideways, no word is broken`,
  async run({ hub, newPhone }) {
    // The login goes in as context options, which newPhone spreads over its phone defaults.
    const { context, page } = await newPhone(hubLogin(hub));
    // The launch arguments provide a fake camera but do not answer the permission prompt, so the
    // grant is made here, for the hub's origin. Only the first phone opens the scanner; the second
    // needs no grant.
    await context.grantPermissions(['camera'], { origin: new URL(hub.url).origin });
    // Replaces the default phone viewport before the first navigation, so the app lays itself out
    // at this size from the start and does not have to adapt later.
    await page.setViewportSize({ width, height });
    await pairingScreens(page, hub);
    // A fresh phone pairs: the first one's pairing call is still held.
    const second = await newPhone(hubLogin(hub));
    // The size belongs to the page, so the second phone has to be given it as well.
    await second.page.setViewportSize({ width, height });
    await pairedScreens(second.page, hub);
  },
}));
