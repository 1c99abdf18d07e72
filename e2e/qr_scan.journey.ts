import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Journey } from './harness';
import { expectPaired } from './pairing.journey';
import { writeQrY4m } from './qr_fixture';

// Chromium reads its fake camera from a file given at launch, so the clip is made first, showing
// the PIN the hub will accept (the default demo PIN unless the environment names another).
const PIN = process.env.HUB_DEMO_PIN ?? '12345678';
const clipDir = mkdtempSync(path.join(tmpdir(), 'videohub-qr-'));
const clip = path.join(clipDir, 'pairing-pin.y4m');
writeQrY4m(PIN, clip);
process.once('exit', () => rmSync(clipDir, { recursive: true, force: true }));

export const launchArgs = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${clip}`,
];

export const journeys: Journey[] = [
  {
    name: 'scanning the pairing QR code with the camera pairs the phone, decoder served by the app',
    async run({ hub, newPhone }) {
      if (hub.demoPin !== PIN) throw new Error('the fake camera shows a PIN the hub does not know');
      const { context, page } = await newPhone();
      await context.grantPermissions(['camera'], { origin: new URL(hub.url).origin });
      const requested: string[] = [];
      page.on('request', (request) => requested.push(request.url()));

      await page.goto(hub.url);
      await page.getByText('Enter connection pin').waitFor();
      await page.getByRole('button', { name: 'Scan QR Code' }).click();
      await page.getByLabel('QR code scanner').waitFor();

      await expectPaired(page, hub, true);
      // The camera keeps reporting the code until the scanner has gone: still one pairing.
      const pairings = hub.state.callCounts['pair-to-server'];
      if (pairings !== 1) throw new Error(`expected one pair-to-server call, the hub had ${pairings}`);
      const lastPin = hub.state.lastRequests['pair-to-server']?.body.toString('utf8') ?? '';
      if (!lastPin.includes(`"pincode":"${PIN}"`)) throw new Error(`the scan sent ${lastPin || 'nothing'}`);

      const foreign = requested.filter((url) => !url.startsWith(hub.url) && !url.startsWith('data:'));
      if (foreign.length > 0) throw new Error(`requests left the app: ${foreign.join(', ')}`);
      if (!requested.includes(`${hub.url}zxing_reader.wasm`))
        throw new Error('the decoder was not loaded from the app');
    },
  },
];
