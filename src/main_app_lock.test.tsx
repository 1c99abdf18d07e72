import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState, Modal, type AppStateStatus } from 'react-native';

import { startHub, type Hub } from '../simulator/hub';
import { resetAppState } from '../test/app_state';
import { memoryStore } from '../test/store';
import { settle } from '../test/wait';
import { config } from './config';
import { MyApp, startUp } from './main';
import { deviceAuth } from './platform/device_auth/memory';
import type { DeviceAuthResult } from './platform/device_auth/types';
import { screenCapture } from './platform/screen_capture/memory';
import { fakeWebViews } from './platform/webview/memory';
import { AppLock } from './utils/app_lock';
import { openConfirmationDialog } from './utils/confirmation_dialogs';
import { ConnectionService } from './utils/connection_service';
import { Settings } from './utils/connection_state';

const LOCKED = 'Video hub is locked';
let hub: Hub;
/**
 * The wall clock can jump either way in these tests, while the monotonic one only moves forward.
 * They start at different values, 1,000,000 and 5,000, and `away` moves them separately.
 */
let clock = 0;
let monotonic = 0;
let appStateListeners: ((status: AppStateStatus) => void)[] = [];

beforeEach(async () => {
  resetAppState();
  // The callbacks read the variables at each call, so a later assignment to `clock` or `monotonic`
  // is the time the lock sees.
  AppLock.resetShared({ wall: () => clock, monotonic: () => monotonic });
  fakeWebViews.reset();
  clock = 1_000_000;
  monotonic = 5_000;
  appStateListeners = [];
  // Only 'change' listeners are kept, since that is the event `away` plays. `remove` assigns a new
  // array instead of editing the old one, so a listener that unsubscribes during a pass does not
  // make `forEach` skip its neighbour.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    const fn = listener as (status: AppStateStatus) => void;
    if (type === 'change') appStateListeners.push(fn);
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== fn)) };
  });
  hub = await startHub({ port: 0, quiet: true });
  // Must follow the hub's start, because its address comes from the running hub, and precede the
  // pairing in `launch`.
  config.cloudBaseURL = hub.url;
});

afterEach(async () => {
  jest.restoreAllMocks();
  await hub.close();
});

// A phone paired with the hub, the lock as given, opened afresh as after a restart.
async function launch(lockOn: boolean): Promise<void> {
  // Pairing comes first and `null` means it was accepted; a refusal stops the test here instead of
  // showing up later as a missing tab.
  expect(await ConnectionService.sendPin(hub.demoPin)).toBeNull();
  if (lockOn) {
    memoryStore.entries.set('app_lock', '1');
    memoryStore.entries.set('app_lock_key', 'key-1');
  }
  // The order matters: the lock entries are in the store before `startUp` reads them, and
  // `startUp` ends before the render, as the start-up gate ensures in the real entry.
  Settings.resetShared();
  await startUp();
  render(<MyApp />);
  await act(async () => settle());
}

// `ms` on both clocks, or the wall clock set to `wallMs` after the time away.
async function away(ms: number, wallMs = ms): Promise<void> {
  // The clocks move between the two events, so the lock sees the difference as time away. With
  // `away(31_000, -5_000)` from the starting values, monotonic goes from 5,000 to 36,000 and the
  // wall clock from 1,000,000 back to 995,000.
  act(() => appStateListeners.forEach((listener) => listener('background')));
  monotonic += ms;
  clock += wallMs;
  // The return also asks the device whether it can still check.
  await act(async () => appStateListeners.forEach((listener) => listener('active')));
}

async function pressUnlock(result: DeviceAuthResult): Promise<void> {
  // The answer has to be in place before the press, which starts the check. `getByRole` throws
  // when there is no "Unlock" button, so each call also asserts that the lock screen offers one.
  deviceAuth.nextResult = result;
  fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
  await act(async () => settle());
}

