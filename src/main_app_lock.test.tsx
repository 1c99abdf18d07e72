import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { startHub, type Hub } from '../simulator/hub';
import { resetAppState } from '../test/app_state';
import { memoryStore } from '../test/store';
import { settle } from '../test/wait';
import { config } from './config';
import { clearToast } from './custom_widgets/toast';
import { MyApp, startUp } from './main';
import { deviceAuth } from './platform/device_auth/memory';
import type { DeviceAuthResult } from './platform/device_auth/types';
import { screenCapture } from './platform/screen_capture/memory';
import { fakeWebViews } from './platform/webview/memory';
import { AppLock } from './utils/app_lock';
import { ConnectionService } from './utils/connection_service';
import { Settings } from './utils/connection_state';

const LOCKED = 'Video hub is locked';
let hub: Hub;
let clock = 0;
let appStateListeners: ((status: AppStateStatus) => void)[] = [];

beforeEach(async () => {
  resetAppState();
  AppLock.resetShared(() => clock);
  fakeWebViews.reset();
  clock = 1_000_000;
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    const fn = listener as (status: AppStateStatus) => void;
    if (type === 'change') appStateListeners.push(fn);
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== fn)) };
  });
  hub = await startHub({ port: 0, quiet: true });
  config.cloudBaseURL = hub.url;
});

afterEach(async () => {
  jest.restoreAllMocks();
  await hub.close();
});

// A phone paired with the hub, the lock as given, opened afresh as after a restart.
async function launch(lockOn: boolean): Promise<void> {
  expect(await ConnectionService.sendPin(hub.demoPin)).toBeNull();
  if (lockOn) {
    memoryStore.entries.set('app_lock', '1');
    memoryStore.entries.set('app_lock_key', 'key-1');
  }
  Settings.resetShared();
  await startUp();
  render(<MyApp />);
  await act(async () => settle());
}

async function away(ms: number): Promise<void> {
  act(() => appStateListeners.forEach((listener) => listener('background')));
  clock += ms;
  // The return also asks the device whether it can still check.
  await act(async () => appStateListeners.forEach((listener) => listener('active')));
}

async function pressUnlock(result: DeviceAuthResult): Promise<void> {
  deviceAuth.nextResult = result;
  fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
  await act(async () => settle());
}

const tabs = () => screen.queryAllByRole('tab');
const hiddenTabs = () => screen.queryAllByRole('tab', { includeHiddenElements: true });

test('with the lock off the app opens as before and stays capturable', async () => {
  await launch(false);
  expect(screen.queryByText(LOCKED)).toBeNull();
  expect(tabs()).toHaveLength(3);
  expect(screenCapture.hiddenFor.has('app-lock')).toBe(false);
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
  expect(deviceAuth.reasons).toEqual(Array(5).fill('Unlock Video hub'));
  expect(deviceAuth.keysAsked.at(-1)).toBe('key-1');
  expect(screen.queryByText(LOCKED)).toBeNull();
  expect(tabs()).toHaveLength(3);
  expect(fakeWebViews.created).toHaveLength(1);
});

test.each([
  { ms: 29_000, locks: false },
  { ms: 30_000, locks: false },
  { ms: 31_000, locks: true },
  // A clock set back is no proof of a short absence.
  { ms: -5_000, locks: true },
])('$ms ms in the background: locked again $locks', async ({ ms, locks }) => {
  await launch(true);
  await pressUnlock({ kind: 'success' });
  await away(ms);
  await act(async () => settle());
  expect(screen.queryByText(LOCKED) !== null).toBe(locks);
  // Under a lock the page stays mounted, hidden from screen readers and from touch.
  expect(hiddenTabs()).toHaveLength(3);
  expect(tabs()).toHaveLength(locks ? 0 : 3);
  expect(fakeWebViews.created.filter((view) => view.mounted)).toHaveLength(1);
  if (!locks) return;
  // A tap on what lies underneath reaches nothing.
  fireEvent.press(hiddenTabs()[2]);
  await pressUnlock({ kind: 'success' });
  expect(screen.getByRole('tab', { selected: true })).toHaveProp('accessibilityLabel', 'Camera');
});

test('a prompt that does not pass leaves the time away counted', async () => {
  await launch(true);
  await pressUnlock({ kind: 'success' });
  await act(async () => AppLock.shared.setEnabled(true));
  deviceAuth.holdPrompts = true;
  let turningOff: Promise<void> = Promise.resolve();
  act(() => {
    turningOff = AppLock.shared.setEnabled(false);
  });
  await away(60_000);
  await act(async () => deviceAuth.answer({ kind: 'cancelled' }));
  await act(async () => turningOff);
  expect(screen.getByText(LOCKED)).toBeOnTheScreen();
  expect(AppLock.shared.state.value.enabled).toBe(true);
});

test('the time spent on a prompt that passes does not count (the PIN screen is an activity of its own)', async () => {
  await launch(true);
  deviceAuth.holdPrompts = true;
  fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
  await away(60_000);
  await act(async () => deviceAuth.answer({ kind: 'success' }));
  await act(async () => settle());
  expect(screen.queryByText(LOCKED)).toBeNull();
});

test('a lock whose device lost its screen lock is turned off once, at start-up or on return', async () => {
  deviceAuth.supportAnswer = 'no-screen-lock';
  await launch(true);
  expect(screen.queryByText(LOCKED)).toBeNull();
  expect(tabs()).toHaveLength(3);
  expect(
    screen.getByText('The app lock was turned off because this device has no screen lock.'),
  ).toBeOnTheScreen();
  expect(memoryStore.entries.get('app_lock')).toBe('0');
  expect(screenCapture.hiddenFor.has('app-lock')).toBe(false);
  expect(deviceAuth.reasons).toEqual([]);
});

test('the screen lock removed while the app was away: unlocked, turned off, said once', async () => {
  await launch(true);
  await pressUnlock({ kind: 'success' });
  deviceAuth.supportAnswer = 'no-screen-lock';
  act(() => clearToast());
  await away(60_000);
  await act(async () => settle());
  expect(screen.queryByText(LOCKED)).toBeNull();
  expect(tabs()).toHaveLength(3);
  expect(
    screen.getByText('The app lock was turned off because this device has no screen lock.'),
  ).toBeOnTheScreen();
  expect(AppLock.shared.state.value.enabled).toBe(false);
  act(() => clearToast());
  await away(60_000);
  await act(async () => settle());
  expect(
    screen.queryByText('The app lock was turned off because this device has no screen lock.'),
  ).toBeNull();
});
