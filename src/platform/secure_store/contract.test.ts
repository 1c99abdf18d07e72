/*
 * Holds three stores to one contract: the in-memory double, the Android adapter over a mocked
 * native module, and the browser adapter over a replaced localStorage. Each rig pairs a store with
 * a way to plant an item straight into its backing storage, past the store's own setters, so the
 * tests also pin the key under which each adapter looks. The two backing maps are shared by the
 * whole file and emptied before each test, while the double is reset when its rig is made.
 */
import type * as MemoryModule from './memory';
import type { KeyValueStore } from './types';

// The Android keystore module as the library's Kotlin keeps its items: in the app's shared
// preferences under "<keychainService>-<key>" ("key_v1" by default, SecureStoreModule.kt), and
// behind the device's prompt when `requireAuthentication` is set, which the store must never ask.
const mockNativeItems = new Map<string, string>();
type NativeOptions = { keychainService?: string; requireAuthentication?: boolean };
/**
 * With the adapter's options, 'cloudUrl' is kept under 'key_v1-cloudUrl'.
 */
const mockItemKey = (key: string, options: NativeOptions) => `${options.keychainService ?? 'key_v1'}-${key}`;
// Only the native module is replaced, so expo-secure-store's own JavaScript still runs between the
// adapter and this map.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: {
    getValueWithKeyAsync: async (key: string, options: NativeOptions) => {
      // The throw rejects the store's call, so a test fails as soon as the adapter asks for
      // authentication.
      if (options.requireAuthentication) throw new Error('the store asked for the device prompt');
      return mockNativeItems.get(mockItemKey(key, options)) ?? null;
    },
    setValueWithKeyAsync: async (value: string, key: string, options: NativeOptions) => {
      if (options.requireAuthentication) throw new Error('the store asked for the device prompt');
      mockNativeItems.set(mockItemKey(key, options), value);
    },
  },
}));

// The browser's storage of the origin, which the development hub's page shares with the app.
const pageStorage = new Map<string, string>();
// The adapter looks up localStorage on each call, so defining it here, before the tests run, is
// enough.
Object.defineProperty(globalThis, 'localStorage', {
  configurable: true,
  value: {
    getItem: (key: string) => pageStorage.get(key) ?? null,
    setItem: (key: string, value: string) => void pageStorage.set(key, String(value)),
  },
});

type Rig = {
  store: KeyValueStore;
  // What an earlier run of the app left in the platform's store.
  keptEarlier(key: string, value: string): void;
};

// jest.setup.ts puts the double in the module's place; the real adapters are asked for here.
const rigs: [string, () => Rig][] = [
  [
    'the double',
    () => {
      const { keyValueStore } = jest.requireActual<typeof MemoryModule>('./memory');
      keyValueStore.reset();
      return { store: keyValueStore, keptEarlier: (key, value) => keyValueStore.entries.set(key, value) };
    },
  ],
  [
    'the Android adapter over the keystore module',
    () => ({
      store: jest.requireActual<{ keyValueStore: KeyValueStore }>('./index').keyValueStore,
      // The prefix is spelled out instead of taken from the adapter: under another alias the
      // adapter would miss the planted item and read null.
      keptEarlier: (key, value) => mockNativeItems.set(`key_v1-${key}`, value),
    }),
  ],
  [
    "the browser adapter over the origin's storage",
    () => ({
      store: jest.requireActual<{ keyValueStore: KeyValueStore }>('./index.web').keyValueStore,
      keptEarlier: (key, value) => pageStorage.set(`videohub.${key}`, value),
    }),
  ],
];

// Neither adapter keeps state of its own, so emptying the maps gives each test an empty store.
beforeEach(() => {
  mockNativeItems.clear();
  pageStorage.clear();
});

describe.each(rigs)('the key-value store: %s', (_name, makeRig) => {
  test('a text and an integer read back as written; a key never written reads as absent', async () => {
    const { store } = makeRig();
    await store.setText('cloudUrl', 'https://cloud.example/');
    await store.setInt('alarmStatus', -3);
    await store.setText('cloudUrl', 'https://other.example/');
    expect(await store.getText('cloudUrl')).toBe('https://other.example/');
    expect(await store.getInt('alarmStatus')).toBe(-3);
    expect(await store.getText('login')).toBeNull();
    expect(await store.getInt('destination')).toBeNull();
  });

  test('what an earlier run of the app stored is read back, and an integer key holding text is absent', async () => {
    const { store, keptEarlier } = makeRig();
    keptEarlier('secretToken', 'tok-1');
    keptEarlier('alarmStatus', '2');
    keptEarlier('destination', 'not a number');
    expect(await store.getText('secretToken')).toBe('tok-1');
    expect(await store.getInt('alarmStatus')).toBe(2);
    expect(await store.getInt('destination')).toBeNull();
  });

  // In both adapters encodeInt runs before the write is called, so its RangeError leaves the
  // storage untouched, and the async setInt turns it into a rejection.
  test('an integer that is not one is refused before anything is written', async () => {
    const { store } = makeRig();
    await expect(store.setInt('alarmStatus', 1.5)).rejects.toThrow(RangeError);
    // Read as text, because getInt would also answer null for a stray value that is not an
    // integer.
    expect(await store.getText('alarmStatus')).toBeNull();
  });
});

// The page's item sits under the bare 'secretToken' and the adapter's under
// 'videohub.secretToken', so one map holds both without a clash.
test("in the browser the hub page's own items of the origin are neither read nor overwritten", async () => {
  const { keyValueStore } = jest.requireActual<{ keyValueStore: KeyValueStore }>('./index.web');
  pageStorage.set('secretToken', 'the page’s own');
  expect(await keyValueStore.getText('secretToken')).toBeNull();
  await keyValueStore.setText('secretToken', 'ours');
  expect(pageStorage.get('secretToken')).toBe('the page’s own');
});