const tabs = () => screen.queryAllByRole('tab');
/**
 * Includes the visible tabs as well as the hidden ones, so it counts what is mounted, while `tabs`
 * counts what can be reached. Three here and none in `tabs` means mounted under the lock; none in
 * both means not mounted.
 */
const hiddenTabs = () => screen.queryAllByRole('tab', { includeHiddenElements: true });

test('with the lock off the app opens as before and stays capturable', async () => {
  await launch(false);
  expect(screen.queryByText(LOCKED)).toBeNull();
  // A paired phone has three tabs; without a pairing the root shows only two.
  expect(tabs()).toHaveLength(3);
  expect(screenCapture.hiddenFor.has('app-lock')).toBe(false);
  // Four times the 30 seconds after which an enabled lock closes, so only the setting can be what
  // keeps the app open.
  await away(120_000);
  expect(screen.queryByText(LOCKED)).toBeNull();
  expect(deviceAuth.reasons).toEqual([]);
});

test('locked at start-up, nothing of the app is mounted until the device check passes', async () => {
  await launch(true);
  expect(screen.getByText('Video Hub')).toBeOnTheScreen();
  expect(screen.getByText(LOCKED)).toBeOnTheScreen();
  expect(hiddenTabs()).toEqual([]);
  expect(fakeWebViews.created).toEqual([]);
  expect(screenCapture.hiddenFor.has('app-lock')).toBe(true);

  // A cancelled or failed check leaves the lock screen as it was; the app adds no lock-out.
  for (const result of [
    { kind: 'cancelled' },
    { kind: 'failed', reason: 'error', detail: 'not recognised' },
    { kind: 'failed', reason: 'locked-out', detail: 'lockout' },
    { kind: 'cancelled' },
  ] as DeviceAuthResult[]) {
    await pressUnlock(result);
    expect(screen.getByRole('button', { name: 'Unlock' })).toBeOnTheScreen();
    expect(hiddenTabs()).toEqual([]);
  }
  await pressUnlock({ kind: 'success' });
  // Four checks that did not pass and the one that did: every press asked the device again.
  expect(deviceAuth.reasons).toEqual(Array(5).fill('Unlock Video hub'));
  expect(deviceAuth.keysAsked.at(-1)).toBe('key-1');
  expect(screen.queryByText(LOCKED)).toBeNull();
  expect(tabs()).toHaveLength(3);
  expect(fakeWebViews.created).toHaveLength(1);
});

// The limit is 30 seconds and still open at exactly 30,000 ms. Either clock alone can lock: with
// 31,000 and -5,000 the monotonic one is over the limit, with 1,000 and 120,000 the wall clock is.
test.each([
  { ms: 29_000, wallMs: 29_000, locks: false },
  { ms: 30_000, wallMs: 30_000, locks: false },
  { ms: 31_000, wallMs: 31_000, locks: true },
  // A wall clock set back, or set to 10 s after the start of 120 s away, is no proof of a short
  // absence; nor is a monotonic clock that stood still while the phone slept.
  { ms: 31_000, wallMs: -5_000, locks: true },
  { ms: 120_000, wallMs: 10_000, locks: true },
  { ms: 1_000, wallMs: 120_000, locks: true },
])('$ms ms in the background (wall clock $wallMs): locked again $locks', async ({ ms, wallMs, locks }) => {
  await launch(true);
  await pressUnlock({ kind: 'success' });
  await away(ms, wallMs);
  await act(async () => settle());
  expect(screen.queryByText(LOCKED) !== null).toBe(locks);
  // Under a lock the shell stays mounted, hidden from screen readers and from touch; the hub
  // page goes, so none of its media plays.
  expect(hiddenTabs()).toHaveLength(3);
  expect(tabs()).toHaveLength(locks ? 0 : 3);
  expect(fakeWebViews.created.filter((view) => view.mounted)).toHaveLength(locks ? 0 : 1);
  if (!locks) return;
  // A tap on what lies underneath reaches nothing.
  fireEvent.press(hiddenTabs()[2]);
  await pressUnlock({ kind: 'success' });
  // The press went to the third tab, so Camera still being selected after the unlock shows that it
  // had no effect.
  expect(screen.getByRole('tab', { selected: true })).toHaveProp('accessibilityLabel', 'Camera');
});

