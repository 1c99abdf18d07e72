/*
 * Drives the app lock in a real browser, with a virtual authenticator standing in for the device's
 * screen lock and a controlled page clock for time spent away. Most journeys pair a phone at
 * localhost, turn the lock on in Settings, then reload or hide the page and check what is on
 * screen, in the DOM and playing. The helpers share no state: each takes the page, and the
 * authenticator decides whether the next check passes. Authenticator and clock are set up before
 * pairing, so the app meets both from its first load. The last two journeys cover an address where
 * the lock cannot be used.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import {
  hubLogin,
  localhostUrl,
  pairPhone,
  PAIRING_TITLE,
  PHONE_VIEWPORT,
  virtualAuthenticator,
  waitFor,
  type Authenticator,
  type Journey,
  type JourneyContext,
} from './harness';

/**
 * These strings are matched against what the app shows, so a changed wording in the app has to be
 * changed here too.
 */
const SWITCH = 'Lock the app with the screen lock';
const LOCKED = 'Video hub is locked';
const CANNOT_CHECK = 'Set a screen lock on this device to unlock the app, or delete the connection.';
const SHEET = 'Select an Option';
const SIZES = [
  { width: 320, height: 568 },
  { width: 412, height: 915 },
  { width: 915, height: 412 },
];

/**
 * Matches the switch whether enabled or disabled, so the journeys with a disabled switch can use
 * it as well. A missing attribute reads as off.
 */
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

// `setBackTo` moves the page's wall clock to that many ms after the moment it was hidden.
async function hidePageFor(page: Page, ms: number, setBackTo?: number): Promise<void> {
  // Read before the clock moves, because `setBackTo` counts from this moment and not from the
  // return.
  const hiddenAt = await page.evaluate(() => Date.now());
  await page.evaluate(SET_VISIBILITY(true));
  // The time has to pass between the two visibility events, so that the app sees all of it as time
  // spent hidden.
  await page.clock.fastForward(ms);
  // Moves only what Date reports, and before the page is shown again, so the app already meets the
  // changed clock when it handles its return.
  if (setBackTo !== undefined) await page.clock.setSystemTime(hiddenAt + setBackTo);
  await page.evaluate(SET_VISIBILITY(false));
}

// Media elements that play, in every frame of the page.
async function playingMedia(page: Page): Promise<number> {
  let playing = 0;
  // `page.frames()` holds the main frame as well as the embedded ones, and each query sees its own
  // document only, so nothing is counted twice. A frame that goes away during the query counts as
  // 0 instead of failing the journey.
  for (const frame of page.frames()) {
    playing += await frame
      .evaluate(
        () =>
          [...document.querySelectorAll('video, audio')].filter(
            (media) => !(media as HTMLMediaElement).paused,
          ).length,
      )
      .catch(() => 0);
  }
  return playing;
}

// A phone paired at localhost with the lock turned on, on its Camera tab.
async function lockedOnPhone(ctx: JourneyContext): Promise<{ page: Page; authenticator: Authenticator }> {
  const { context, page } = await ctx.newPhone(hubLogin(ctx.hub));
  const authenticator = await virtualAuthenticator(await context.newCDPSession(page));
  await page.clock.install();
  // WebAuthn does not accept an IP address as the site's identity, so the lock can only be turned
  // on when the app is opened by a host name such as localhost.
  await pairPhone(page, ctx.hub, localhostUrl(ctx.hub));
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('switch', { name: SWITCH, disabled: false }).click();
  // The click only starts the check; the switch changes once the authenticator has answered, hence
  // the polling.
  await waitFor(() => lockSwitchChecked(page), 10000, 'the lock to be on');
  await page.getByRole('tab', { name: 'Camera' }).click();
  return { page, authenticator };
}

/**
 * Role queries skip elements hidden from the accessibility tree, so this also passes when the tabs
 * are still in the DOM but hidden. Journeys that need them gone from the DOM count `[role="tab"]`
 * by selector as well.
 */
async function expectLockScreenOnly(page: Page): Promise<void> {
  await page.getByText(LOCKED).waitFor();
  await page.getByRole('button', { name: 'Unlock', disabled: false }).waitFor();
  // Nothing else reaches a screen reader.
  const reachable = await page.getByRole('tab').count();
  if (reachable !== 0) throw new Error(`${reachable} tabs are reachable behind the lock screen`);
}

/**
 * Works only while the authenticator is set to verify; otherwise the lock text stays and the wait
 * times out.
 */
async function unlock(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Unlock' }).click();
  await page.getByText(LOCKED).waitFor({ state: 'detached' });
}

