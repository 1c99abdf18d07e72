import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import type { Journey } from './harness';

// The scripts the page fetches, in order, by their path.
function scriptsFetched(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith('.js')) paths.push(pathname);
  });
  return paths;
}

// The web export names a script after the module that starts it, with a hash after the name.
const named = (name: string) => (path: string) => path.split('/').pop()!.startsWith(`${name}-`);

export const journeys: Journey[] = [
  {
    name: 'the app opens in the browser',
    async run({ hub, newPhone }) {
      const { page } = await newPhone();
      await page.goto(hub.url);
      await page.getByRole('tab', { name: 'Camera' }).waitFor();
      await expectAccessible(page, 'pairing: empty');
    },
  },
  {
    name: 'the pairing screen loads only its own scripts; the scanner and Settings come on demand',
    async run({ hub, newPhone }) {
      const { page } = await newPhone();
      const scripts = scriptsFetched(page);
      await page.goto(hub.url);
      await page.getByText('Enter connection pin').waitFor();
      await page.waitForLoadState('networkidle');
      const inPage = await page.evaluate(() =>
        [...document.querySelectorAll('script[src]')].map(
          (s) => new URL((s as HTMLScriptElement).src).pathname,
        ),
      );
      const extra = scripts.filter((path) => !inPage.includes(path));
      if (extra.length > 0) throw new Error(`the first screen fetched more scripts: ${extra.join(', ')}`);

      const before = scripts.length;
      await page.getByRole('button', { name: 'Scan QR Code' }).click();
      await page.getByLabel('QR code scanner').waitFor();
      await page.waitForLoadState('networkidle');
      if (!scripts.slice(before).some(named('web_scanner_view')))
        throw new Error('the scanner came without its own script');

      // Unpaired, Settings offers no QR code: only the page's own script comes, not the QR drawing
      // nor another tab's page.
      const beforeSettings = scripts.length;
      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.getByText('Make new Connection').waitFor();
      await page.waitForLoadState('networkidle');
      const settingsScripts = scripts.slice(beforeSettings);
      if (settingsScripts.length !== 1 || !named('settings_screen')(settingsScripts[0]))
        throw new Error(`Settings fetched ${settingsScripts.join(', ') || 'no script'}`);
    },
  },
];