test('a prompt that does not pass leaves the time away counted', async () => {
  await launch(true);
  await pressUnlock({ kind: 'success' });
  await act(async () => AppLock.shared.setEnabled(true));
  // Keeps the prompt open until `answer` is called, so that the absence can fall in the middle of
  // it.
  deviceAuth.holdPrompts = true;
  let turningOff: Promise<void> = Promise.resolve();
  act(() => {
    // The promise is stored, not awaited: it cannot settle before the prompt is answered further
    // down, and waiting here would hang the test.
    turningOff = AppLock.shared.setEnabled(false);
  });
  await away(60_000);
  await act(async () => deviceAuth.answer({ kind: 'cancelled' }));
  await act(async () => turningOff);
  // The 60 seconds away are judged once the prompt is cancelled, and the request to turn the lock
  // off is dropped with it.
  expect(screen.getByText(LOCKED)).toBeOnTheScreen();
  expect(AppLock.shared.state.value.enabled).toBe(true);
});

test('the time spent on a prompt that passes does not count (the PIN screen is an activity of its own)', async () => {
  await launch(true);
  deviceAuth.holdPrompts = true;
  fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
  // The same 60 seconds as in the test before, but here the check passes, and the app opens
  // instead of locking again at once.
  await away(60_000);
  await act(async () => deviceAuth.answer({ kind: 'success' }));
  await act(async () => settle());
  expect(screen.queryByText(LOCKED)).toBeNull();
});

const DELETE_QUESTION = 'Are you sure you want to delete your connection?';
const CANNOT_CHECK = 'Set a screen lock on this device to unlock the app, or delete the connection.';

