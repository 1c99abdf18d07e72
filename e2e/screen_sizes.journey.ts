import type { Locator, Page } from 'playwright-core';

import type { Hub } from '../simulator/hub';
import { hubLogin, PAIRING_TITLE, pairPhone, waitFor, type Journey } from './harness';

// The scanning view needs a camera picture: Chromium's fake one, granted per phone.
export const launchArgs = ['--use-fake-device-for-media-stream'];

const SIZES = [
  { name: 'a small phone', width: 320, height: 568 },
  { name: 'a large phone', width: 412, height: 915 },
  { name: 'a large phone in landscape', width: 915, height: 412 },
] as const;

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

async function expectNothingOverflows(page: Page, state: string): Promise<void> {
  const found = (await page.evaluate(FIND_OVERFLOW)) as Finding[];
  if (found.length > 0) {
    const lines = found.map((finding) => `  - ${finding.what}: "${finding.text}"`);
    throw new Error(
      `In "${state}" at ${page.viewportSize()?.width}×${page.viewportSize()?.height}:\n${lines.join('\n')}`,
    );
  }
}

// How many lines a text takes on screen.
async function linesOf(text: Locator): Promise<number> {
  return text.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
  });
}

// Once nothing on the page moves any more (a fade, a sheet's slide); spinners turn for good.
async function settled(page: Page): Promise<void> {
  await waitFor(
    () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
          ),
      ),
    5000,
    'the page to come to rest',
  );
  await new Promise((resolve) => setTimeout(resolve, 300));
}

async function pairingScreens(page: Page, hub: Hub): Promise<void> {
  await page.goto(hub.url);
  await page.getByText(PAIRING_TITLE).waitFor();
  await settled(page);
  await expectNothingOverflows(page, 'pairing: empty');
  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await page.locator('video').first().waitFor();
  await settled(page);
  await expectNothingOverflows(page, 'pairing: scanning');
  await page.getByRole('button', { name: 'Connect with Pin' }).click();
  hub.setFault('pair-to-server', { mode: 'silence' });
  await page.getByLabel('Connection pin').fill(hub.demoPin);
  await page.getByRole('button', { name: 'Pair' }).click();
  await page.getByRole('progressbar', { name: 'Pairing with Video hub' }).waitFor();
  await settled(page);
  await expectNothingOverflows(page, 'pairing: progress');
  const panel = page.getByRole('progressbar', { name: 'Pairing with Video hub' });
  if ((await linesOf(panel.getByText('Pairing with Video hub'))) !== 1)
    throw new Error('"Pairing with Video hub" wraps instead of the panel shrinking');
  hub.setFault('pair-to-server', null);
}

async function pairedScreens(page: Page, hub: Hub): Promise<void> {
  await pairPhone(page, hub);
  await page.getByTestId('alarmButton').waitFor();
  await settled(page);
  await expectNothingOverflows(page, 'camera');
  await page.getByTestId('alarmButton').click();
  await page.getByText('Select an Option').waitFor();
  await settled(page);
  await expectNothingOverflows(page, 'camera: alarm sheet');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByText('Select an Option').waitFor({ state: 'detached' });

  await page.getByRole('tab', { name: 'Live' }).click();
  // The camera list shows in portrait only; the prompt in both.
  await page.getByText('Please select a camera to initiate the live view.').waitFor();
  await settled(page);
  await expectNothingOverflows(page, 'live: prompt');

  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Generate QR' }).click();
  await page.getByLabel('qr code').waitFor();
  await page.getByRole('button', { name: 'Expand' }).click();
  await page.getByLabel('Enter login').waitFor();
  await settled(page);
  await expectNothingOverflows(page, 'settings: connected, QR code, Advanced open');
  for (const label of ['Terms of Service', 'Privacy Policy'])
    if ((await linesOf(page.getByText(label, { exact: true }))) !== 1)
      throw new Error(`"${label}" does not fit on one line`);
  await page.getByRole('button', { name: 'Delete Connection' }).click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByRole('tab', { name: 'Camera', selected: true }).waitFor();
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Make new Connection' }).waitFor();
  await settled(page);
  await expectNothingOverflows(page, 'settings: no connection');
}

export const journeys: Journey[] = SIZES.map(({ name, width, height }): Journey => ({
  name: `on ${name} (${width}×${height}) no text is cut, nothing scrolls sideways, no word is broken`,
  async run({ hub, newPhone }) {
    const { context, page } = await newPhone(hubLogin(hub));
    await context.grantPermissions(['camera'], { origin: new URL(hub.url).origin });
    await page.setViewportSize({ width, height });
    await pairingScreens(page, hub);
    // A fresh phone pairs: the first one's pairing call is still held.
    const second = await newPhone(hubLogin(hub));
    await second.page.setViewportSize({ width, height });
    await pairedScreens(second.page, hub);
  },
}));
