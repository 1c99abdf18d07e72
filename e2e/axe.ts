// Runs axe-core in the page and fails on what would stop a screen-reader user, so every journey
// can check the states it reaches with one line.
import { readFileSync } from 'node:fs';

import type { AxeResults, ImpactValue, Result, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

import { activeScheme, emulateScheme, expectNoLightColours } from './theme_colours';

const AXE_SOURCE_PATH = require.resolve('axe-core/axe.min.js');
let axeSource: string | undefined;
const AXE_TIME_LIMIT_MS = 30000;

// Impacts that fail a journey; moderate and minor ones are reported by `accessibilityViolations`
// only.
const FAILING_IMPACTS: ImpactValue[] = ['critical', 'serious'];

// Moderate landmark rules that a phone app can meet, so they fail a journey too: the page is the
// main region and the tab bar the navigation. A level-one heading is not among them: the Camera
// and Live tabs have no title to be one.
const ALSO_FAILING_RULES = ['landmark-one-main', 'region'];

// The part of axe's global that the page is asked to run.
type AxeInPage = { axe: { run(context: Document, options: RunOptions): Promise<AxeResults> } };

export type AccessibilityViolation = {
  id: string;
  impact: ImpactValue | undefined;
  help: string;
  // Where it is, and what axe found wrong there (a contrast ratio with its two colours, say).
  targets: { selector: string; finding: string }[];
};

function describe(violation: Result): AccessibilityViolation {
  return {
    id: violation.id,
    impact: violation.impact,
    help: violation.help,
    targets: violation.nodes.map((node) => ({
      selector: node.target.map(String).join(' '),
      finding: [...node.any, ...node.all, ...node.none].map((check) => check.message).join('; '),
    })),
  };
}

// axe waits on a zero-delay timer after each rule. A journey may hold the page's clock
// (page.clock.pauseAt), which would hold axe for good, so axe gets timers of its own: zero-delay
// ones run as the next task, through a message channel that the held clock does not touch; longer
// ones (a cache's expiry, a late error report) never run, which one check in a page can afford.
function withOwnTimers(source: string): string {
  return `(() => {
  const channel = new MessageChannel();
  const waiting = new Map();
  let next = 1;
  channel.port1.onmessage = (event) => {
    const callback = waiting.get(event.data);
    waiting.delete(event.data);
    if (callback) callback();
  };
  const setTimeout = (callback, delay) => {
    const id = next++;
    if (!delay) {
      waiting.set(id, callback);
      channel.port2.postMessage(id);
    }
    return id;
  };
  const clearTimeout = (id) => waiting.delete(id);
  (function (setTimeout, clearTimeout) {
${source}
  }).call(window, setTimeout, clearTimeout);
})();`;
}

// Every violation axe finds in the page's current state. The hub's own page inside the frame is
// not the app's, so axe does not look into frames; the frame element itself (its title) is checked.
export async function accessibilityViolations(page: Page): Promise<AccessibilityViolation[]> {
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) {
    axeSource ??= withOwnTimers(readFileSync(AXE_SOURCE_PATH, 'utf8'));
    await page.addScriptTag({ content: axeSource });
  }
  const run = page.evaluate(() =>
    (window as unknown as AxeInPage).axe.run(document, { iframes: false, resultTypes: ['violations'] }),
  );
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`axe did not finish within ${AXE_TIME_LIMIT_MS} ms`)),
      AXE_TIME_LIMIT_MS,
    );
  });
  const results = await Promise.race([run, late]).finally(() => clearTimeout(timer));
  return results.violations.map(describe);
}

export function isFailing(violation: AccessibilityViolation): boolean {
  return FAILING_IMPACTS.includes(violation.impact ?? null) || ALSO_FAILING_RULES.includes(violation.id);
}

export function formatViolations(stateName: string, violations: AccessibilityViolation[]): string {
  const lines = violations.map(
    (violation) =>
      `  - [${violation.impact ?? 'no impact'}] ${violation.id}: ${violation.help}\n` +
      violation.targets
        .map(({ selector, finding }) => `      at ${selector}${finding ? `\n        ${finding}` : ''}`)
        .join('\n'),
  );
  return `${violations.length} accessibility violation(s) in "${stateName}":\n${lines.join('\n')}`;
}

// Throws, naming each critical or serious violation (and each landmark one) and where it sits, when the page's current
// state has any. Call it once the state has settled (a sheet fully in, a spinner shown).
// The same state is then checked once more in the dark scheme, switched to while the app is open
// as a phone's setting would be: axe again, and no colour of the light palette left on screen.
export async function expectAccessible(page: Page, stateName: string): Promise<void> {
  const failing = (await accessibilityViolations(page)).filter(isFailing);
  if (failing.length > 0) throw new Error(formatViolations(stateName, failing));
  if ((await activeScheme(page)) === 'dark') {
    await expectNoLightColours(page, stateName);
    return;
  }
  await emulateScheme(page, 'dark');
  try {
    const dark = `${stateName}, in the dark scheme`;
    const failingDark = (await accessibilityViolations(page)).filter(isFailing);
    if (failingDark.length > 0) throw new Error(formatViolations(dark, failingDark));
    await expectNoLightColours(page, dark);
  } finally {
    await emulateScheme(page, 'light');
  }
}