async function expectCannotCheck(): Promise<void> {
  expect(screen.getByText(LOCKED)).toBeOnTheScreen();
  expect(screen.getByText(CANNOT_CHECK)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Unlock' })).toBeNull();
  expect(tabs()).toEqual([]);
  // The stored setting must still be on: being unable to check does not quietly turn the lock off.
  expect(memoryStore.entries.get('app_lock')).toBe('1');
}

async function deleteFromLockScreen(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Delete Connection' }));
  await act(async () => settle());
  expect(screen.getByText('Delete Connection?')).toBeOnTheScreen();
  expect(screen.getByText(DELETE_QUESTION)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  await act(async () => settle());
}

test.each(['no-screen-lock', 'no-browser-lock'] as const)(
  'with no device check (%s) the lock stays; deleting the connection ends it and shows pairing',
  async (support) => {
    // Set before `launch`, so the very first lock screen already knows that no check is possible.
    deviceAuth.supportAnswer = support;
    await launch(true);
    await expectCannotCheck();
    expect(deviceAuth.reasons).toEqual([]);

    // The question is Settings' own; Cancel keeps everything.
    fireEvent.press(screen.getByRole('button', { name: 'Delete Connection' }));
    await act(async () => settle());
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await act(async () => settle());
    await expectCannotCheck();
    expect(Settings.shared.mobileAppSecretToken).not.toBe('');

    await deleteFromLockScreen();
    expect(screen.queryByText(LOCKED)).toBeNull();
    expect(Settings.shared.mobileAppSecretToken).toBe('');
    expect(screen.getByText('Enter connection pin')).toBeOnTheScreen();
    expect(AppLock.shared.state.value.enabled).toBe(false);
    // The off state is written to the store too, so the next start does not lock a phone that has
    // no connection left.
    expect(memoryStore.entries.get('app_lock')).toBe('0');
  },
);

test('the screen lock removed while the app was away: locked on return, with only the way out', async () => {
  await launch(true);
  await pressUnlock({ kind: 'success' });
  deviceAuth.supportAnswer = 'no-screen-lock';
  // A short absence keeps the app open, and the lock on.
  await away(10_000);
  await act(async () => settle());
  expect(tabs()).toHaveLength(3);
  // Losing the device's screen lock does not disable the app's own lock; the next long absence
  // below still closes it.
  expect(AppLock.shared.state.value.enabled).toBe(true);
  await away(60_000);
  await act(async () => settle());
  await expectCannotCheck();
  // A screen lock set again brings "Unlock" back on the next return.
  deviceAuth.supportAnswer = 'available';
  // One second would not lock an open app, but it does not open a locked one either. The return
  // only asks the device again, which brings the button back.
  await away(1_000);
  await pressUnlock({ kind: 'success' });
  expect(tabs()).toHaveLength(3);
});

test('a check that ends in "no screen lock" turns the lock screen to its way out', async () => {
  await launch(true);
  // Changed after `launch`, so the screen still shows "Unlock" and the app learns of the missing
  // screen lock from the failed check itself.
  deviceAuth.supportAnswer = 'no-screen-lock';
  await pressUnlock({ kind: 'failed', reason: 'no-screen-lock', detail: 'not_enrolled' });
  await expectCannotCheck();
});

test.each([
  ['a store that cannot be read', () => (memoryStore.failReads = true)],
  ['a value that is neither 0 nor 1', () => memoryStore.entries.set('app_lock', 'x')],
])('%s at start-up counts as a lock that is on', async (_what, damage) => {
  expect(await ConnectionService.sendPin(hub.demoPin)).toBeNull();
  // Damaged only after the pairing, which needs a working store. Both cases end locked, since an
  // unreadable setting cannot show that the lock was off.
  damage();
  Settings.resetShared();
  await startUp();
  render(<MyApp />);
  await act(async () => settle());
  expect(screen.getByText(LOCKED)).toBeOnTheScreen();
  expect(hiddenTabs()).toEqual([]);
});

test('a check that does not pass says so under "Unlock", for a screen reader too, each time', async () => {
  await launch(true);
  expect(screen.queryByText('The check did not pass. Try again.')).toBeNull();
  // A cancelled check and a failed one give the same message.
  for (const result of [
    { kind: 'cancelled' },
    { kind: 'failed', reason: 'error', detail: 'not recognised' },
  ] as DeviceAuthResult[]) {
    await pressUnlock(result);
    const notice = screen.getByRole('alert');
    expect(notice).toHaveTextContent('The check did not pass. Try again.');
    expect(notice).toHaveProp('accessibilityLiveRegion', 'assertive');
  }
  await pressUnlock({ kind: 'success' });
  await away(60_000);
  // A new lock starts without it.
  expect(screen.getByRole('button', { name: 'Unlock' })).toBeOnTheScreen();
  expect(screen.queryByText('The check did not pass. Try again.')).toBeNull();
});

test('under the lock a dialog asked for behind it waits hidden, and Back does not close it', async () => {
  await launch(true);
  await pressUnlock({ kind: 'success' });
  await away(60_000);
  act(() =>
    openConfirmationDialog({ title: 'Behind', message: 'Behind the lock', confirmTitle: 'OK', onConfirm }),
  );
  // Collects the modals of the lock screen and the dialog alike, including those hidden from the
  // ordinary queries, so Back is tried on each that handles it.
  const modals = screen.UNSAFE_getAllByType(Modal);
  // The system's Back reaches the newest window: here the dialog's, opened after the lock screen.
  act(() => modals.forEach((modal) => modal.props.onRequestClose?.()));
  await pressUnlock({ kind: 'success' });
  expect(screen.getByText('Behind the lock')).toBeOnTheScreen();
  // The dialog is still open and unanswered after the unlock, so neither Back nor the lock settled
  // it.
  expect(onConfirm).not.toHaveBeenCalled();
});
/**
 * Can stand below the test that uses it because test bodies run only after the whole module has
 * been evaluated.
 */
const onConfirm = jest.fn();
