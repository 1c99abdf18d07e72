import { decodeInt, encodeInt } from './int_codec';
import type { KeyValueStore } from './types';

// The browser offers no protected store; the web build is a development target only.
const PREFIX = 'videohub.';

function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('localStorage is not available');
  return localStorage;
}

export const keyValueStore: KeyValueStore = {
  getText: async (key) => storage().getItem(PREFIX + key),
  setText: async (key, value) => storage().setItem(PREFIX + key, value),
  getInt: async (key) => decodeInt(storage().getItem(PREFIX + key)),
  setInt: async (key, value) => storage().setItem(PREFIX + key, encodeInt(value)),
};
