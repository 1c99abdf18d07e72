/*
 * Exports end-to-end journeys that drive the app's tab shell in a real browser page: the tabs of
 * an unpaired start, the tabs restored from a stored connection, and the browser notification for
 * a pushed alarm. Each journey takes a fresh phone from the harness, pairs it where a connection
 * is needed, and then checks which tabs are present and selected. Notifications are observed from
 * inside the page: an init script keeps a list on the window, and the journey polls copies of it.
 * That script has to be added before the app is loaded.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { expectTabs, hubLogin, PAIRING_TITLE, pairPhone, waitFor, type Journey } from './harness';

/**
 * One entry for each call of the Notification constructor; "made" stays false when that call
 * throws.
 */
type Shown = { title: string; body?: string; tag?: string; made: boolean };

// Each tab shows its icon: a drawn 24×24 picture, nothing that waits for a font.
async function expectIcons(page: Page): Promise<void> {
  // evaluateAll does not wait for elements, and an empty list would pass the loop below, so both
  // journeys call expectTabs first.
  const icons = await page.getByRole('tab').evaluateAll((tabs) =>
    tabs.map((tab) => {
      const svg = tab.querySelector('svg');
      const box = svg?.getBoundingClientRect();
      // One visible path or rect is enough. A shape with no fill attribute counts, since SVG then
      // fills it black; fill="none" counts only together with a stroke.
      const drawn = svg
        ? [...svg.querySelectorAll('path, rect')].some(
            (shape) => shape.getAttribute('fill') !== 'none' || shape.getAttribute('stroke'),
          )
        : false;
      // A tab without an svg yields 0×0 and not drawn, which fails the check below.
      return { width: box?.width ?? 0, height: box?.height ?? 0, drawn };
    }),
  );
  for (const icon of icons) {
    if (icon.width !== 24 || icon.height !== 24 || !icon.drawn) {
      throw new Error(`a tab icon is not drawn: ${JSON.stringify(icons)}`);
    }
  }
}

// Wraps the browser's Notification so the journey can see what the app showed through it.
async function recordNotifications(context: BrowserContext, origin: string): Promise<void> {
  // An init script runs only in documents created after it is added, ahead of their own scripts,
  // so this must precede the page load.
  await context.grantPermissions(['notifications'], { origin });
  // Given as text: the test runner's compiler would wrap a function's class in helpers that
  // do not exist in the page.
  await context.addInitScript(`
    (() => {
      const shown = [];
      window.__shown = shown;
      const Original = window.Notification;
      window.Notification = class extends Original {
        constructor(title, options) {
          const entry = { title, body: options && options.body, tag: options && options.tag, made: false };
          shown.push(entry);
          super(title, options);
          // The browser took it: the constructor did not throw.
          entry.made = true;
        }
      };
    })();
  `);
}

async function shownNotifications(page: Page): Promise<Shown[]> {
  // The result is a serialised copy that does not grow, so callers ask again after each alarm.
  return page.evaluate(() => (window as unknown as { __shown: Shown[] }).__shown);
}

export const journeys: Journey[] = [
  {
    name: 'first start with an empty store: Camera and Settings, Camera selected, icons drawn',
    async run({ hub, newPhone }) {
      const { page } = await newPhone();
      await page.goto(hub.url);
      await expectTabs(page, ['Camera', 'Settings'], 'Camera');
      await page.getByText(PAIRING_TITLE).waitFor();
      await expectIcons(page);
      await page.getByRole('tab', { name: 'Settings' }).click();
      await expectTabs(page, ['Camera', 'Settings'], 'Settings');
      // Detached means gone from the DOM, not merely hidden behind Settings.
      await page.getByText(PAIRING_TITLE).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'a stored connection opens with the Live tab; a fresh answer without live support removes it and selects Camera',
    async run({ hub, newPhone }) {
      const { page } = await newPhone(hubLogin(hub));
      await pairPhone(page, hub);
      await expectTabs(page, ['Camera', 'Live', 'Settings'], 'Camera');
      await expectIcons(page);

      // Next start: hold the fresh device-settings answer back until the stored tabs are seen.
      hub.setSwitch({ liveSupported: false });
      // The promise executor runs synchronously, so the real resolver has replaced this no-op
      // before the route can use it.
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/mobile-app/get-device-settings', async (route) => {
        await released;
        await route.continue();
      });
      await page.reload();
      await expectTabs(page, ['Camera', 'Live', 'Settings'], 'Camera');
      // Live is selected on purpose: removing it must then move the selection to Camera.
      await page.getByRole('tab', { name: 'Live' }).click();
      await expectTabs(page, ['Camera', 'Live', 'Settings'], 'Live');
      release();
      await expectTabs(page, ['Camera', 'Settings'], 'Camera');
      await page.getByRole('button', { name: 'No Alarms' }).waitFor();
    },
  },
  {
    name: 'an alarm pushed by the hub while the app is open shows a browser notification',
    async run({ hub, newPhone }) {
      const { context, page } = await newPhone(hubLogin(hub));
      await recordNotifications(context, hub.url);
      await pairPhone(page, hub);
      await expectTabs(page, ['Camera', 'Live', 'Settings'], 'Camera');
      // The event stream opens once the permission and the token are in; until then nothing
      // reaches the phone.
      await waitFor(
        async () => hub.sendAlarm('Alarm', 'Motion at the front door') > 0,
        10000,
        'an open push stream',
      );
      await waitFor(async () => (await shownNotifications(page)).length > 0, 10000, 'a notification');
      const first = await shownNotifications(page);
      if (first[0].title !== 'Alarm' || first[0].body !== 'Motion at the front door' || !first[0].made) {
        throw new Error(`unexpected notification ${JSON.stringify(first)}`);
      }
      // A second alarm replaces the first: the same tag.
      hub.sendAlarm('Alarm cleared', 'All areas quiet');
      // The list records calls, not what is on display, so it reaches two entries even when the
      // second notification replaces the first.
      await waitFor(async () => (await shownNotifications(page)).length > 1, 10000, 'a second notification');
      const both = await shownNotifications(page);
      if (both[1].title !== 'Alarm cleared' || both[1].tag !== both[0].tag) {
        throw new Error(`the second notification does not replace the first: ${JSON.stringify(both)}`);
      }
    },
  },
];
