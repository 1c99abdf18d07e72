/*
 * Drives the app in a browser against a simulated hub and checks what the Camera tab shows: the
 * embedded hub page, the alarm button with its sheet, and the download sheet. A journey pairs a
 * phone first, then acts through the page and judges the result from the screen, from the hub's
 * own state, or from both. Faults are set on the hub object directly; those meant to spoil the
 * first load must be in place before pairing, since pairing leads straight to the Camera tab. The
 * helpers mostly poll or wait, because the sheets slide and the hub answers in its own time.
 */
import { readFileSync } from 'node:fs';

import type { FrameLocator, Page } from 'playwright-core';

import type { Hub } from '../simulator/hub';
import { fillVideoBytes, VIDEOS } from '../simulator/videos';
import { expectAccessible } from './axe';
import { waitFor, type Journey, type JourneyContext } from './harness';

// Counts play() calls in every frame, so a journey can tell that the app started the page's
// video (the hub's video files hold no movie, so playing them fails at once).
const COUNT_PLAY_CALLS = `
  window.__playCalls = 0;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    window.__playCalls += 1;
    return play.call(this);
  };
`;

// The browser answers the hub page's Basic authentication with the context's credentials.
async function pairedPhone({ hub, newPhone }: JourneyContext): Promise<Page> {
  const { context, page } = await newPhone({
    httpCredentials: { username: hub.login, password: hub.password },
  });
  // This has to be registered before the first navigation: an init script runs only in documents
  // loaded after it, ahead of their own scripts. It also runs inside iframes, so the hub page gets
  // a counter of its own.
  await context.addInitScript(COUNT_PLAY_CALLS);
  await page.goto(hub.url);
  await page.getByLabel('Connection pin').fill(hub.demoPin);
  await page.getByRole('button', { name: 'Pair' }).click();
  // Waiting for the title inside the iframe means callers may use the hub page at once. With a
  // faulty hub this wait would time out, so such journeys pair through pairedPhoneWithoutPage.
  await hubPage(page).locator('#hub-title').waitFor();
  return page;
}

// Pairs while the hub is made to fail; the Camera tab then has no page to show.
async function pairedPhoneWithoutPage({ hub, newPhone }: JourneyContext): Promise<Page> {
  const { page } = await newPhone({ httpCredentials: { username: hub.login, password: hub.password } });
  await page.goto(hub.url);
  await page.getByLabel('Connection pin').fill(hub.demoPin);
  await page.getByRole('button', { name: 'Pair' }).click();
  // The pin prompt going away is the sign that pairing is over which does not depend on the hub
  // page, so it works while that page is failing.
  await page.getByText('Enter connection pin').waitFor({ state: 'detached', timeout: 20000 });
  return page;
}

/**
 * Serves both to wait for the message and to prove it absent, so it must match the app's wording:
 * counting a text that never occurs gives 0 whatever the app does.
 */
const UNREACHABLE = 'Cannot reach the hub.';

// The message is announced, the button named, and the alarm button stays below them.
async function expectUnreachable(page: Page): Promise<void> {
  // The text filter keeps other alerts out, such as the one that reports a new alarm status.
  const message = page.getByRole('alert').filter({ hasText: UNREACHABLE });
  await message.waitFor();
  // An alert is assertive by default, so the polite setting has to be written out on the element;
  // a missing attribute reads as null and fails.
  const live = await message.getAttribute('aria-live');
  if (live !== 'polite') throw new Error(`the message's live region is ${live ?? 'missing'}`);
  await page.getByRole('button', { name: 'Try again' }).waitFor();
  // A count is taken at once, without waiting, so it comes after the message and the button are
  // up. The iframe must be gone from the DOM, not just covered.
  if ((await page.locator('iframe[title="Hub web client"]').count()) !== 0)
    throw new Error('the failed page is still shown');
  await expectButton(page, 'No Alarms');
  await expectAccessible(page, 'the Camera tab without a hub');
}

/**
 * A frame locator is looked up afresh on every use, so it still works after a reload or after the
 * app has rebuilt the iframe.
 */
function hubPage(page: Page): FrameLocator {
  return page.frameLocator('iframe[title="Hub web client"]');
}

/**
 * Reads the counter of the first frame that is not the main one, which relies on the hub page
 * being the only iframe. Without an iframe, or before the counter exists, the result is 0, so a
 * caller that polls simply goes on.
 */