export const journeys: Journey[] = [
  {
    name: 'the app lock: on, locked after a reload and after 31 s hidden, a refused check, off',
    async run({ hub, newPhone }) {
      const { context, page } = await newPhone(hubLogin(hub));
      const { setVerified } = await virtualAuthenticator(await context.newCDPSession(page));
      await page.clock.install();
      await pairPhone(page, hub, localhostUrl(hub));
      await page.getByRole('tab', { name: 'Settings' }).click();
      // A locator is looked up anew at each use, so this one still works after the reloads below.
      // It matches only an enabled switch.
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
      // The reload drops everything the app held in memory, so a lock screen here shows that the
      // setting was stored.
      await expectLockScreenOnly(page);
      if ((await page.locator('iframe').count()) !== 0) throw new Error('the hub page is in the DOM');
      if ((await page.locator('[role="tab"]').count()) !== 0) throw new Error('the tab shell is in the DOM');
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await expectAccessible(page, `the lock screen at ${size.width}×${size.height}`);
      }
      // The remaining steps run at the phone's size again, not at the last size of the loop.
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
      if ((await page.locator('iframe').count()) !== 0) throw new Error('the hub page stayed under the lock');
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
      // `count()` does not wait, so the Camera tab has to be there first; otherwise a lock screen
      // that appeared late would be missed.
      await page.getByRole('tab', { name: 'Camera', selected: true }).waitFor();
      if (await page.getByText(LOCKED).count()) throw new Error('locked after the lock was turned off');
    },
  },
  {
    name: 'locked: the hub page stops playing, a clock set back still locks, Back and Escape keep everything',
    async run(ctx) {
      const { page, authenticator } = await lockedOnPhone(ctx);
      // Something has to play before the lock, or finding nothing playing under it would prove
      // nothing.
      await waitFor(async () => (await playingMedia(page)) >= 1, 10000, 'the hub page video to play');
      await page.getByTestId('alarmButton').click();
      await page.getByText(SHEET).waitFor();

      // 120 s away, and the wall clock then set to 10 s after leaving.
      await hidePageFor(page, 120_000, 10_000);
      await expectLockScreenOnly(page);
      // Read once, without polling: playback must already have stopped when the lock screen is up.
      const playing = await playingMedia(page);
      if (playing !== 0) throw new Error(`${playing} media of the hub page play under the lock`);

      // Both would normally close an open sheet, which is why the alarm sheet was opened before
      // locking.
      for (const back of [() => page.evaluate(() => history.back()), () => page.keyboard.press('Escape')]) {
        await back();
        // Back is handled in a task of its own: give it time to act.
        await page.waitForTimeout(500);
        await expectLockScreenOnly(page);
        // The sheet stays in the page, hidden, as it was.
        if ((await page.getByText(SHEET).count()) !== 1)
          throw new Error('the alarm sheet behind the lock closed');
      }

      // A refused check says so, to a screen reader too.
      await authenticator.setVerified(false);
      await page.getByRole('button', { name: 'Unlock' }).click();
      const notice = page.getByRole('alert').filter({ hasText: 'The check did not pass. Try again.' });
      await notice.waitFor();
      if ((await notice.getAttribute('aria-live')) !== 'assertive')
        throw new Error('the notice is not announced');
      await expectLockScreenOnly(page);

      // What was behind the lock is as it was; the hub page comes back.
      await authenticator.setVerified(true);
      // `waitFor` below wants the sheet visible, while the count under the lock also accepted a
      // hidden one.
      await unlock(page);
      await page.getByText(SHEET).waitFor();
      await waitFor(async () => (await playingMedia(page)) >= 1, 10000, 'the hub page video to play again');
    },
  },
  {
    name: 'the authenticator removed: the lock stays, and deleting the connection ends it and shows pairing',
    async run(ctx) {
      const { page, authenticator } = await lockedOnPhone(ctx);
      // The lock is already on at this point, so after the reload the app has a stored lock and
      // nothing to check it with.
      await authenticator.remove();
      await page.reload();
      await page.getByText(LOCKED).waitFor();
      await page.getByText(CANNOT_CHECK).waitFor();
      // Comes after the wait for the message, since a count taken while the screen was still
      // loading would be 0 anyway.
      if (await page.getByRole('button', { name: 'Unlock' }).count()) throw new Error('"Unlock" is offered');
      if ((await page.locator('[role="tab"]').count()) !== 0) throw new Error('the tab shell is in the DOM');

      // Settings' question; Cancel keeps the lock.
      await page.getByRole('button', { name: 'Delete Connection' }).click();
      await page.getByText('Are you sure you want to delete your connection?').waitFor();
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByText(CANNOT_CHECK).waitFor();
      await page.getByRole('button', { name: 'Delete Connection' }).click();
      // `exact` is needed because a name otherwise matches by substring, and "Delete" would also
      // find "Delete Connection".
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await page.getByText(PAIRING_TITLE).waitFor();
      await page.getByText(LOCKED).waitFor({ state: 'detached' });
      // A second start shows that both the pairing and the lock were removed from storage, not
      // just from the screen.
      await page.reload();
      await page.getByText(PAIRING_TITLE).waitFor();
      if (await page.getByText(LOCKED).count()) throw new Error('locked after the connection was deleted');
    },
  },
  {
    name: 'opened at 127.0.0.1 the browser has no screen lock to use: the switch is off and disabled',
    async run({ hub, newPhone }) {
      const { page } = await newPhone(hubLogin(hub));
      // No address is passed, unlike in the journeys above, and no authenticator is attached.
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
      // The authenticator is the only difference in set-up from the journey before, so the other
      // message must come from the address alone.
      await virtualAuthenticator(await context.newCDPSession(page));
      await pairPhone(page, hub);
      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.getByText('Open the app at localhost to use the app lock.').waitFor();
      await page.getByRole('switch', { name: SWITCH, disabled: true }).waitFor();
      // The two explanations exclude each other: a browser that has a lock must not be described
      // as lacking one.
      if (await page.getByText('This browser has no screen lock to use.').count())
        throw new Error('the card says the browser has no lock');
      await expectAccessible(page, 'settings: app lock at an IP address');
    },
  },
];
