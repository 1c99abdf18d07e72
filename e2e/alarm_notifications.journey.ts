import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { expectTabs, hubLogin, PAIRING_TITLE, pairPhone, waitFor, type Journey } from './harness';

const root = path.resolve(__dirname, '..');
const NOTICE = 'Alarm notifications are off.';

// Keeps every Notification the page makes, so the journey can read it and click it through the
// page's own object. Given as text: the runner's compiler would wrap a class in helpers that do
// not exist in the page.
const RECORD_NOTIFICATIONS = `
  (() => {
    const made = [];
    window.__notifications = made;
    const Original = window.Notification;
    window.Notification = class extends Original {
      constructor(title, options) {
        super(title, options);
        made.push(this);
      }
    };
  })();
`;

async function notificationTitles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __notifications: Notification[] }).__notifications.map((shown) => shown.title),
  );
}

// Headless Chromium keeps every page visible (a minimised window and a second tab were tried), so
// the page is told it was hidden and shown again the way a browser tells it: its visibility state
// and the visibilitychange event.
async function hideAndShow(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

// The hub's own push command, as the README gives it.
async function pushCommand(port: number, title: string, body: string): Promise<string> {
  const { stdout } = await promisify(execFile)(
    'npx',
    ['tsx', 'simulator/main.ts', 'push', title, body, '--port', String(port)],
    { cwd: root },
  );
  return stdout.trim();
}

// The notice and the alarm button in the order a screen reader meets them.
async function noticeComesFirst(page: Page): Promise<boolean> {
  const notice = page.getByText(NOTICE);
  return notice.evaluate((element) => {
    const button = document.querySelector('[data-testid="alarmButton"]');
    return (
      button !== null && (element.compareDocumentPosition(button) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0
    );
  });
}

export const journeys: Journey[] = [
  {
    name: 'notifications refused, then allowed: the notice goes on return, the hub push command shows an alarm with no new pairing, and its click opens the Camera tab',
    async run({ hub, newPhone }) {
      const { context, page } = await newPhone(hubLogin(hub));
      await context.addInitScript(RECORD_NOTIFICATIONS);
      // Headless Chromium refuses the permission prompt by itself.
      await pairPhone(page, hub);
      await page.getByText(NOTICE).waitFor();
      if (!(await noticeComesFirst(page)))
        throw new Error('the notice does not come before the alarm button');
      await expectAccessible(page, 'camera: notifications off');
      // Pairing subscribes once, token and all.
      await waitFor(
        async () => (hub.state.callCounts['subscribe-to-alarms'] ?? 0) === 1,
        10000,
        'the subscription',
      );
      const subscriptions = 1;
      if ((await pushCommand(hub.port, 'Alarm', 'Unheard')) !== 'Alarm sent to 0 phone(s).')
        throw new Error('a refused phone got the push');

      await context.grantPermissions(['notifications'], { origin: new URL(hub.url).origin });
      await hideAndShow(page);
      await page.getByText(NOTICE).waitFor({ state: 'detached' });
      await waitFor(
        async () => (hub.state.callCounts['subscribe-to-alarms'] ?? 0) === subscriptions + 1,
        10000,
        'the phone to subscribe to the alarms again',
      );
      let answer = '';
      await waitFor(
        async () =>
          (answer = await pushCommand(hub.port, 'Alarm', 'Motion at the front door')) !==
          'Alarm sent to 0 phone(s).',
        20000,
        'the push stream to open',
      );
      if (answer !== 'Alarm sent to 1 phone(s).') throw new Error(`the push command said: ${answer}`);
      await waitFor(
        async () => (await notificationTitles(page)).includes('Alarm'),
        10000,
        'the notification',
      );
      if ((hub.state.callCounts['pair-to-server'] ?? 0) !== 1) throw new Error('the phone paired again');

      // A click on it, from another tab, leads to the Camera tab.
      await page.getByRole('tab', { name: 'Settings' }).click();
      await expectTabs(page, ['Camera', 'Live', 'Settings'], 'Settings');
      await page.evaluate(() => {
        const made = (window as unknown as { __notifications: Notification[] }).__notifications;
        made[made.length - 1].dispatchEvent(new Event('click'));
      });
      await expectTabs(page, ['Camera', 'Live', 'Settings'], 'Camera');
      await page.getByTestId('alarmButton').waitFor();
      await expectAccessible(page, 'camera: notifications on');
    },
  },
  {
    name: '"Turn on" where the browser no longer asks says to allow them in its settings',
    async run({ hub, newPhone }) {
      const { page } = await newPhone(hubLogin(hub));
      await pairPhone(page, hub);
      await page.getByRole('button', { name: 'Turn on' }).click();
      await page
        .getByText("Allow notifications for this site in the browser's settings, then come back.")
        .waitFor();
      await page.getByText(NOTICE).waitFor();
      await expectAccessible(page, 'camera: notifications blocked');
    },
  },
  ...[
    { width: 915, height: 412 },
    { width: 412, height: 915 },
  ].map(({ width, height }): Journey => ({
    name: `without a camera at ${width}×${height} the scanner says so for as long as it is open, and "Connect with Pin" stays reachable`,
    async run({ hub, newPhone }) {
      const { page } = await newPhone();
      await page.setViewportSize({ width, height });
      await page.goto(hub.url);
      await page.getByText(PAIRING_TITLE).waitFor();
      await page.getByRole('button', { name: 'Scan QR Code' }).click();
      const square = page.getByRole('group', { name: 'QR code scanner' });
      await square.getByText('No camera was found on this device.').waitFor();
      if (await page.getByText('No camera access: allow the camera to scan the QR code').count())
        throw new Error('no camera reads as a refusal');
      // Longer than a passing notice lasts.
      await new Promise((resolve) => setTimeout(resolve, 3500));
      await square.getByText('No camera was found on this device.').waitFor({ timeout: 100 });
      await expectAccessible(page, 'pairing: scanner without a camera');
      const connect = page.getByRole('button', { name: 'Connect with Pin' });
      await connect.scrollIntoViewIfNeeded();
      // Nothing lies over it: the point at its middle belongs to it.
      const onTop = await connect.evaluate((button) => {
        const box = button.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && button.contains(hit);
      });
      if (!onTop) throw new Error('"Connect with Pin" is covered');
      await connect.click();
      await page.getByLabel('Connection pin').waitFor();
    },
  })),
  {
    name: 'the hub page without its login answers a page that says so and leads to the login step',
    async run({ hub, newPhone }) {
      // A wrong login is refused, and the prompt that follows is cancelled: the browser then shows
      // the answer's own body.
      const { page } = await newPhone({
        httpCredentials: { username: hub.login, password: 'not-the-password' },
      });
      const answer = await page.goto(`${hub.url}${hub.state.pageSecret}.html`);
      if (answer?.status() !== 401) throw new Error(`the hub page answered ${answer?.status()}`);
      await page.getByRole('heading', { name: 'The hub page needs its login.' }).waitFor();
      await page.getByRole('link', { name: /README\.md/ }).click();
      await page.getByText(/The hub's web client asks for its HTTP login/).waitFor();
    },
  },
];
