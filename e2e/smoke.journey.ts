import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import type { Journey } from './harness';

// The scripts the page has fetched, by the name the web export gives each one.
function scriptsFetched(page: Page): Set<string> {
  const names = new Set<string>();
  page.on('request', (request) => {
    const found = /\/_expo\/static\/js\/web\/([A-Za-z_-]+?)-[0-9a-f]+\.js$/.exec(
      new URL(request.url()).pathname,
    );
    if (found) names.add(found[1]);
  });
  return names;
}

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
      const first = [...scripts].filter((name) => !name.startsWith('__')).sort();
      if (first.join() !== 'index') throw new Error(`the first screen fetched ${first.join(', ')}`);

      await page.getByRole('button', { name: 'Scan QR Code' }).click();
      await page.getByLabel('QR code scanner').waitFor();
      await page.waitForLoadState('networkidle');
      if (!scripts.has('web_scanner_view')) throw new Error('the scanner came without its own script');

      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.getByText('Make new Connection').waitFor();
      if (!scripts.has('settings_screen')) throw new Error('Settings came without its own script');
      // Unpaired, Settings offers no QR code: the drawing and its encoder stay away.
      for (const name of ['qr_code', 'camera_screen', 'live_camera_screen', 'download_screen']) {
        if (scripts.has(name)) throw new Error(`${name} came before it was needed`);
      }
    },
  },
];