async function playCalls(page: Page): Promise<number> {
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) return 0;
  return frame.evaluate(() => (window as unknown as { __playCalls?: number }).__playCalls ?? 0);
}

// A tap high above the sheet, once the sheet's slide-in has brought its dimmed backdrop there.
async function tapOutsideSheet(page: Page): Promise<void> {
  // While the backdrop is not there yet, the topmost element at this point is something else, and
  // a tap would land on that. The point tested and the point clicked must stay the same.
  await waitFor(
    () =>
      page.evaluate(
        () => document.elementFromPoint(200, 60)?.getAttribute('data-testid') === 'bottom-sheet-outside',
      ),
    5000,
    'the sheet backdrop',
  );
  await page.mouse.click(200, 60);
}

// Once the sheet's slide-in has ended: its title no longer moves.
async function sheetSettled(page: Page, title: string): Promise<void> {
  // No reading can equal the empty string, so the first poll never passes and at least two are
  // needed. Title heights of 640, 410, 300 and 300 settle on the fourth poll.
  let last = '';
  await waitFor(
    async () => {
      const box = JSON.stringify(await page.getByText(title).boundingBox());
      const still = box === last;
      last = box;
      return still;
    },
    5000,
    `the "${title}" sheet to come to rest`,
  );
}

// Watches the sheet, frame by frame, as it slides out, and says whether it showed its title all the
// way; resolves once the sheet has gone.
// A script of its own (not a function handed over): the journey runner would rename its inner one.
function watchSheetLeave(page: Page, title: string): Promise<{ frames: number; empty: number }> {
  // The browser evaluates the string as an expression and the call waits for its promise.
  // JSON.stringify turns the title into a quoted literal, so quotes in it cannot break the script.
  // Call it directly after the closing action: counting starts at the first look, and a sheet
  // already gone gives 0 frames.
  return page.evaluate(`new Promise((resolve) => {
    let frames = 0;
    let empty = 0;
    const look = () => {
      const sheet = document.querySelector('[aria-modal="true"]');
      if (!sheet) return resolve({ frames, empty });
      frames += 1;
      if (!(sheet.textContent ?? '').includes(${JSON.stringify(title)})) empty += 1;
      requestAnimationFrame(look);
    };
    look();
  })`);
}

/**
 * Found by test id because its label changes with the alarm status, so a lookup by name would lose
 * it.
 */
function alarmButton(page: Page) {
  return page.getByTestId('alarmButton');
}

async function expectButton(page: Page, label: string): Promise<void> {
  // Compares the whole text, so "Armed" is not satisfied by a longer label that contains it.
  await waitFor(
    async () => (await alarmButton(page).textContent()) === label,
    10000,
    `the button to read "${label}"`,
  );
}

/**
 * The computed colour comes in the browser's own uniform notation, so two readings can be compared
 * as strings.
 */
async function buttonColour(page: Page): Promise<string> {
  return alarmButton(page).evaluate((button) => getComputedStyle(button).backgroundColor);
}

/**
 * Polls the simulator object itself, not the page, to show that a request really arrived. The
 * state is fetched again on each poll.
 */
function expectHub(hub: Hub, check: (state: Hub['state']) => boolean, what: string): Promise<void> {
  return waitFor(async () => check(hub.state), 10000, what);
}

