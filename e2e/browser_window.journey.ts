/*
 * Checks how the app behaves as a page in a browser: what reaches the console, how a wide window
 * is laid out, what full screen covers and what Back does. Each journey gets a hub and newPhone
 * from the harness, opens its own page, pairs it and drives it by role, text or test id. A journey
 * fails by throwing, either from a wait that times out or from an explicit check. Within a journey
 * the order matters: listeners and routes go in before the click they are meant to catch.
 */
import type { Page } from 'playwright-core';

import { hubLogin, pairPhone, waitFor, type Journey } from './harness';

/**
 * Waiting for this text shows that the Live tab is up with no camera chosen yet. It has to match
 * the app's wording.
 */
const PROMPT = 'Please select a camera to initiate the live view.';

/**
 * The locator is resolved anew at each use, so it still works after the frame has navigated or the
 * Camera tab was rebuilt.
 */
function hubPage(page: Page) {
  return page.frameLocator('iframe[title="Hub web client"]');
}

// What a person's browser would show in its console: errors of the app, of the hub page in its
// frame, failed loads (a missing favicon) and uncaught errors.
function watchErrors(page: Page): string[] {
  // The caller gets this same array while the listeners go on filling it, so it has to be read at
  // the end of the walk.
  const errors: string[] = [];
  page.on('console', (message) => {
    // A failed load may not name the file in its text, so the address from the message's location
    // is added.
    if (message.type() === 'error') errors.push(`console: ${message.text()} (${message.location().url})`);
  });
  // Uncaught exceptions arrive as an event of their own, not as console messages.
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  return errors;
}

async function stillTheApp(page: Page, hubUrl: string): Promise<void> {
  // The address is read once, without waiting, so callers first wait for the sheet or dialog to
  // go.
  if (!page.url().startsWith(hubUrl)) throw new Error(`Back left the app for ${page.url()}`);
  await page.getByRole('tab', { name: 'Camera' }).waitFor();
}

