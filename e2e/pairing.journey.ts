/*
 * Plays the ways a phone can get through the pairing screen, or fail to, in a real browser page
 * against the simulated hub, and checks both what the screen shows and what the hub recorded. The
 * journeys share small steps that build on one another: open the screen, type a PIN, press Pair,
 * then confirm the pairing. Those steps expect the pairing screen to be open already and keep no
 * state of their own. The hub's call and token counts are compared as absolute numbers, so a
 * journey needs a hub that nobody has paired with before.
 */
import type { Page } from 'playwright-core';

import type { Hub } from '../simulator/hub';
import { expectAccessible } from './axe';
import { expectTabs, PAIRING_TITLE, tabNames, waitFor, type Journey } from './harness';

// A fake camera (a test pattern, no QR code) with no automatic consent: a phone whose context
// grants the camera gets a picture, any other is refused.
export const launchArgs = ['--use-fake-device-for-media-stream'];

async function openPairingScreen(hub: Hub, page: Page): Promise<void> {
  await page.goto(hub.url);
  await page.getByText(PAIRING_TITLE).waitFor();
}

/**
 * Returns once the scanner view is up, which says nothing about the camera: callers wait for the
 * picture or for the refusal notice themselves.
 */
async function openScanner(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await page.getByLabel('QR code scanner').waitFor();
}

/**
 * Reads the value once and does not poll, so call it when the field should already have settled.
 */
async function expectFieldHolds(page: Page, pin: string): Promise<void> {
  const value = await page.getByLabel('Connection pin').inputValue();
  if (value !== pin) throw new Error(`the PIN field holds "${value}", expected "${pin}"`);
}

// Typed as a person does: a tap on the field, then keys (fill() would focus the field by script and
// miss a tap that the page takes away from it).
async function typePin(page: Page, pin: string): Promise<void> {
  const field = page.getByLabel('Connection pin');
  // Emptied first so that a second attempt replaces the first: without this, a PIN typed after
  // "00000000" would be appended to it.
  await field.clear();
  await field.tap();
  await page.keyboard.type(pin);
  await expectFieldHolds(page, pin);
}

/**
 * Does not wait for an outcome, because callers expect different ones: a paired phone, an error
 * text, or a call that stays unanswered.
 */
async function typeAndPair(page: Page, pin: string): Promise<void> {
  await typePin(page, pin);
  await page.getByRole('button', { name: 'Pair' }).tap();
}

// Paired for real: the hub handed this phone a secret token, and the shell swapped the pairing
// screen for the Camera tab's page (only the selected tab's page is alive; the alarm button is on
// that page alone) with the tabs that the hub's live support asks for.
export async function expectPaired(page: Page, hub: Hub, withLive: boolean): Promise<void> {
  await page.getByTestId('alarmButton').waitFor();
  await expectTabs(page, withLive ? ['Camera', 'Live', 'Settings'] : ['Camera', 'Settings'], 'Camera');
  // count() looks once without waiting, so this comes after the two waits above; earlier, it could
  // catch the pairing screen still on its way out.
  const pairingLeft =
    (await page.getByText(PAIRING_TITLE).count()) + (await page.getByLabel('QR code scanner').count());
  if (pairingLeft > 0) throw new Error('the pairing screen is still shown beside the Camera page');
  const tokens = hub.state.secretTokens.length;
  if (tokens !== 1) throw new Error(`expected the hub to have paired one phone, it has ${tokens}`);
}

