import { keyValueStore, type MemoryKeyValueStore } from '../src/platform/secure_store/memory';

// The store double that jest.setup.ts puts in place of the device's protected store.
export const memoryStore: MemoryKeyValueStore = keyValueStore;
