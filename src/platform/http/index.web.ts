import { createFetchClient } from './fetch_client';
import type { FetchFunction } from './types';

let fetchImpl: FetchFunction | null = null;

// Tests hand in Node's own fetch; the app keeps the platform's.
export function setFetchImplementation(fn: FetchFunction | null): void {
  fetchImpl = fn;
}

export const httpClient = createFetchClient(() => fetchImpl ?? fetch);
