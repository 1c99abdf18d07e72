import type { Locator, Page } from 'playwright-core';

import type { Hub } from '../simulator/hub';
import { expectAccessible } from './axe';
import { waitFor, type Journey, type JourneyContext } from './harness';
import { installLiveProbe, readLiveProbe, resetLiveProbe } from './live_probe';

const PROMPT = 'Please select a camera to initiate the live view.';
const LOADING = 'Loading video, please wait...';
const UNREACHABLE = 'Cannot reach the hub.';
const CAMERA_NOT_STARTED = 'The camera could not be started.';
const RECONNECTING = 'Reconnecting…';
// The longest task the flood may cause: this, or this many times the steady stream's longest.
const FLOOD_TASK_FLOOR_MS = 250;
const FLOOD_TASK_FACTOR = 4;
const LOST = 'Live view lost. Tap the camera to try again.';

// The Camera tab opens first and its hub page asks for HTTP authentication; without an answer
// the browser's login prompt would hold every input.
const hubCredentials = (hub: Hub) => ({ httpCredentials: { username: hub.login, password: hub.password } });

const activations = (hub: Hub) => hub.state.activations.map((a) => a.cameraNumber);

async function pairAndChooseLive(hub: Hub, page: Page): Promise<void> {
  // The page's clock is under the journey's control from the first script on.
  await page.clock.install();
  await page.goto(hub.url);
  await page.getByLabel('Connection pin').fill(hub.demoPin);
  await page.getByRole('button', { name: 'Pair' }).click();
  // Paired once the shell has swapped the pairing screen for the Camera tab.
  await page.getByText('Enter connection pin').waitFor({ state: 'detached' });
  await page.getByText('Live', { exact: true }).click();
}

async function pairAndOpenLive(hub: Hub, page: Page): Promise<void> {
  await pairAndChooseLive(hub, page);
  await page.getByText('Garage', { exact: true }).waitFor();
}

// A phone paired with the hub and on the Live tab. Its clock is paused a second ahead, so that the
// journey moves time itself, unless `pausedClock` is false; `probe` counts the page's object URLs
// and long tasks from the first script on.
async function livePhone(
  { hub, newPhone }: JourneyContext,
  { pausedClock = true, probe = false }: { pausedClock?: boolean; probe?: boolean } = {},
): Promise<Page> {
  const { page } = await newPhone(hubCredentials(hub));
  if (probe) await installLiveProbe(page);
  await pairAndOpenLive(hub, page);
  if (pausedClock) await page.clock.pauseAt(Date.now() + 1000);
  return page;
}

async function expectAbsent(page: Page, text: string, what: string): Promise<void> {
  if ((await page.getByText(text).count()) > 0) throw new Error(`${what} is shown too early`);
}

async function waitForActivations(hub: Hub, count: number): Promise<void> {
  await waitFor(async () => hub.state.activations.length >= count, 10000, `${count} activations`);
  if (hub.state.activations.length !== count) {
    throw new Error(`expected ${count} activations, the hub has ${JSON.stringify(activations(hub))}`);
  }
}

// The hub counts an activation before it answers, and the page shows nothing new when the answer
// lands (the 3-second wait starts silently): give the answer real time to arrive.
async function waitForAnswer(hub: Hub, count: number): Promise<void> {
  await waitForActivations(hub, count);
  await new Promise((resolve) => setTimeout(resolve, 500));
}

// The development hub's live picture of a camera, as the browser build shows it.
const picture = (page: Page, name: string) => page.getByAltText(`Live picture of ${name}`);

async function expectPictureFor(page: Page, name: string): Promise<void> {
  await picture(page, name).waitFor();
}

async function expectNoPictureOf(page: Page, name: string): Promise<void> {
  if ((await picture(page, name).count()) > 0) throw new Error(`the picture of ${name} is still shown`);
}

async function expectNoPicture(page: Page, what: string): Promise<void> {
  if ((await page.locator('img[alt^="Live picture of"]').count()) > 0)
    throw new Error(`${what} is shown too early`);
}