export const journeys: Journey[] = [
  {
    name: 'a client-connect failure says "Cannot reach the hub."; "Try again" once it is cleared shows the hub page',
    async run(ctx) {
      ctx.hub.setFault('client-connect', { mode: 'status', status: 500 });
      const page = await pairedPhoneWithoutPage(ctx);
      await expectUnreachable(page);
      // Still failing: the message comes back after the retry.
      const before = ctx.hub.state.callCounts['client-connect'];
      await page.getByRole('button', { name: 'Try again' }).click();
      // The message from the first failure may still be on screen, so seeing it proves nothing
      // about the retry. If the count was 1 before the tap, it must reach 2 before the message is
      // checked again.
      await expectHub(
        ctx.hub,
        (state) => state.callCounts['client-connect'] > before,
        'a new client-connect',
      );
      await expectUnreachable(page);
      // Cleared before the tap, because the tap is what sends the next request.
      ctx.hub.setFault('client-connect', null);
      await page.getByRole('button', { name: 'Try again' }).click();
      await hubPage(page).locator('#hub-title').waitFor();
      if (await page.getByText(UNREACHABLE).count()) throw new Error('the message stayed over the page');
    },
  },
  {
    name: 'while client-connect is under way the Camera tab shows its spinner, not a blank page',
    async run(ctx) {
      // An unanswered call keeps the tab in its loading state long enough to be examined, and
      // shows that pairing does not wait for that answer.
      ctx.hub.setFault('client-connect', { mode: 'silence' });
      const page = await pairedPhoneWithoutPage(ctx);
      await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
      await expectAccessible(page, 'the Camera tab asking for the hub');
      if (await page.getByText(UNREACHABLE).count()) throw new Error('the message came too early');
    },
  },
  {
    name: 'a hub page whose connection is reset gives way to the message; "Try again" loads it',
    async run(ctx) {
      // No client-connect fault is set here, so the message has to come from the failed load of
      // the page itself.
      ctx.hub.setPageFault('reset');
      const page = await pairedPhoneWithoutPage(ctx);
      await expectUnreachable(page);
      ctx.hub.setPageFault(null);
      await page.getByRole('button', { name: 'Try again' }).click();
      await hubPage(page).locator('#hub-title').waitFor();
      // A page already shown stays when a later load of it fails.
      ctx.hub.setPageFault('reset');
      // The help page still loads under the fault, as the wait for its title requires; it is the
      // way back to the hub page that fails.
      await hubPage(page).locator('#link-help').click();
      await hubPage(page).locator('#help-title').waitFor();
      await hubPage(page).locator('#link-back').click();
      await page.locator('iframe[title="Hub web client"]').waitFor();
      // Absence cannot be waited for, so the message gets one second in which it could wrongly
      // appear before the count is taken.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      if (await page.getByText(UNREACHABLE).count()) throw new Error('a shown page gave way to the message');
    },
  },
  {
    name: 'after pairing the hub web client loads behind its login, and its video is started',
    async run(ctx) {
      const page = await pairedPhone(ctx);
      // Attached is enough: the default wait would also require the video to be visible.
      await hubPage(page).locator('#hub-video').waitFor({ state: 'attached' });
      await waitFor(async () => (await playCalls(page)) >= 1, 10000, 'the page video to be started');
      // The page's recording really plays: its time moves on.
      await waitFor(
        () =>
          hubPage(page)
            .locator('#hub-video')
            .evaluate((video: HTMLVideoElement) => !video.paused && video.currentTime > 0.5),
        10000,
        'the page video to play',
      );
      await expectButton(page, 'No Alarms');
      if (ctx.hub.state.callCounts['client-connect'] < 1) throw new Error('no client-connect call');
    },
  },
  {
    name: 'a non-video link navigates in the web view, and its back link returns to the hub page',
    async run(ctx) {
      const page = await pairedPhone(ctx);
      await hubPage(page).locator('#link-help').click();
      // Waiting for the help title first makes sure the frame has left the hub page; otherwise the
      // later wait for the hub title could be met by the page it started from.
      await hubPage(page).locator('#help-title').waitFor();
      await hubPage(page).locator('#link-back').click();
      await hubPage(page).locator('#hub-title').waitFor();
      if (await page.getByText('Downloading video').count())
        throw new Error('a page link opened the download sheet');
    },
  },
  {
    name: 'a video link opens "Downloading video", which completes, and the hub page stays',
    async run(ctx) {
      const page = await pairedPhone(ctx);
      // Left without await on purpose: the listener must exist before the click, or a quick
      // download event would be missed.
      const download = page.waitForEvent('download');
      await hubPage(page).locator('#link-front-door-query').click();
      await page.getByText('Downloading video').waitFor();
      // A tap outside the sheet does not close it.
      await tapOutsideSheet(page);
      await page.getByText('Download completed!').waitFor({ timeout: 30000 });
      // The bar tells a screen reader how far the download is, in the browser too.
      const now = await page
        .getByRole('progressbar', { name: 'Download progress' })
        .getAttribute('aria-valuenow');
      if (now !== '100') throw new Error(`the progress bar reads ${now ?? 'nothing'}`);
      const file = await download;
      if (file.suggestedFilename() !== 'front-door.mp4') {
        throw new Error(`saved as "${file.suggestedFilename()}"`);
      }
      const saved = readFileSync((await file.path())!);
      // 3 * 1048576 is 3145728 bytes. The expected content is rebuilt with the simulator's own
      // generator, and the size has to fit the video's, as equals also fails on a difference in
      // length.
      const expected = Buffer.alloc(3 * 1048576);
      fillVideoBytes(
        VIDEOS.find((video) => video.name === 'front-door.mp4')!,
        0,
        expected,
      );
      if (!saved.equals(expected)) throw new Error(`the saved file differs (${saved.length} bytes)`);
      await page.getByRole('button', { name: 'Dismiss' }).click();
      await page.getByText('Downloading video').waitFor({ state: 'detached' });
      await hubPage(page).locator('#hub-title').waitFor();
    },
  },
  {
    name: 'a video behind the hub login fails with its 401 although the page is logged in, and saves nothing',
    async run(ctx) {
      const page = await pairedPhone(ctx);
      let downloads = 0;
      page.on('download', () => downloads++);
      await hubPage(page).locator('#link-locked-clip').click();
      await page.getByText('The server answered with status 401').waitFor();
      await page.getByRole('button', { name: 'Dismiss' }).click();
      // Gives a late download event time to be counted before the check for 0.
      await page.waitForTimeout(500);
      if (downloads !== 0) throw new Error('the browser was handed a download');
    },
  },
  {
    name: '"No Alarms" → sheet → "Armed" → "Confirm" shows "Armed", after a tab switch and a reload too',
    async run(ctx) {
      const page = await pairedPhone(ctx);
      await expectButton(page, 'No Alarms');
      await alarmButton(page).click();
      await page.getByText('Select an Option').waitFor();
      // A tap outside closes the sheet and changes nothing.
      await tapOutsideSheet(page);
      await page.getByText('Select an Option').waitFor({ state: 'detached' });
      await alarmButton(page).click();
      // The radios say which one is on, so a screen reader in the browser can tell too.
      await page.getByRole('radio', { name: 'No Alarms', checked: true }).waitFor();
      // Without exact, text matching ignores case and accepts substrings, so a longer option label
      // could match as well.
      await page.getByText('Armed', { exact: true }).click();
      await page.getByRole('radio', { name: 'Armed', checked: true }).waitFor();
      if ((await page.getByRole('radio', { checked: true }).count()) !== 1)
        throw new Error('more than one alarm status is checked');
      // Must be read before "Confirm", while the button still stands for "No Alarms".
      const disarmedColour = await buttonColour(page);
      await page.getByRole('button', { name: 'Confirm' }).click();
      await page.getByText('Select an Option').waitFor({ state: 'detached' });
      await expectButton(page, 'Armed');
      await expectHub(ctx.hub, (state) => state.alarmStatus === 2, 'the hub to hold status 2');
      // Told once the hub took it, and the button's colour sets armed apart from disarmed; its
      // name stays the label alone.
      await page.getByRole('alert').getByText('Alarm status set to Armed.').waitFor();
      if ((await buttonColour(page)) === disarmedColour)
        throw new Error(`"Armed" has the colour of "No Alarms": ${disarmedColour}`);
      await page.getByRole('button', { name: 'Armed', exact: true }).waitFor();
      // The label survives a tab switch, which rebuilds the Camera tab, and a new start.
      await page.getByRole('tab', { name: 'Settings' }).click();
      // Seeing the button go proves that the tab was really left, so the next check reads a
      // rebuilt button and not the old one.
      await alarmButton(page).waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: 'Camera' }).click();
      await expectButton(page, 'Armed');
      await page.reload();
      // No pin is entered after the reload, so the page coming back shows that the pairing was
      // kept too.
      await hubPage(page).locator('#hub-title').waitFor();
      await expectButton(page, 'Armed');
    },
  },
  {
    name: 'a hub that fails set-alarm-status shows the failure in the sheet',
    async run(ctx) {
      const page = await pairedPhone(ctx);
      ctx.hub.setFault('set-alarm-status', { mode: 'status', status: 500 });
      await alarmButton(page).click();
      await page.getByText('All Areas', { exact: true }).click();
      await page.getByRole('button', { name: 'Confirm' }).click();
      await page.getByText('Failure', { exact: true }).waitFor();
      // A phone turned to landscape: the sheet stays within the screen, its title in view.
      await page.setViewportSize({ width: 915, height: 360 });
      const title = await page.getByText('Select an Option').boundingBox();
      // A y of 0 is still on the screen, while -40 means the title has been pushed above the top
      // edge. A null box means it is not visible.
      if (!title || title.y < 0)
        throw new Error(`the sheet's title is off the screen: ${JSON.stringify(title)}`);
      await page.getByRole('button', { name: 'Cancel' }).scrollIntoViewIfNeeded();
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByText('Select an Option').waitFor({ state: 'detached' });
      // After a refused change the button must still show the old status.
      await expectButton(page, 'No Alarms');
    },
  },
  {
    name: 'the Camera tab, the alarm sheet and the download sheet (running, done, failed) pass the accessibility check',
    async run(ctx) {
      const page = await pairedPhone(ctx);
      await expectAccessible(page, 'camera');
      await alarmButton(page).click();
      // A scan during the slide would judge elements in motion, so the sheet has to be at rest
      // first.
      await sheetSettled(page, 'Select an Option');
      await expectAccessible(page, 'camera: alarm sheet');
      await page.getByRole('dialog', { name: 'Select an Option' }).waitFor();

      // The first download waits for an answer that the journey holds back.
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByText('Select an Option').waitFor({ state: 'detached' });
      // The placeholder satisfies the compiler; the promise's executor runs at once and replaces
      // it with the real resolver.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Both cancelled downloads below wait on the same promise, so a single release frees every
      // request held here.
      await page.route('**/videos/front-door.mp4*', async (route) => {
        await held;
        // By the time of the release the downloads have been cancelled, and continuing such a
        // request can fail. The catch keeps that from becoming an unhandled rejection.
        await route.continue().catch(() => undefined);
      });
      await hubPage(page).locator('#link-front-door').click();
      await sheetSettled(page, 'Downloading video');
      await expectAccessible(page, 'download: running');
      // Back (Escape in the browser) leaves a running download.
      await page.keyboard.press('Escape');
      await page.getByText('Downloading video').waitFor({ state: 'detached' });
      // So does the sheet's own "Cancel".
      await hubPage(page).locator('#link-front-door').click();
      await sheetSettled(page, 'Downloading video');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByText('Downloading video').waitFor({ state: 'detached' });
      // Held handlers are let go before the route is removed; the next download then goes to the
      // hub without being held.
      release();
      await page.unroute('**/videos/front-door.mp4*');

      await hubPage(page).locator('#link-front-door').click();
      await page.getByText('Download completed!').waitFor({ timeout: 30000 });
      await page.getByText("Saved to the browser's downloads.").waitFor();
      await sheetSettled(page, 'Downloading video');
      await expectAccessible(page, 'download: done');
      await page.getByRole('button', { name: 'Dismiss' }).click();
      await page.getByText('Downloading video').waitFor({ state: 'detached' });

      // The locked clip needs the hub login, which a download never carries: it fails.
      await hubPage(page).locator('#link-locked-clip').click();
      // "Dismiss" marks a download that has ended, where a running one offers "Cancel".
      await page.getByRole('button', { name: 'Dismiss' }).waitFor();
      await sheetSettled(page, 'Downloading video');
      await expectAccessible(page, 'download: failed');
    },
  },
  {
    name: 'the alarm sheet keeps its content while it slides out',
    async run(ctx) {
      const page = await pairedPhone(ctx);
      for (const close of ['Cancel', 'outside'] as const) {
        await alarmButton(page).click();
        await sheetSettled(page, 'Select an Option');
        if (close === 'Cancel') await page.getByRole('button', { name: 'Cancel' }).click();
        else await tapOutsideSheet(page);
        const { frames, empty } = await watchSheetLeave(page, 'Select an Option');
        // Fewer than 2 frames means the sheet vanished without an animation, which would make the
        // content check meaningless. With 18 frames and 0 empty the round passes; with 5 of the 18
        // empty it fails.
        if (frames < 2) throw new Error(`the sheet left at once (${frames} frames), not by sliding out`);
        if (empty > 0)
          throw new Error(`closed by ${close}: the sheet slid out empty in ${empty} of ${frames} frames`);
      }
    },
  },
];