export const journeys: Journey[] = [
  {
    name: 'a walk through every tab shows no console error and no uncaught error',
    async run({ hub, newPhone }) {
      const { page } = await newPhone(hubLogin(hub));
      // Listening starts before pairing, so errors while pairing and during the first load of the
      // hub page count too.
      const errors = watchErrors(page);
      await pairPhone(page, hub);
      await hubPage(page).locator('#hub-title').waitFor();
      // The help page has no video for the app to start.
      await hubPage(page).locator('#link-help').click();
      await hubPage(page).locator('#link-back').waitFor();
      await hubPage(page).locator('#link-back').click();
      await hubPage(page).locator('#hub-title').waitFor();
      await page.getByTestId('alarmButton').click();
      await page.getByRole('button', { name: 'Cancel' }).click();

      await page.getByRole('tab', { name: 'Live' }).click();
      await page.getByText('Garden', { exact: true }).click();
      await page.getByAltText('Live picture of Garden').waitFor({ timeout: 15000 });
      await page.getByRole('button', { name: 'Enter full screen' }).click();
      await page.getByRole('button', { name: 'Exit full screen' }).click();

      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'Generate QR' }).click();
      await page.getByLabel('qr code').waitFor();
      await page.getByRole('button', { name: 'Expand' }).click();
      await page.getByRole('tab', { name: 'Camera' }).click();
      await hubPage(page).locator('#hub-title').waitFor();
      // Late errors (a video's refused play()) have their moment.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      // Errors are judged once, after the whole walk, so one failure lists them all.
      if (errors.length > 0) throw new Error(`the browser reported:\n  ${errors.join('\n  ')}`);
    },
  },
  {
    name: 'in a browser window wider than high the Live tab keeps its camera list beside the video',
    async run({ hub, newPhone }) {
      const { page } = await newPhone(hubLogin(hub));
      // The window is widened before pairing, so the Live tab is first laid out at this size.
      await page.setViewportSize({ width: 1280, height: 720 });
      await pairPhone(page, hub);
      await page.getByRole('tab', { name: 'Live' }).click();
      await page.getByText(PROMPT).waitFor();
      const video = await page.getByRole('region', { name: 'Live video' }).boundingBox();
      const row = await page.getByRole('button', { name: 'Garden' }).boundingBox();
      // The row's left edge must lie at or past the video's right edge, with one pixel of slack
      // for rounding. With a video at x 0 and 900 wide, a row at 899 passes and one at 880,
      // overlapping it, fails.
      if (!video || !row || row.x < video.x + video.width - 1)
        throw new Error(`the list is not beside the video: ${JSON.stringify({ video, row })}`);
      await page.getByRole('button', { name: 'Garden' }).click();
      await page.getByAltText('Live picture of Garden').waitFor({ timeout: 15000 });

      // Full screen shows the video alone, in the browser's own full screen of the video area.
      await page.getByRole('button', { name: 'Enter full screen' }).click();
      // The browser enters full screen some time after the click, so the element is polled for
      // rather than read once.
      await waitFor(
        () => page.evaluate(() => document.fullscreenElement?.id === 'fullscreen-area'),
        5000,
        'the video area in full screen',
      );
      await page.getByRole('button', { name: 'Garden' }).waitFor({ state: 'hidden' });
      await page.getByAltText('Live picture of Garden').waitFor();
      // Leaving the browser's full screen (Escape) ends the app's, and the list comes back.
      await page.evaluate(() => document.exitFullscreen());
      await page.getByRole('button', { name: 'Enter full screen' }).waitFor();
      await page.getByRole('button', { name: /Garden/ }).waitFor();
      await page.getByRole('tab', { name: 'Settings' }).waitFor();
    },
  },
  {
    name: 'full screen in a portrait window fills the screen with the video area',
    async run({ hub, newPhone }) {
      const { page } = await newPhone(hubLogin(hub));
      await pairPhone(page, hub);
      await page.getByRole('tab', { name: 'Live' }).click();
      await page.getByText(PROMPT).waitFor();
      await page.getByRole('button', { name: 'Enter full screen' }).click();
      await waitFor(
        () => page.evaluate(() => document.fullscreenElement?.id === 'fullscreen-area'),
        5000,
        'the video area in full screen',
      );
      const area = await page.getByRole('region', { name: 'Live video' }).boundingBox();
      const viewport = page.viewportSize()!;
      // Height alone is compared, again with a pixel of slack: in a window 800 high, an area of
      // 799 passes and one of 700 fails.
      if (!area || area.height < viewport.height - 1)
        throw new Error(`the video area is ${JSON.stringify(area)} in ${JSON.stringify(viewport)}`);
    },
  },
  {
    name: "the browser's Back closes a sheet or a dialog and stays in the app",
    async run({ hub, newPhone }) {
      const { page } = await newPhone(hubLogin(hub));
      await pairPhone(page, hub);
      await hubPage(page).locator('#hub-title').waitFor();

      await page.getByTestId('alarmButton').click();
      await page.getByText('Select an Option').waitFor();
      await page.goBack();
      await page.getByText('Select an Option').waitFor({ state: 'detached' });
      await stillTheApp(page, hub.url);

      // A download left by Back is abandoned: nothing reaches the downloads.
      let downloads = 0;
      page.on('download', () => (downloads += 1));
      // The promise's executor runs at once, so the next line has already replaced this empty
      // function when release() is called.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      // The route is set before the click and holds the request, which keeps the download running
      // until Back is pressed. The final * also matches an address with a query.
      await page.route('**/videos/front-door.mp4*', async (route) => {
        await held;
        // Continuing a request that the page has given up can reject; the catch keeps that from
        // failing the journey.
        await route.continue().catch(() => undefined);
      });
      await hubPage(page).locator('#link-front-door-query').click();
      await page.getByText('Downloading video').waitFor();
      await page.goBack();
      await page.getByText('Downloading video').waitFor({ state: 'detached' });
      // The answer is let through after the sheet has gone, so a download that was not really
      // abandoned would now finish and be counted.
      release();
      await page.unroute('**/videos/front-door.mp4*');
      await stillTheApp(page, hub.url);

      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'Delete Connection' }).click();
      await page.getByText('Delete Connection?').waitFor();
      await page.goBack();
      await page.getByText('Delete Connection?').waitFor({ state: 'detached' });
      // The button is still there, so Back counted as a refusal and the connection was kept.
      await page.getByRole('button', { name: 'Delete Connection' }).waitFor();
      await stillTheApp(page, hub.url);

      // Closed by its own button, a sheet takes its history entry back with it.
      const before = await page.evaluate(() => history.length);
      await page.getByRole('tab', { name: 'Camera' }).click();
      await page.getByTestId('alarmButton').click();
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByText('Select an Option').waitFor({ state: 'detached' });
      // Going back in history completes later, so the state is polled. An entry with no state, or
      // without this key, gives undefined, which means the sheet's entry is no longer the current
      // one.
      await waitFor(
        async () =>
          (await page.evaluate(
            () => (history.state as { videohubOverlay?: number } | null)?.videohubOverlay,
          )) === undefined,
        5000,
        'the sheet to take its entry back',
      );
      // Going back leaves the later entry in the list: from the last of 3 entries, a push makes 4
      // and going back keeps 4.
      if ((await page.evaluate(() => history.length)) < before) throw new Error('the history shrank');
      // An absence cannot be waited for, so a late download gets this time to appear before the
      // count is read.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      if (downloads !== 0) throw new Error('the abandoned download reached the downloads');
    },
  },
];
