import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import type { Hub } from '../simulator/hub';

export type JourneyContext = {
  hub: Hub;
  browser: Browser;
  // A fresh phone-sized browser context (its own storage), already pointed nowhere.
  // `colorScheme` is the system's light or dark setting (light unless given).
  newPhone(options?: {
    httpCredentials?: { username: string; password: string };
    colorScheme?: 'light' | 'dark';
  }): Promise<{
    context: BrowserContext;
    page: Page;
  }>;
};

export type Journey = {
  name: string;
  run(ctx: JourneyContext): Promise<void>;
};

// What a journey file exports: its journeys and, optionally, extra Chromium flags (fake camera).
export type JourneyFile = {
  journeys: Journey[];
  launchArgs?: string[];
};

export const PHONE_VIEWPORT = { width: 412, height: 915 };

export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'Chromium not found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

// Polls until `check` holds, for conditions the page cannot signal.
export async function waitFor(
  check: () => Promise<boolean>,
  timeoutMs = 10000,
  what = 'condition',
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

// Once nothing on the page moves any more (a fade, a sheet's slide); spinners turn for good.
export async function settled(page: Page): Promise<void> {
  await waitFor(
    () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
          ),
      ),
    5000,
    'the page to come to rest',
  );
  await new Promise((resolve) => setTimeout(resolve, 300));
}

// The tab bar's items, by their accessible names, in order.
export async function tabNames(page: Page): Promise<string[]> {
  return page
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label') ?? tab.textContent ?? ''));
}

// Waits for exactly these tabs with `selected` selected, and checks the selection held.
export async function expectTabs(page: Page, names: string[], selected: string): Promise<void> {
  await page.getByRole('tab', { name: selected, selected: true }).waitFor();
  await waitFor(
    async () => (await tabNames(page)).join() === names.join(),
    10000,
    `tabs ${names.join(', ')}`,
  );
  await page.getByRole('tab', { name: selected, selected: true }).waitFor();
}

// The pairing screen's title; it leaves once the shell has the new connection.
export const PAIRING_TITLE = 'Enter connection pin';

// Opens the app from the hub (at `url`, another name of the hub's address) and pairs it by typing
// the hub's demo PIN; resolves once the shell has swapped the pairing screen for the Camera tab's
// page.
export async function pairPhone(page: Page, hub: Hub, url = hub.url): Promise<void> {
  await page.goto(url);
  await page.getByText(PAIRING_TITLE).waitFor();
  await page.getByLabel('Connection pin').fill(hub.demoPin);
  await page.getByRole('button', { name: 'Pair' }).click();
  await page.getByText(PAIRING_TITLE).waitFor({ state: 'detached', timeout: 20000 });
}

// The Camera tab loads the hub page, which asks for its login; without these the browser's
// login prompt would hold up every tap on the app.
export function hubLogin(hub: Hub): { httpCredentials: { username: string; password: string } } {
  return { httpCredentials: { username: hub.login, password: hub.password } };
}

// The hub's address by the name `localhost`: WebAuthn takes a host name, never an IP address.
export function localhostUrl(hub: Hub): string {
  return `http://localhost:${hub.port}/`;
}

// Chromium's virtual authenticator stands in for the device's own: a platform authenticator
// (transport "internal") that verifies the user, or refuses, as the journey says.
export type Authenticator = { setVerified(verified: boolean): Promise<void>; remove(): Promise<void> };

export async function virtualAuthenticator(cdp: CDPSession): Promise<Authenticator> {
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: false,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    async setVerified(verified) {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: verified });
    },
    async remove() {
      await cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
    },
  };
}