const frameSource = (page: Page) =>
  page.locator('img[alt^="Live picture of"]').evaluate((img: HTMLImageElement) => img.src);

// Moves the page's clock on in steps shorter than the player's 5 s stall limit, with a real new
// frame between steps, so a long stretch of fake time does not read as a frozen picture.
async function runWithPicture(page: Page, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 4000) {
    const before = await frameSource(page);
    await waitFor(async () => (await frameSource(page)) !== before, 5000, 'a new frame');
    await page.clock.runFor(Math.min(4000, left));
  }
}

// A tap on a camera row, its activation answered, the 3 s wait, and the picture up.
async function startCamera(page: Page, hub: Hub, name: string): Promise<void> {
  const before = hub.state.activations.length;
  await page.getByText(name, { exact: true }).click();
  await waitForAnswer(hub, before + 1);
  await page.clock.runFor(3000);
  await expectPictureFor(page, name);
  await page.getByLabel('Starting the player').waitFor({ state: 'detached' });
}

// One recovery try: its wait, its activation, the 3 s wait, and the new player's request for the
// stream (which a cut hub refuses); then real time for the refusal to reach the player.
async function runRecoveryTry(page: Page, hub: Hub, waitMs: number): Promise<void> {
  const activationsBefore = hub.state.activations.length;
  const requestsBefore = hub.liveStreamRequests;
  await page.clock.runFor(waitMs);
  await waitForAnswer(hub, activationsBefore + 1);
  await page.clock.runFor(3000);
  await waitFor(async () => hub.liveStreamRequests > requestsBefore, 10000, 'the new player to ask');
  await new Promise((resolve) => setTimeout(resolve, 500));
}

// The page hidden or shown again, as the browser says so when its tab goes to the background.
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  const state = hidden ? 'hidden' : 'visible';
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${String(hidden)} });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

