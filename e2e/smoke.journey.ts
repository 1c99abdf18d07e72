import { expectAccessible } from './axe';
import type { Journey } from './harness';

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
];
