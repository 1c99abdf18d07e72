import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import {
  hubLogin,
  localhostUrl,
  pairPhone,
  PHONE_VIEWPORT,
  virtualAuthenticator,
  waitFor,
  type Journey,
} from './harness';

const SWITCH = 'Lock the app with the screen lock';
const LOCKED = 'Video hub is locked';
const SIZES = [
  { width: 320, height: 568 },
  { width: 412, height: 915 },
  { width: 915, height: 412 },
];

async function lockSwitchChecked(page: Page): Promise<boolean> {
  return (await page.getByRole('switch', { name: SWITCH }).getAttribute('aria-checked')) === 'true';
}

// The page goes out of sight (another tab, the phone's home screen) for `ms` of the page's clock.
// Run in the page as text: the journey runner would rename functions handed over.
const SET_VISIBILITY = (hidden: boolean) => `(() => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${hidden ? 'hidden' : 'visible'}' });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${hidden} });
  document.dispatchEvent(new Event('visibilitychange'));
})()`;

async function hidePageFor(page: Page, ms: number): Promise<void> {
  await page.evaluate(SET_VISIBILITY(true));
  await page.clock.fastForward(ms);
  await page.evaluate(SET_VISIBILITY(false));
}

async function expectLockScreenOnly(page: Page): Promise<void> {
  await page.getByText(LOCKED).waitFor();
  await page.getByRole('button', { name: 'Unlock', disabled: false }).waitFor();
  // Nothing else reaches a screen reader.
  const reachable = await page.getByRole('tab').count();
  if (reachable !== 0) throw new Error(`${reachable} tabs are reachable behind the lock screen`);
}

async function unlock(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Unlock' }).click();
  await page.getByText(LOCKED).waitFor({ state: 'detached' });
}

export const journeys: Journey[] = [
  {
    name: 'the app lock: on, locked after a reload and after 31 s hidden, a refused check, off',
    async run({ hub, newPhone }) {
      const { context, page } = await newPhone(hubLogin(hub));
      const setVerified = await virtualAuthenticator(await context.newCDPSession(page));
      await page.clock.install();
      await pairPhone(page, hub, localhostUrl(hub));
      await page.getByRole('tab', { name: 'Settings' }).click();
      const lockSwitch = page.getByRole('switch', { name: SWITCH, disabled: false });
      await lockSwitch.waitFor();
      if (await lockSwitchChecked(page)) throw new Error('the lock is on before it was turned on');

      // A refused check leaves the switch off.
      await setVerified(false);
      await lockSwitch.click();
      await lockSwitch.waitFor();
      if (await lockSwitchChecked(page)) throw new Error('a refused check turned the lock on');
      await setVerified(true);
      await lockSwitch.click();
      await waitFor(() => lockSwitchChecked(page), 10000, 'the lock to be on');

      // Locked at start-up: the hub page and the shell are not even in the page.
      await page.reload();
      await expectLockScreenOnly(page);
      if ((await page.locator('iframe').count()) !== 0) throw new Error('the hub page is in the DOM');
      if ((await page.locator('[role="tab"]').count()) !== 0) throw new Error('the tab shell is in the DOM');
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await expectAccessible(page, `the lock screen at ${size.width}×${size.height}`);
      }
      await page.setViewportSize(PHONE_VIEWPORT);

      // A check that fails keeps the lock, with "Unlock" again.
      await setVerified(false);
      await page.getByRole('button', { name: 'Unlock' }).click();
      await expectLockScreenOnly(page);
      await setVerified(true);
      await unlock(page);
      await page.getByRole('tab', { name: 'Camera', selected: true }).waitFor();
      await page.locator('iframe').waitFor({ state: 'attached' });

      // Hidden for 29 s: still open; for 31 s: locked, with the hub page kept underneath.
      await hidePageFor(page, 29_000);
      await page.getByRole('tab', { name: 'Camera', selected: true }).waitFor();
      if (await page.getByText(LOCKED).count()) throw new Error('locked after 29 s');
      await hidePageFor(page, 31_000);
      await expectLockScreenOnly(page);
      if ((await page.locator('iframe').count()) !== 1) throw new Error('the hub page went under the lock');
      await expectAccessible(page, 'the lock screen over the open app');
      await unlock(page);

      // Turning it off asks too, and then a reload opens the app at once.
      await page.getByRole('tab', { name: 'Settings' }).click();
      await setVerified(false);
      await lockSwitch.click();
      await lockSwitch.waitFor();
      if (!(await lockSwitchChecked(page))) throw new Error('a refused check turned the lock off');
      await setVerified(true);
      await lockSwitch.click();
      await waitFor(async () => !(await lockSwitchChecked(page)), 10000, 'the lock to be off');
      await page.reload();
      await page.getByRole('tab', { name: 'Camera', selected: true }).waitFor();
      if (await page.getByText(LOCKED).count()) throw new Error('locked after the lock was turned off');
    },
  },
  {
    name: 'opened at 127.0.0.1 the browser has no screen lock to use: the switch is off and disabled',
    async run({ hub, newPhone }) {
      const { page } = await newPhone(hubLogin(hub));
      await pairPhone(page, hub);
      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.getByText('This browser has no screen lock to use.').waitFor();
      await page.getByRole('switch', { name: SWITCH, disabled: true }).waitFor();
      if (await lockSwitchChecked(page)) throw new Error('the switch is on');
    },
  },
  {
    name: 'opened at 127.0.0.1 where the browser has a lock: the card says to open the app at localhost',
    async run({ hub, newPhone }) {
      const { context, page } = await newPhone(hubLogin(hub));
      await virtualAuthenticator(await context.newCDPSession(page));
      await pairPhone(page, hub);
      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.getByText('Open the app at localhost to use the app lock.').waitFor();
      await page.getByRole('switch', { name: SWITCH, disabled: true }).waitFor();
      if (await page.getByText('This browser has no screen lock to use.').count())
        throw new Error('the card says the browser has no lock');
      await expectAccessible(page, 'settings: app lock at an IP address');
    },
  },
];
