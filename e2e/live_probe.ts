import type { Page } from 'playwright-core';

// What the page's live picture costs it: the object URLs it holds (now and at most since the
// last reset), how many it made, and its long tasks (the browser's own long-task entries, 50 ms
// or more), in milliseconds.
export type LiveProbe = {
  held: number;
  mostHeld: number;
  created: number;
  longestTaskMs: number;
  longTasksMs: number[];
};

declare global {
  interface Window {
    liveProbe?: { read(): LiveProbe; reset(): void };
  }
}

// Before the page's first script, so every object URL the app makes is counted. A script text, not
// a function: the journeys' compiler names inner functions with a helper the page does not have.
const PROBE_SCRIPT = `(() => {
  const held = new Set();
  let mostHeld = 0;
  let created = 0;
  let longTasksMs = [];
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object) => {
    const url = create(object);
    held.add(url);
    created++;
    mostHeld = Math.max(mostHeld, held.size);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    held.delete(url);
    revoke(url);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasksMs.push(Math.round(entry.duration));
  }).observe({ type: 'longtask', buffered: true });
  window.liveProbe = {
    read: () => ({
      held: held.size,
      mostHeld,
      created,
      longestTaskMs: Math.max(0, ...longTasksMs),
      longTasksMs: longTasksMs.slice(),
    }),
    reset() {
      mostHeld = held.size;
      created = 0;
      longTasksMs = [];
    },
  };
})();`;

export async function installLiveProbe(page: Page): Promise<void> {
  await page.addInitScript(PROBE_SCRIPT);
}

export async function readLiveProbe(page: Page): Promise<LiveProbe> {
  const probe = await page.evaluate(() => window.liveProbe?.read());
  if (!probe) throw new Error('the live probe is not installed');
  return probe;
}

export async function resetLiveProbe(page: Page): Promise<void> {
  await page.evaluate(() => window.liveProbe?.reset());
}
