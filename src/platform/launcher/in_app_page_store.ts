import type { InAppPageOptions } from './types';

export type InAppPage = { id: number; url: string; options: InAppPageOptions };

// The page shown by the in-app page host. Hosts register while mounted; only the first one
// draws, so a host at the root and one on a screen never show the page twice.
let current: InAppPage | null = null;
let nextId = 1;
const hosts: number[] = [];
let nextHostId = 1;
// Bumped on every change, so hosts redraw when the page or the drawing host changes.
let version = 0;
const listeners = new Set<() => void>();

function changed(): void {
  version += 1;
  for (const listener of listeners) listener();
}

function publish(page: InAppPage | null): void {
  current = page;
  changed();
}

export function subscribeInAppPage(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function inAppPageVersion(): number {
  return version;
}

export function currentInAppPage(): InAppPage | null {
  return current;
}

// False when no host is on screen to show it: the caller reports that it could not open.
export function showInAppPage(url: string, options: InAppPageOptions): boolean {
  if (hosts.length === 0) return false;
  publish({ id: nextId++, url, options });
  return true;
}

export function closeInAppPage(id: number): void {
  if (current?.id === id) publish(null);
}

export function newHostId(): number {
  return nextHostId++;
}

// Returns the release, for the host's unmount.
export function registerHost(id: number): () => void {
  hosts.push(id);
  changed();
  return () => {
    const index = hosts.indexOf(id);
    if (index >= 0) hosts.splice(index, 1);
    // The page goes with the last host that could show it.
    if (hosts.length === 0) current = null;
    changed();
  };
}

export function isDrawingHost(id: number): boolean {
  return hosts[0] === id;
}

// For tests: drop a page left open by an earlier case.
export function closeAllInAppPages(): void {
  if (current !== null) publish(null);
}
