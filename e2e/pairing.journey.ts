import type { Page } from 'playwright-core';

import type { Hub } from '../simulator/hub';
import type { Journey } from './harness';

const PAIRING_TITLE = 'Enter connection pin';

async function openPairingScreen(hub: Hub, page: Page): Promise<void> {
  await page.goto(hub.url);
  await page.getByText(PAIRING_TITLE).waitFor();
}

async function typeAndPair(page: Page, pin: string): Promise<void> {
  await page.getByLabel('Connection pin').fill(pin);
  await page.getByRole('button', { name: 'Pair' }).click();
}

// The shell swaps the pairing screen for the Camera tab's page once the new streaming URL arrives.
export async function expectPaired(page: Page, withLive: boolean): Promise<void> {
  await page.getByText(PAIRING_TITLE).waitFor({ state: 'detached' });
  // Only the selected tab's page is alive: the alarm button means the Camera tab shows.
  await page.getByRole('button', { name: 'No Alarms' }).waitFor();
  const live = await page.getByRole('tab', { name: 'Live' }).count();
  if (live > 0 !== withLive) throw new Error(`Live tab ${withLive ? 'missing' : 'shown'} after pairing`);
}

export const journeys: Journey[] = [
  ...[true, false].map((liveSupported): Journey => ({
    name: `typing the demo PIN pairs the phone (hub ${liveSupported ? 'with' : 'without'} live view)`,
    async run({ hub, newPhone }) {
      hub.setSwitch({ liveSupported });
      const { page } = await newPhone();
      await openPairingScreen(hub, page);
      await typeAndPair(page, hub.demoPin);
      await expectPaired(page, liveSupported);
      if (hub.state.callCounts['pair-to-server'] !== 1) throw new Error('expected one pair-to-server call');
    },
  })),
  {
    name: 'a wrong PIN shows "Please enter valid pin" and keeps the typed PIN',
    async run({ hub, newPhone }) {
      const { page } = await newPhone();
      await openPairingScreen(hub, page);
      await typeAndPair(page, '00000000');
      await page.getByText('Please enter valid pin').waitFor();
      const value = await page.getByLabel('Connection pin').inputValue();
      if (value !== '00000000') throw new Error(`the PIN field holds "${value}" after the failure`);
      // Trying again with the right PIN works at once.
      await typeAndPair(page, hub.demoPin);
      await expectPaired(page, true);
    },
  },
  {
    name: 'an empty PIN asks for one and sends nothing',
    async run({ hub, newPhone }) {
      const { page } = await newPhone();
      await openPairingScreen(hub, page);
      await page.getByRole('button', { name: 'Pair' }).click();
      await page.getByText('Please enter the pin').waitFor();
      if (hub.state.callCounts['pair-to-server'] !== 0) throw new Error('an empty PIN reached the service');
    },
  },
];
