import { AppState, type AppStateStatus } from 'react-native';

import { resetAppState } from '../../test/app_state';
import { memoryStore } from '../../test/store';
import { deviceAuth } from '../platform/device_auth/memory';
import { AppLock, listenForeground } from './app_lock';

let appStateListeners: ((status: AppStateStatus) => void)[] = [];
let clock = 0;

beforeEach(() => {
  resetAppState();
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const fn = listener as (status: AppStateStatus) => void;
    appStateListeners.push(fn);
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== fn)) };
  });
  AppLock.resetShared({ wall: () => clock, monotonic: () => clock });
});

afterEach(() => jest.restoreAllMocks());

const appState = (status: AppStateStatus) => appStateListeners.forEach((listener) => listener(status));

test('a player hears the lock as the background: it stays paused until the unlock', async () => {
  memoryStore.entries.set('app_lock', '1');
  await AppLock.shared.start();
  await AppLock.shared.unlock();
  const heard: string[] = [];
  const subscription = listenForeground((status) => heard.push(status));

  appState('background');
  clock += 31_000;
  appState('active');
  expect(AppLock.shared.state.value.locked).toBe(true);
  // iOS's in-between state says nothing here.
  appState('inactive');
  expect(heard).toEqual(['background']);
  await AppLock.shared.unlock();
  expect(heard).toEqual(['background', 'active']);

  // A short absence: back at once.
  appState('background');
  clock += 5_000;
  appState('active');
  expect(heard).toEqual(['background', 'active', 'background', 'active']);
  subscription.cancel();
  appState('background');
  expect(heard).toHaveLength(4);
});

describe('the time away', () => {
  async function unlockedWithTheLockOn(): Promise<void> {
    memoryStore.entries.set('app_lock', '1');
    await AppLock.shared.start();
    await AppLock.shared.unlock();
    expect(AppLock.shared.state.value).toMatchObject({ enabled: true, locked: false });
  }

  test.each<[string, AppStateStatus[], number, boolean]>([
    ['back at the same moment', ['background', 'active'], 0, false],
    ['over 30 s, with an in-between state on the way', ['background', 'inactive', 'active'], 31_000, true],
  ])('%s (%j, %i ms away) locks: %s', async (_what, statuses, away, locked) => {
    await unlockedWithTheLockOn();
    for (const status of statuses) {
      if (status === 'active') clock += away;
      appState(status);
    }
    expect(AppLock.shared.state.value.locked).toBe(locked);
  });

  // The phone's PIN screen is an activity of its own: the app is away while its prompt is open.
  test.each([
    ['a passed check', { kind: 'success' } as const, { enabled: false, locked: false }],
    ['a cancelled check', { kind: 'cancelled' } as const, { enabled: true, locked: true }],
  ])('%s decides whether the time away behind its prompt counts', async (_what, result, after) => {
    await unlockedWithTheLockOn();
    deviceAuth.holdPrompts = true;
    const turningOff = AppLock.shared.setEnabled(false);
    appState('background');
    clock += 60_000;
    appState('active');
    expect(AppLock.shared.state.value.locked).toBe(false);
    deviceAuth.answer(result);
    await turningOff;
    expect(AppLock.shared.state.value).toMatchObject(after);
  });

  test.each([
    ['no-screen-lock', false],
    ['locked-out', true],
  ] as const)(
    'after a check fails with %s, a device whose screen lock is gone can still check: %s',
    async (reason, canCheck) => {
      await unlockedWithTheLockOn();
      deviceAuth.supportAnswer = 'no-screen-lock';
      deviceAuth.nextResult = { kind: 'failed', reason, detail: 'by the test' };
      await AppLock.shared.setEnabled(false);
      await new Promise((resolve) => setImmediate(resolve));
      expect(AppLock.shared.state.value.canCheck).toBe(canCheck);
    },
  );
});
