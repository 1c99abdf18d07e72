import { AppState, type AppStateStatus } from 'react-native';

import { resetAppState } from '../../test/app_state';
import { memoryStore } from '../../test/store';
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
