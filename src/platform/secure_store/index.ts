import * as SecureStore from 'expo-secure-store';

import { decodeInt, encodeInt } from './int_codec';
import type { KeyValueStore } from './types';

// Keystore-backed: values are encrypted at rest and readable only by this app. Every install so
// far kept its items under the library's first alias; another alias would lose the stored
// connection. No prompt: start-up reads the store before anyone can answer one.
const options: SecureStore.SecureStoreOptions = { keychainService: 'key_v1', requireAuthentication: false };

export const keyValueStore: KeyValueStore = {
  getText: (key) => SecureStore.getItemAsync(key, options),
  setText: (key, value) => SecureStore.setItemAsync(key, value, options),
  getInt: async (key) => decodeInt(await SecureStore.getItemAsync(key, options)),
  setInt: async (key, value) => SecureStore.setItemAsync(key, encodeInt(value), options),
};
