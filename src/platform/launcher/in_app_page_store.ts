import { Observable, type ReadonlyObservable } from '../../utils/observable';
import type { InAppPageOptions } from './types';
import { onTestReset } from '../../utils/test_resets';

export type InAppPage = { id: number; url: string; options: InAppPageOptions };

// The page shown by the in-app page host, and the hosts on screen. Hosts register while mounted;
// only the first one draws, so a host at the root and one on a screen never show the page twice.
type InAppPageState = { readonly page: InAppPage | null; readonly hosts: readonly number[] };

const state = new Observable<InAppPageState>({ page: null, hosts: [] });
let nextId = 1;
let nextHostId = 1;

// Changes when the page or the drawing host changes.
export const inAppPageState: ReadonlyObservable<InAppPageState> = state;

function update(change: Partial<InAppPageState>): void {
  state.set({ ...state.value, ...change });
}

// False when no host is on screen to show it: the caller reports that it could not open.
export function showInAppPage(url: string, options: InAppPageOptions): boolean {
  if (state.value.hosts.length === 0) return false;
  update({ page: { id: nextId++, url, options } });
  return true;
}

export function closeInAppPage(id: number): void {
  if (state.value.page?.id === id) update({ page: null });
}

export function newHostId(): number {
  return nextHostId++;
}

// Returns the release, for the host's unmount.
export function registerHost(id: number): () => void {
  update({ hosts: [...state.value.hosts, id] });
  return () => {
    const hosts = [...state.value.hosts];
    const index = hosts.indexOf(id);
    if (index >= 0) hosts.splice(index, 1);
    // The page goes with the last host that could show it.
    update({ hosts, page: hosts.length === 0 ? null : state.value.page });
  };
}

export function isDrawingHost(id: number): boolean {
  return state.value.hosts[0] === id;
}

// A page left open by an earlier test goes; hosts unmount with their test.
onTestReset(() => {
  if (state.value.page !== null) update({ page: null });
});
