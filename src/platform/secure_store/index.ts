/*
 * Reads and writes texts and integers through expo-secure-store, with one set of options for every
 * call. Integers pass through the decimal codec, so both kinds share one space of keys.
 */
import * as SecureStore from 'expo-secure-store';

import { decodeInt, encodeInt } from './int_codec';
import type { KeyValueStore } from './types';

// Keystore-backed: values are encrypted at rest and readable only by this app.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const keyValueStore: KeyValueStore = {
  getText: (key) => SecureStore.getItemAsync(key, options),
  setText: (key, value) => SecureStore.setItemAsync(key, value, options),
  // A missing key and text that is no safe integer both read as null.
  getInt: async (key) => decodeInt(await SecureStore.getItemAsync(key, options)),
  setInt: (key, value) => SecureStore.setItemAsync(key, encodeInt(value), options),
};