// Two touches on the middle of what `target` finds, as a finger double-taps.
async function doubleTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`${String(target)} has no box on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await new Promise((resolve) => setTimeout(resolve, 80));
  await page.touchscreen.tap(x, y);
}

export const journeys: Journey[] = [
  {
    name: 'a camera plays a moving picture from the development hub',
    async run(ctx) {
      const { hub } = ctx;
      const page = await livePhone(ctx);
      await startCamera(page, hub, 'Entrée');
      const area = page.getByLabel('Live video area');
      const first = await area.screenshot();
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const second = await area.screenshot();
      if (first.equals(second)) throw new Error('the picture did not move in a second');
      if (hub.openLiveStreams !== 1) throw new Error(`${hub.openLiveStreams} open streams`);

      // Another camera: the first stream is let go, the second one shows the other camera.
      await startCamera(page, hub, 'Garage');
      await waitFor(async () => hub.openLiveStreams === 1, 5000, 'one open stream');
      await expectNoPictureOf(page, 'Entrée');
    },
  },
  {
    name: 'a cut stream shows "Reconnecting…" and plays again by itself once the hub is back',
    async run(ctx) {
      const { hub } = ctx;
      const page = await livePhone(ctx);
      await startCamera(page, hub, 'Garden');

      hub.setSwitch({ liveStream: 'cut' });
      await page.getByText(RECONNECTING).waitFor();
      await expectAccessible(page, 'Live tab, reconnecting');
      // The first try, 2 s on, finds the stream still cut.
      await runRecoveryTry(page, hub, 2000);
      await page.getByText(RECONNECTING).waitFor();

      hub.setSwitch({ liveStream: 'on' });
      await runRecoveryTry(page, hub, 4000);
      await expectPictureFor(page, 'Garden');
      await page.getByText(RECONNECTING).waitFor({ state: 'detached' });
      if (JSON.stringify(activations(hub)) !== '[1,1,1]') {
        throw new Error(`activations ${JSON.stringify(activations(hub))}`);
      }
    },
  },
  {
    name: 'a stream cut for good ends with "Live view lost…", and a tap on the camera plays it again',
    async run(ctx) {
      const { hub } = ctx;
      const page = await livePhone(ctx);
      await startCamera(page, hub, 'Garage');

      hub.setSwitch({ liveStream: 'cut' });
      await page.getByText(RECONNECTING).waitFor();
      for (const waitMs of [2000, 4000, 8000]) await runRecoveryTry(page, hub, waitMs);
      await page.getByText(LOST).waitFor();
      await expectAbsent(page, RECONNECTING, '"Reconnecting…"');
      await expectAccessible(page, 'Live tab, live view lost');
      // Given up: time brings no more tries.
      await page.clock.runFor(60_000);
      await new Promise((resolve) => setTimeout(resolve, 500));
      if (hub.state.activations.length !== 4) {
        throw new Error(`tries went on: ${JSON.stringify(activations(hub))}`);
      }

      hub.setSwitch({ liveStream: 'on' });
      await startCamera(page, hub, 'Garage');
      await page.getByText(LOST).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'a frozen stream is taken for stalled after 5 s and recovered',
    async run(ctx) {
      const { hub } = ctx;
      const page = await livePhone(ctx);
      await startCamera(page, hub, 'Entrée');

      hub.setSwitch({ liveStream: 'freeze' });
      // Let a frame already on its way land, then stop time just short of the limit.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await page.clock.runFor(4900);
      await expectAbsent(page, RECONNECTING, '"Reconnecting…"');
      await page.clock.runFor(100);
      await page.getByText(RECONNECTING).waitFor();

      hub.setSwitch({ liveStream: 'on' });
      await runRecoveryTry(page, hub, 2000);
      await expectPictureFor(page, 'Entrée');
      await page.getByText(RECONNECTING).waitFor({ state: 'detached' });
      await waitFor(async () => hub.openLiveStreams === 1, 5000, 'the frozen stream to be let go');
    },
  },
  {
    name: 'a camera whose wait ends while the page is hidden opens no stream until the page is back',
    async run(ctx) {
      const { hub } = ctx;
      const page = await livePhone(ctx);
      await page.getByText('Garden', { exact: true }).click();
      await waitForAnswer(hub, 1);
      await setPageHidden(page, true);
      await page.clock.runFor(3000);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // Before, the hub had one open stream here and sent it frames.
      if (hub.liveStreamRequests !== 0 || hub.openLiveStreams !== 0) {
        throw new Error(`${hub.liveStreamRequests} stream requests while hidden`);
      }
      await setPageHidden(page, false);
      await expectPictureFor(page, 'Garden');
      await waitFor(async () => hub.openLiveStreams === 1, 5000, 'one open stream');
    },
  },
  {
    name: 'a flood of frames keeps the page taking turns and holds two object URLs at most; undecodable frames end in "Reconnecting…"',
    async run(ctx) {
      const { hub } = ctx;
      const page = await livePhone(ctx, { probe: true });
      await startCamera(page, hub, 'Garden');

      // The same page with the steady stream first, in the same run: what the machine's load does
      // to its tasks by itself.
      await resetLiveProbe(page);
      await new Promise((resolve) => setTimeout(resolve, 5000));
      const steady = await readLiveProbe(page);
      await resetLiveProbe(page);
      hub.setSwitch({ liveStream: 'flood' });
      const before = await frameSource(page);
      await new Promise((resolve) => setTimeout(resolve, 5000));
      const flood = await readLiveProbe(page);
      if ((await frameSource(page)) === before) throw new Error('the picture stood still in the flood');
      // A reader that takes the flood without giving the page a turn blocks it for whole seconds;
      // a loaded machine stretches a right page's tasks to some 75 ms.
      const taskBoundMs = Math.max(FLOOD_TASK_FLOOR_MS, FLOOD_TASK_FACTOR * steady.longestTaskMs);
      if (flood.longestTaskMs > taskBoundMs)
        throw new Error(
          `a task of ${flood.longestTaskMs} ms in the flood (bound ${taskBoundMs} ms; steady stream: ` +
            `${JSON.stringify(steady.longTasksMs)} ms)`,
        );
      if (flood.mostHeld > 2) throw new Error(`${flood.mostHeld} object URLs held in the flood`);
      await expectAbsent(page, RECONNECTING, '"Reconnecting…"');

      await resetLiveProbe(page);
      hub.setSwitch({ liveStream: 'junk' });
      await page.getByText(RECONNECTING).waitFor();
      const junk = await readLiveProbe(page);
      if (junk.mostHeld > 2) throw new Error(`${junk.mostHeld} object URLs held for junk`);
      console.log(
        `  flood: ${flood.created} frames drawn in 5 s, at most ${flood.mostHeld} object URLs held, ` +
          `long tasks ${JSON.stringify(flood.longTasksMs)} ms (steady stream before: ` +
          `${JSON.stringify(steady.longTasksMs)} ms); junk: at most ${junk.mostHeld} held`,
      );

      hub.setSwitch({ liveStream: 'on' });
      await runRecoveryTry(page, hub, 2000);
      await expectPictureFor(page, 'Garden');
      await page.getByText(RECONNECTING).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'the Live tab lists the cameras, starts one 3 s after "success" and refreshes it every 60 s',
    async run(ctx) {
      const { hub } = ctx;
      const page = await livePhone(ctx, { pausedClock: false });
      for (const name of ['Entrée', 'Garden', 'Garage'])
        await page.getByText(name, { exact: true }).waitFor();
      await page.getByText(PROMPT).waitFor();

      // From here on time moves only when the journey says so.
      await page.clock.pauseAt(Date.now() + 1000);
      await page.getByText('Garden', { exact: true }).click();
      await waitForAnswer(hub, 1);
      if (activations(hub)[0] !== 1) throw new Error(`activated ${JSON.stringify(activations(hub))}`);
      // The first camera keeps the prompt while it starts.
      await page.getByText(PROMPT).waitFor();
      await page.clock.runFor(2900);
      await expectNoPicture(page, 'the live picture');
      await page.clock.runFor(100);
      await expectPictureFor(page, 'Garden');

      // A switch shows the loading text until the new stream is up.
      await page.getByText('Garage', { exact: true }).click();
      await page.getByText(LOADING).waitFor();
      await waitForAnswer(hub, 2);
      await page.clock.runFor(3000);
      await expectPictureFor(page, 'Garage');

      for (let tick = 1; tick <= 2; tick++) {
        await runWithPicture(page, 60_000);
        await waitForActivations(hub, 2 + tick);
      }
      if (JSON.stringify(activations(hub)) !== '[1,2,2,2]') {
        throw new Error(`activations ${JSON.stringify(activations(hub))}`);
      }

      // Leaving the tab disposes the view: no more refreshes.
      await page.getByText('Settings', { exact: true }).click();
      await page.getByText('Garage', { exact: true }).waitFor({ state: 'detached' });
      await page.clock.runFor(180_000);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      if (hub.state.activations.length !== 4) {
        throw new Error(`refreshes went on after leaving the tab: ${JSON.stringify(activations(hub))}`);
      }
    },
  },
  {
    name: 'full screen hides the tab bar, by button and by double tap',
    async run(ctx) {
      const { hub } = ctx;
      const page = await livePhone(ctx, { pausedClock: false });
      const tabLabel = page.getByText('Settings', { exact: true });

      await page.getByRole('button', { name: 'Enter full screen' }).tap();
      await tabLabel.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Exit full screen' }).tap();
      await tabLabel.waitFor();

      await doubleTap(page, page.getByText(PROMPT));
      await tabLabel.waitFor({ state: 'detached' });
      await doubleTap(page, page.getByText(PROMPT));
      await tabLabel.waitFor();

      // On by the button, off by a double tap: a touch on the button must not leave the area's
      // double tap waiting on it.
      await page.getByRole('button', { name: 'Enter full screen' }).tap();
      await tabLabel.waitFor({ state: 'detached' });
      await doubleTap(page, page.getByText(PROMPT));
      await tabLabel.waitFor();
      await page.getByRole('button', { name: 'Enter full screen' }).waitFor();

      // The browser's own way out of full screen (Back, Escape) brings the tab bar back too.
      await page.getByRole('button', { name: 'Enter full screen' }).tap();
      await tabLabel.waitFor({ state: 'detached' });
      await waitFor(() => page.evaluate(() => document.fullscreenElement !== null), 5000, 'full screen');
      await page.evaluate(() => document.exitFullscreen());
      await tabLabel.waitFor();
      await page.getByRole('button', { name: 'Enter full screen' }).waitFor();

      // The same with a stream on: a double tap on the player.
      await page.getByText('Garden', { exact: true }).tap();
      await waitForAnswer(hub, 1);
      await page.clock.runFor(3000);
      await expectPictureFor(page, 'Garden');
      await page.getByRole('button', { name: 'Enter full screen' }).tap();
      await tabLabel.waitFor({ state: 'detached' });
      // The picture fills the landscape area.
      await waitFor(
        async () => {
          const box = await picture(page, 'Garden').boundingBox();
          return box !== null && box.width > box.height;
        },
        5000,
        'a landscape picture',
      );
      await doubleTap(page, page.getByLabel('Live view of Garden'));
      await tabLabel.waitFor();
    },
  },
  {
    name: 'a refused activation says "The camera could not be started." for a while and keeps the prompt',
    async run(ctx) {
      const { hub } = ctx;
      const page = await livePhone(ctx, { pausedClock: false });
      hub.setFault('activate-live-view', { mode: 'status', status: 500 });
      // The notice stays until the journey moves the clock on.
      await page.clock.pauseAt(Date.now() + 1000);
      await page.getByText('Entrée', { exact: true }).click();
      await waitFor(async () => hub.state.callCounts['activate-live-view'] === 1, 10000, 'the activation');
      await page.getByLabel('Starting live view').waitFor({ state: 'detached' });
      const notice = page.getByRole('alert').filter({ hasText: CAMERA_NOT_STARTED });
      await notice.waitFor();
      if ((await notice.getAttribute('aria-live')) !== 'polite')
        throw new Error('the notice is not announced');
      await expectAccessible(page, 'the Live tab with its notice');
      await page.getByText(PROMPT).waitFor();
      await page.clock.runFor(5000);
      await notice.waitFor({ state: 'detached' });
      await expectNoPicture(page, 'the live picture');
    },
  },
  {
    name: 'a client-connect failure says "Cannot reach the hub." in the list; "Try again" lists the cameras',
    async run({ hub, newPhone }) {
      const { page } = await newPhone(hubCredentials(hub));
      hub.setFault('client-connect', { mode: 'status', status: 500 });
      await pairAndChooseLive(hub, page);
      const message = page.getByRole('alert').filter({ hasText: UNREACHABLE });
      await message.waitFor();
      if ((await message.getAttribute('aria-live')) !== 'polite')
        throw new Error('the message is not announced');
      await expectAccessible(page, 'the Live tab without a hub');
      if (await page.getByText('Garage', { exact: true }).count()) throw new Error('rows without a hub');

      hub.setFault('client-connect', null);
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByText('Garage', { exact: true }).waitFor();
      await message.waitFor({ state: 'detached' });
      await startCamera(page, hub, 'Garden');
    },
  },
  {
    name: 'every Live state passes the accessibility check: prompt, loading, playing, full screen',
    async run(ctx) {
      const { hub } = ctx;
      const page = await livePhone(ctx, { pausedClock: false });
      await page.getByText(PROMPT).waitFor();
      await expectAccessible(page, 'live: prompt');
      await page.clock.pauseAt(Date.now() + 1000);
      await startCamera(page, hub, 'Entrée');
      // The camera row says it is the one on, in a form a button may carry.
      await page.getByRole('button', { name: 'Entrée, selected' }).waitFor();
      await expectAccessible(page, 'live: playing');
      await page.getByText('Garage', { exact: true }).click();
      await page.getByText(LOADING).waitFor();
      await expectAccessible(page, 'live: loading');
      await waitForAnswer(hub, 2);
      await page.clock.runFor(3000);
      await expectPictureFor(page, 'Garage');
      await page.getByRole('button', { name: 'Enter full screen' }).tap();
      await page.getByRole('button', { name: 'Exit full screen' }).waitFor();
      await expectAccessible(page, 'live: full screen');
    },
  },
];