export const journeys: Journey[] = [
  ...[true, false].map((liveSupported): Journey => ({
    name: `typing the demo PIN pairs the phone (hub ${liveSupported ? 'with' : 'without'} live view)`,
    async run({ hub, newPhone }) {
      // Set before the page loads, so the whole pairing runs against this setting. True must end
      // in three tabs, false in two.
      hub.setSwitch({ liveSupported });
      const { page } = await newPhone();
      await openPairingScreen(hub, page);
      await typeAndPair(page, hub.demoPin);
      await expectPaired(page, hub, liveSupported);
      if (hub.state.callCounts['pair-to-server'] !== 1) throw new Error('expected one pair-to-server call');
    },
  })),
  {
    name: 'a connection deleted while pairing waits for its device settings stays deleted',
    async run({ hub, newPhone }) {
      const { page } = await newPhone();
      let held = false;
      // The promise's executor runs at once, so this placeholder is replaced on the next line,
      // before any request can arrive.
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => (release = resolve));
      // Installed before the page opens so the request cannot slip past. The request sets `held`,
      // then stays here until release() resolves the promise; after that, further requests go
      // straight through.
      await page.route('**/api/mobile-app/get-device-settings', async (route) => {
        held = true;
        await released;
        await route.continue();
      });
      await openPairingScreen(hub, page);
      await typeAndPair(page, hub.demoPin);
      // Deleting only makes sense as a test once the request is really pending; before that there
      // would be no late answer to survive.
      await waitFor(async () => held, 10000, 'the device-settings request');

      // The connection is already in memory, so Settings offers to delete it.
      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'Delete Connection' }).click();
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await page.getByRole('button', { name: 'Make new Connection' }).waitFor();
      await waitFor(
        async () => hub.state.callCounts['unsubscribe-from-alarms'] === 1,
        10000,
        'the unsubscribe call',
      );

      // The listener is registered before release(), and awaited only after it: registered later,
      // it could miss a fast answer and wait until it times out.
      const answered = page.waitForResponse('**/api/mobile-app/get-device-settings');
      release();
      await answered;
      // Time for a late answer to do harm: the Live tab, a subscription with an empty token.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const tabs = (await tabNames(page)).join(', ');
      if (tabs !== 'Camera, Settings') throw new Error(`after the late answer the tabs are ${tabs}`);
      await expectTabs(page, ['Camera', 'Settings'], 'Settings');
      await page.getByRole('button', { name: 'Make new Connection' }).waitFor();
      const subscribed = hub.state.callCounts['subscribe-to-alarms'];
      if (subscribed !== 0) throw new Error(`the deleted connection subscribed ${subscribed} time(s)`);
      // A reload drops whatever the page held in memory, so seeing the pairing screen again shows
      // that the deletion was stored too.
      await page.reload();
      await page.getByText(PAIRING_TITLE).waitFor();
      await expectTabs(page, ['Camera', 'Settings'], 'Camera');
    },
  },
  {
    name: 'a wrong PIN shows "Please enter valid pin" and keeps the typed PIN',
    async run({ hub, newPhone }) {
      const { page } = await newPhone();
      await openPairingScreen(hub, page);
      // Works as a wrong PIN only as long as it differs from the hub's demo PIN.
      await typeAndPair(page, '00000000');
      await page.getByText('Please enter valid pin').waitFor();
      await expectFieldHolds(page, '00000000');
      // Trying again with the right PIN works at once.
      await typeAndPair(page, hub.demoPin);
      // No switch is set here, so expecting the Live tab relies on the hub supporting live view by
      // default.
      await expectPaired(page, hub, true);
    },
  },
  {
    name: 'an empty PIN asks for one and sends nothing',
    async run({ hub, newPhone }) {
      const { page } = await newPhone();
      await openPairingScreen(hub, page);
      await page.getByRole('button', { name: 'Pair' }).click();
      await page.getByText('Please enter the pin').waitFor();
      if (hub.state.callCounts['pair-to-server'] !== 0) throw new Error('an empty PIN reached the service');
    },
  },
  {
    name: 'a tap beside the controls takes the focus from the PIN field and keeps its text',
    async run({ hub, newPhone }) {
      const { page } = await newPhone();
      await openPairingScreen(hub, page);
      await typePin(page, '4711');
      // Gives an empty string when the focused element has no label, as with the page body, so
      // losing the focus to nothing in particular counts as lost.
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
      if ((await focused()) !== 'Connection pin') throw new Error('the tapped field does not have the focus');
      await page.getByText(PAIRING_TITLE).tap();
      await waitFor(async () => (await focused()) !== 'Connection pin', 5000, 'the field to lose the focus');
      await expectFieldHolds(page, '4711');
    },
  },
  {
    name: 'leaving the scanning view stops the camera; the typed PIN is still there',
    async run({ hub, newPhone }) {
      const { context, page } = await newPhone();
      await context.grantPermissions(['camera'], { origin: new URL(hub.url).origin });
      // Every camera stream the page opens, to see that each one ends.
      await page.addInitScript(() => {
        const streams: MediaStream[] = [];
        Object.assign(window, { cameraStreams: streams });
        // Bound to its owner because getUserMedia throws when called without its MediaDevices
        // object.
        const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
        navigator.mediaDevices.getUserMedia = async (constraints) => {
          const stream = await open(constraints);
          // The page receives the very stream that is recorded, so a track it stops shows up as
          // ended here. A refused request rejects before this line and records nothing.
          streams.push(stream);
          return stream;
        };
      });
      const liveTracks = () =>
        page.evaluate(
          () =>
            (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams
              .flatMap((stream) => stream.getVideoTracks())
              .filter((track) => track.readyState === 'live').length,
        );
      await openPairingScreen(hub, page);
      await typePin(page, '4711');
      await openScanner(page);
      // Zero live tracks is also the state before the camera opens, so the check for zero further
      // down proves a stop only after this one has seen a track running.
      await waitFor(async () => (await liveTracks()) > 0, 10000, 'the camera picture');
      await page.locator('video').first().waitFor();

      await page.getByRole('button', { name: 'Connect with Pin' }).click();
      await page.getByText(PAIRING_TITLE).waitFor();
      await waitFor(async () => (await liveTracks()) === 0, 5000, 'the camera to stop');
      await expectFieldHolds(page, '4711');
    },
  },
  {
    name: 'a refused camera leaves the scanner without a picture and shows a notice; typed entry pairs',
    async run({ hub, newPhone }) {
      const { page } = await newPhone();
      await openPairingScreen(hub, page);
      await typePin(page, hub.demoPin);
      await openScanner(page);
      await page.getByText('No camera access: allow the camera to scan the QR code').waitFor();
      // Checked after the notice has appeared, when the refusal has already reached the page.
      if ((await page.locator('video').count()) > 0)
        throw new Error('a camera picture shows without consent');

      await page.getByRole('button', { name: 'Connect with Pin' }).click();
      await expectFieldHolds(page, hub.demoPin);
      await page.getByRole('button', { name: 'Pair' }).click();
      await expectPaired(page, hub, true);
    },
  },
  {
    name: 'every pairing state passes the accessibility check: empty, error, scanning, progress',
    async run({ hub, newPhone }) {
      const { context, page } = await newPhone();
      await context.grantPermissions(['camera'], { origin: new URL(hub.url).origin });
      await openPairingScreen(hub, page);
      await expectAccessible(page, 'pairing: empty');
      await typeAndPair(page, '00000000');
      await page.getByText('Please enter valid pin').waitFor();
      // Once the cross-fade from the progress panel back to the entry has ended.
      await page.getByRole('progressbar').waitFor({ state: 'detached' });
      await expectAccessible(page, 'pairing: error');
      await openScanner(page);
      await page.locator('video').first().waitFor();
      await expectAccessible(page, 'pairing: scanning');
      await page.getByRole('button', { name: 'Connect with Pin' }).click();
      // The pairing call waits for an answer that does not come, so the progress panel stays.
      hub.setFault('pair-to-server', { mode: 'silence' });
      // The silent fault is set only now because the wrong PIN above needed a real answer to
      // produce its error.
      await typeAndPair(page, hub.demoPin);
      const panel = page.getByRole('progressbar', { name: 'Pairing with Video hub' });
      await panel.waitFor();
      // Once the cross-fade has brought the panel fully in.
      await waitFor(
        () =>
          panel.evaluate((element) => {
            // Opacity is not inherited in computed styles: a panel inside a parent at 0.5 still
            // reports "1" while drawn half transparent. Hence the walk through every ancestor,
            // where a single value other than "1" means the fade is still running.
            for (let node: Element | null = element; node; node = node.parentElement)
              if (getComputedStyle(node).opacity !== '1') return false;
            return true;
          }),
        5000,
        'the progress panel to be fully shown',
      );
      await expectAccessible(page, 'pairing: progress');
    },
  },
];
