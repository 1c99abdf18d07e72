/*
 * Holds key-value pairs in a Map. Integers go through the text methods as decimal text, so both
 * kinds share one set of keys, one write log and the same failure switches. The exported instance
 * is cleared through the test-reset hook.
 */
import { decodeInt, encodeInt } from './int_codec';
import type { KeyValueStore } from './types';
import { onTestReset } from '../../utils/test_resets';

// In-memory double for tests: inspect `entries`, make reads or writes fail on demand.
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  readonly writes: { key: string; value: string }[] = [];
  failReads = false;
  failWrites = false;

  async getText(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('store read failed');
    return this.entries.get(key) ?? null;
  }

  async setText(key: string, value: string): Promise<void> {
    // Logged before the failure check, so a refused write still shows in `writes` while `entries`
    // keeps its old value.
    this.writes.push({ key, value });
    if (this.failWrites) throw new Error('store write failed');
    this.entries.set(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    return decodeInt(await this.getText(key));
  }

  async setInt(key: string, value: number): Promise<void> {
    await this.setText(key, encodeInt(value));
  }

  reset(): void {
    this.entries.clear();
    this.writes.length = 0;
    this.failReads = false;
    this.failWrites = false;
  }
}

export const keyValueStore = new MemoryKeyValueStore();
onTestReset(() => keyValueStore.reset());
