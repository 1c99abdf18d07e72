/*
 * Drives the app in Chromium with the network cut or one script refused, and checks that a part
 * which could not be fetched leaves a notice in its place and comes back on "Try again". The
 * journeys share one path: load what is needed while online, block the part's code, open it, check
 * the notice, lift the block, retry, then wait for the part's own content. The block must come
 * after the first load, because opening and pairing the app need the network.
 */
import type { CDPSession, Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { hubLogin, pairPhone, type Journey } from './harness';

const NOT_LOADED = 'This part of the app could not be loaded.';

async function setOffline(cdp: CDPSession, offline: boolean): Promise<void> {
  // A throughput of -1 turns throttling off, so `offline` alone decides whether requests get
  // through.
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

// The notice stands in the part's place; the tab bar around it still answers.
async function expectNotLoaded(page: Page, state: string): Promise<void> {
  await page.getByRole('alert').filter({ hasText: NOT_LOADED }).waitFor();
  await page.getByRole('tab', { name: 'Camera' }).waitFor();
  await expectAccessible(page, state);
}

async function tryAgain(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Try again' }).click();
  // Detached, not just hidden. The notice going away does not prove that the part arrived, so each
  // caller next waits for the part's own content.
  await page.getByText(NOT_LOADED).waitFor({ state: 'detached' });
}

export const journeys: Journey[] = [
  {
    name: 'offline, a tab page that cannot be fetched says so in its place; back online, "Try again" shows it',
    async run({ hub, newPhone }) {
      const { context, page } = await newPhone(hubLogin(hub));
      await pairPhone(page, hub);
      await page.locator('iframe[title="Hub web client"]').waitFor();
      const cdp = await context.newCDPSession(page);
      await setOffline(cdp, true);

      await page.getByRole('tab', { name: 'Settings' }).click();
      await expectNotLoaded(page, 'Settings not loaded');
      await page.getByRole('tab', { name: 'Live' }).click();
      await expectNotLoaded(page, 'Live not loaded');
      // A page that did load still shows.
      await page.getByRole('tab', { name: 'Camera' }).click();
      await page.getByRole('button', { name: 'No Alarms' }).waitFor();
      // Still offline, a second visit must show the notice again. It also leaves Settings in
      // front, which is where `tryAgain` below has to press.
      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.getByText(NOT_LOADED).waitFor();

      await setOffline(cdp, false);
      await tryAgain(page);
      await page.getByRole('button', { name: 'Delete Connection' }).waitFor();
      await page.getByRole('tab', { name: 'Live' }).click();
      // Neither the network's return nor the retry on Settings mends Live: its notice stays until
      // its own button is pressed.
      await page.getByText(NOT_LOADED).waitFor();
      await tryAgain(page);
      await page.getByText('Please select a camera to initiate the live view.').waitFor();
    },
  },
  {
    name: 'the QR code and the download sheet that cannot be fetched say so in their place',
    async run({ hub, newPhone }) {
      const { context, page } = await newPhone(hubLogin(hub));
      await pairPhone(page, hub);
      const hubPage = page.frameLocator('iframe[title="Hub web client"]');
      await hubPage.locator('#hub-title').waitFor();
      const cdp = await context.newCDPSession(page);

      // The link is followed inside the app, so the sheet opens offline and only its code is missing.
      await setOffline(cdp, true);
      await hubPage.locator('#link-front-door-query').click();
      await expectNotLoaded(page, 'download sheet not loaded');
      await setOffline(cdp, false);
      await tryAgain(page);
      await page.getByText('Download completed!').waitFor({ timeout: 30000 });
      await page.getByRole('button', { name: 'Dismiss' }).click();

      // The pairing code needs the network while its drawing's code must not come: only that
      // script is refused.
      await page.getByRole('tab', { name: 'Settings' }).click();
      // `/qr_code-3fa9.js` is refused, `/qr_code.js` is not. `unroute` below repeats the pattern;
      // if the two came to differ, the refusal would stay and the retry would fail.
      await page.route(/\/qr_code-[0-9a-f]+\.js$/, (route) => route.abort('internetdisconnected'));
      await page.getByRole('button', { name: 'Generate QR' }).click();
      await expectNotLoaded(page, 'QR code not loaded');
      await page.getByRole('button', { name: 'Delete Connection' }).waitFor();
      await page.unroute(/\/qr_code-[0-9a-f]+\.js$/);
      await tryAgain(page);
      await page.getByLabel('qr code').waitFor();
    },
  },
  {
    name: 'offline, the QR scanner that cannot be fetched says so in its place; "Try again" brings it',
    async run({ hub, newPhone }) {
      // No hub login is given, because this phone is never paired: the scanner is opened from the
      // screen shown before that.
      const { context, page } = await newPhone();
      await page.goto(hub.url);
      await page.getByLabel('Connection pin').waitFor();
      const cdp = await context.newCDPSession(page);
      await setOffline(cdp, true);
      await page.getByRole('button', { name: 'Scan QR Code' }).click();
      await expectNotLoaded(page, 'QR scanner not loaded');
      await page.getByRole('button', { name: 'Connect with Pin' }).waitFor();
      await setOffline(cdp, false);
      await tryAgain(page);
      await page.getByLabel('QR code scanner').waitFor();
    },
  },
];
