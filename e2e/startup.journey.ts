/*
 * Checks what the web build asks of the hub as it starts, once with a stored connection and once
 * with a fresh profile. Both journeys take the hub's call counters before the page opens and
 * compare them afterwards. The first also plants a paired token in localStorage, then checks the
 * request body and that the answer reaches the store.
 */
import { pair } from '../simulator/test_support';
import { waitFor, type Journey } from './harness';

// The web build's start-up: the stored connection is loaded and, with a stored token, fresh
// device settings are asked of the hub.
const STORE_PREFIX = 'videohub.';

export const journeys: Journey[] = [
  {
    name: 'a stored connection asks the hub for fresh device settings at start-up',
    async run({ hub, newPhone }) {
      const token = await pair(hub);
      // Read after pairing, so that calls made by pairing itself do not count.
      const before = hub.state.callCounts['get-device-settings'];
      const { page } = await newPhone();
      // localStorage belongs to an origin, so the hub's page must be open before values can be
      // written for it.
      await page.goto(hub.url);
      await page.evaluate(
        ({ prefix, values }) => {
          for (const [key, value] of Object.entries(values)) localStorage.setItem(prefix + key, value);
        },
        {
          prefix: STORE_PREFIX,
          values: {
            mobile_app_secret_token_key: token,
            directUrl: `${hub.url}`,
            device_settings: '{"settings":null,"detail":"stored"}',
          },
        },
      );
      // The app has already started without these values; the reload starts it again with them in
      // place.
      await page.reload();
      await waitFor(
        async () => hub.state.callCounts['get-device-settings'] > before,
        15000,
        'the device-settings request',
      );
      const request = hub.state.lastRequests['get-device-settings'];
      if (request?.body.toString('utf8') !== JSON.stringify({ secret_token: token })) {
        throw new Error(`unexpected device-settings request: ${request?.body.toString('utf8')}`);
      }
      // The fresh answer replaces the stored record.
      await waitFor(
        async () =>
          (
            await page.evaluate((key) => localStorage.getItem(key), `${STORE_PREFIX}device_settings`)
          )?.includes('CameraSettingsList') === true,
        15000,
        'the fresh device settings in the store',
      );
    },
  },
  {
    name: 'a first start sends no request',
    async run({ hub, newPhone }) {
      // A copy, because counters raised in place would otherwise be compared with themselves.
      const before = { ...hub.state.callCounts };
      const { page } = await newPhone();
      await page.goto(hub.url);
      await page.waitForLoadState('networkidle');
      // An idle network means only half a second of quiet; the extra second catches a request sent
      // a little later.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const after = hub.state.callCounts;
      for (const [call, count] of Object.entries(before)) {
        if (after[call as keyof typeof after] !== count) throw new Error(`unexpected ${call} request`);
      }
    },
  },
];
