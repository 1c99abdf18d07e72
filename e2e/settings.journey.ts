/*
 * Drives the Settings tab of a paired phone: deleting the connection, showing a pairing code,
 * opening outside pages and passing the accessibility check. Most journeys pair a phone, open
 * Settings, act as a user would and then compare the page with what the hub recorded. For the
 * pairing code the proof goes full circle: the code is photographed from the screen, decoded,
 * compared with the hub's PIN, turned into a camera clip and scanned by a second phone. The hub's
 * state is read directly, so its lists and counters must belong to the running journey alone.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { expectAccessible } from './axe';
import {
  expectTabs,
  findChromium,
  hubLogin,
  PAIRING_TITLE,
  pairPhone,
  PHONE_VIEWPORT,
  waitFor,
  type Journey,
} from './harness';

/**
 * The canvas, the chroma planes and the clip's header all use these two sizes and must agree. Both
 * have to be even, because 4:2:0 halves each side for chroma: 640×480 luma goes with two planes of
 * 320×240.
 */
const FRAME_WIDTH = 640;
const FRAME_HEIGHT = 480;

// The screenshot is read by a decoder other than the app's scanner view, straight from the PNG;
// its wasm comes from the installed package.
prepareZXingModule({
  overrides: {
    wasmBinary: new Uint8Array(readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))).buffer,
  },
});

/**
 * Works for a paired phone only: "Delete Connection" belongs to the connected layout. Without a
 * connection Settings offers "Make new Connection" instead, and the wait would time out.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Delete Connection' }).waitFor();
}

// The code as a PNG: the card around it is white, so the quiet zone reads as on the phone.
async function screenshotQrCode(page: Page): Promise<Buffer> {
  const code = page.getByLabel('qr code');
  await code.waitFor();
  const box = await code.boundingBox();
  if (!box) throw new Error('the QR code has no box on screen');
  // Rounding lets fractions from the layout pass, so 149.8 counts as 150 while 149.4 does not.
  if (Math.round(box.width) !== 150 || Math.round(box.height) !== 150)
    throw new Error(`the QR code is drawn ${box.width}×${box.height}, not 150×150`);
  // Five more pixels on each side bring in some of the white card as the quiet zone a decoder
  // looks for: a 150×150 code gives a 160×160 clip.
  return page.screenshot({
    clip: { x: box.x - 5, y: box.y - 5, width: box.width + 10, height: box.height + 10 },
  });
}

/**
 * Returns the text of the one code in the picture and throws on none or several. It also holds the
 * code to version 1 at level L, the smallest QR size with 21×21 modules, whose modules are
 * therefore drawn largest at a fixed 150 px.
 */
async function decodeQr(png: Buffer): Promise<string> {
  const results = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'], tryHarder: true });
  if (results.length !== 1) throw new Error(`expected one QR code in the screenshot, read ${results.length}`);
  const [result] = results;
  if (result.ecLevel !== 'L' || result.version !== '1')
    throw new Error(
      `expected a version 1 code at level L, read version ${result.version} level ${result.ecLevel}`,
    );
  return result.text;
}

// A Y4M clip of the screenshot for Chromium's fake camera: the picture scaled up without
// smoothing onto a white frame, as luma, with neutral chroma. A page does the PNG decoding.
async function screenshotToY4m(helper: Page, png: Buffer, file: string): Promise<void> {
  // The function runs inside the browser, so it can use nothing from this module except the object
  // passed as the second argument. Its result is serialized on the way back, which is why it
  // builds a plain array of numbers.
  const luma = await helper.evaluate(
    async ({ dataUrl, width, height }) => {
      const image = new Image();
      image.src = dataUrl;
      // The image's width and height are known once decoding is done; the scale below is computed
      // from them.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ffffff';
      // A new canvas is transparent and its pixels read as zeros, which would turn into black luma
      // around the code. The white fill carries the quiet zone out to the edges.
      context.fillRect(0, 0, width, height);
      context.imageSmoothingEnabled = false;
      // A whole-number scale keeps all modules equally sharp. A 160×160 picture gives floor(480 ×
      // 0.9 / 160) = 2, so it is drawn 320×320 with its corner at (160, 80).
      const scale = Math.floor((Math.min(width, height) * 0.9) / Math.max(image.width, image.height));
      const w = image.width * scale;
      const h = image.height * scale;
      context.drawImage(image, Math.floor((width - w) / 2), Math.floor((height - h) / 2), w, h);
      const { data } = context.getImageData(0, 0, width, height);
      const out = new Array<number>(width * height);
      for (let i = 0; i < out.length; i++) {
        // Canvas data has four bytes per pixel, so pixel i starts at i * 4. The three weights add
        // up to 1, which leaves greys unchanged; alpha is ignored because the canvas is opaque.
        const y = 0.299 * data[i * 4] + 0.587 * data[i * 4 + 1] + 0.114 * data[i * 4 + 2];
        // Maps 0–255 onto the video range 16–235: black becomes 16 and white 235, the same two
        // values the other clip writer uses.
        out[i] = Math.round(16 + (219 * y) / 255);
      }
      return out;
    },
    { dataUrl: `data:image/png;base64,${png.toString('base64')}`, width: FRAME_WIDTH, height: FRAME_HEIGHT },
  );
  const chroma = Buffer.alloc((FRAME_WIDTH / 2) * (FRAME_HEIGHT / 2), 128);
  // Plane order is fixed by the format: luma, then the two chroma planes, which are equal for a
  // grey picture. One frame takes 6 + 307200 + 2 × 76800 = 460806 bytes, and a wrong length would
  // shift the frames after it.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(luma), chroma, chroma]);
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`),
      frame,
      frame,
    ]),
  );
}

/**
 * The first entry expands to two journeys, one for a hub with live view and one without, because
 * the app lands on a different tab after deleting in each case.
 */
export const journeys: Journey[] = [
  ...[true, false].map((liveSupported): Journey => ({
    name: `deleting the connection brings back the pairing screen (hub ${liveSupported ? 'with' : 'without'} live view)`,
    async run({ hub, newPhone }) {
      // Set before the phone opens the hub's page, so the app meets the same kind of hub from
      // pairing to deletion.
      hub.setSwitch({ liveSupported });
      const { page } = await newPhone(hubLogin(hub));
      await pairPhone(page, hub);
      await openSettings(page);

      // "Cancel" keeps everything.
      await page.getByRole('button', { name: 'Delete Connection' }).click();
      await page.getByText('Are you sure you want to delete your connection?').waitFor();
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByText('Delete Connection?').waitFor({ state: 'detached' });
      // Checked after the dialog has gone, so that the press on "Cancel" has taken effect. It also
      // has to come before the real deletion, which does unsubscribe.
      if (hub.state.callCounts['unsubscribe-from-alarms'] !== 0) throw new Error('"Cancel" unsubscribed');

      await page.getByRole('button', { name: 'Delete Connection' }).click();
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      // With live view the app moves to the Camera tab by itself. Without it the app stays on
      // Settings, and "Make new Connection" leads to the Camera tab. Both paths end at the pairing
      // screen.
      if (liveSupported) {
        await expectTabs(page, ['Camera', 'Settings'], 'Camera');
      } else {
        await expectTabs(page, ['Camera', 'Settings'], 'Settings');
        await page.getByRole('button', { name: 'Make new Connection' }).click();
        await page.getByRole('tab', { name: 'Camera', selected: true }).waitFor();
      }
      await page.getByText(PAIRING_TITLE).waitFor();
      // The screen can change before the hub has handled the unsubscribe call, so the hub's list
      // is polled instead of read once.
      await waitFor(
        async () => hub.state.subscriptions.length === 0,
        10000,
        'the hub to drop the subscription',
      );

      // The connection stays forgotten after a reload.
      await page.reload();
      await page.getByText(PAIRING_TITLE).waitFor();
    },
  })),
  {
    name: 'a paired phone shows a pairing QR code that a second phone scans to pair',
    async run({ hub, newPhone }) {
      const { context, page } = await newPhone(hubLogin(hub));
      await pairPhone(page, hub);
      await openSettings(page);
      await page.getByRole('button', { name: 'Generate QR' }).click();
      const png = await screenshotQrCode(page);
      const pins = hub.state.pairPins;
      if (pins.length !== 1) throw new Error(`expected one pairing PIN at the hub, found ${pins.length}`);
      const read = await decodeQr(png);
      // Compares the picture with the hub's own record, which shows that the drawn code carries
      // the PIN and not just that some code is on screen.
      if (read !== pins[0]) throw new Error(`the code reads "${read}", the hub handed out "${pins[0]}"`);

      const folder = mkdtempSync(path.join(tmpdir(), 'videohub-settings-qr-'));
      const clip = path.join(folder, 'screenshot.y4m');
      // The helper is a blank page used for its image decoder and canvas. It is closed again
      // before the second phone starts.
      const helper = await context.newPage();
      await screenshotToY4m(helper, png, clip);
      await helper.close();

      // The fake camera is chosen at launch, so the second phone runs in a Chromium of its own.
      const second = await chromium.launch({
        executablePath: findChromium(),
        args: [
          '--disable-gpu',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${clip}`,
        ],
      });
      // The outer finally closes the browser first and deletes the folder after it, since Chromium
      // reads the clip from there while it runs.
      try {
        // Repeats the phone settings of the runner's newPhone, which opens contexts in the
        // runner's browser and cannot be used for this one.
        const phone = await second.newContext({
          viewport: PHONE_VIEWPORT,
          isMobile: true,
          hasTouch: true,
          ...hubLogin(hub),
        });
        await phone.grantPermissions(['camera'], { origin: new URL(hub.url).origin });
        const other = await phone.newPage();
        other.setDefaultTimeout(15000);
        try {
          await other.goto(hub.url);
          await other.getByText(PAIRING_TITLE).waitFor();
          await other.getByRole('button', { name: 'Scan QR Code' }).click();
          await other.getByLabel('QR code scanner').waitFor();
          // Paired: the hub's live view brings the Live tab, and the Camera tab is selected.
          await other.getByRole('tab', { name: 'Live' }).waitFor({ timeout: 30000 });
          await other.getByRole('tab', { name: 'Camera', selected: true }).waitFor();
        } catch (error) {
          // The runner takes failure pictures of the phones it opened itself, so this one has to
          // be taken here, before the browser closes. A failed picture is ignored to let the real
          // error through.
          await other
            .screenshot({ path: path.join(__dirname, 'artifacts', 'settings-second-phone.png') })
            .catch(() => undefined);
          throw error;
        }
        const sent = hub.state.lastRequests['pair-to-server']?.body.toString('utf8') ?? '';
        // Proves that the PIN came through the camera: the hub must have received exactly the text
        // decoded from the first phone's screen.
        if (!sent.includes(`"pincode":"${read}"`))
          throw new Error(`the second phone sent ${sent || 'nothing'}`);
        // A pairing PIN pairs once.
        if (hub.state.pairPins.includes(read)) throw new Error('the hub still offers the used pairing PIN');
      } finally {
        await second.close();
        rmSync(folder, { recursive: true, force: true });
      }

      // The first phone's code stays until the next press replaces it with a fresh one.
      await page.getByRole('button', { name: 'Generate QR' }).click();
      // The first PIN was used up by the second phone, so a length of 1 means that the new one has
      // been handed out, and it is at index 0.
      await waitFor(async () => hub.state.pairPins.length === 1, 10000, 'a second pairing PIN');
      // The old code is still on screen until the new one is drawn, so the picture is taken and
      // decoded again until it matches.
      await waitFor(
        async () => (await decodeQr(await screenshotQrCode(page))) === hub.state.pairPins[0],
        10000,
        'the code of the new PIN',
      );
    },
  },
  {
    name: 'cloud calls carry no cookie and no login of the hub page once it has loaded',
    async run({ hub, newPhone }) {
      const { context, page } = await newPhone(hubLogin(hub));
      await pairPhone(page, hub);
      // The browser now knows the hub's login for the whole origin, and the origin has a cookie.
      await page.frameLocator('iframe[title="Hub web client"]').locator('#hub-title').waitFor();
      await context.addCookies([{ name: 'hub_session', value: 'from-the-hub-page', url: hub.url }]);
      await openSettings(page);
      await page.getByRole('button', { name: 'Generate QR' }).click();
      await page.getByLabel('qr code').waitFor();
      // This holds the last request of that name as the hub received it, so it shows what the
      // browser really sent, including anything it would add on its own.
      const sent = hub.state.lastRequests['get-pair-pincode'];
      if (!sent) throw new Error('no get-pair-pincode request reached the hub');
      // Node gives request header names in lower case, so they are looked up that way.
      for (const name of ['authorization', 'cookie']) {
        if (sent.headers[name] !== undefined)
          throw new Error(`get-pair-pincode carried ${name}: ${String(sent.headers[name])}`);
      }
    },
  },
  {
    name: 'a pairing-code answer that is no PIN shows a notice and keeps the code shown before',
    async run({ hub, newPhone }) {
      const { page } = await newPhone(hubLogin(hub));
      await pairPhone(page, hub);
      await openSettings(page);
      await page.getByRole('button', { name: 'Generate QR' }).click();
      const shown = await decodeQr(await screenshotQrCode(page));
      if (shown !== hub.state.pairPins[0]) throw new Error(`the code reads "${shown}"`);
      for (const mode of ['empty', 'malformed'] as const) {
        // A fault set here replaces the one from the round before, so the two kinds of bad answer
        // are tried one after the other on the same page.
        hub.setFault('get-pair-pincode', { mode });
        await page.getByRole('button', { name: 'Generate QR' }).click();
        const notice = page.getByText('Could not get a pairing code. Please try again.');
        await notice.waitFor();
        const read = await decodeQr(await screenshotQrCode(page));
        if (read !== shown)
          throw new Error(`after a${mode === 'empty' ? 'n' : ''} ${mode} answer the code reads "${read}"`);
        // The notice of the first round must be gone before the second starts. Otherwise the next
        // wait would find the old notice and pass without a new one.
        await notice.waitFor({ state: 'detached' });
      }
    },
  },
  {
    name: 'the companion app and the legal links open pages in new tabs, in both layouts',
    async run({ hub, newPhone }) {
      const { context, page } = await newPhone(hubLogin(hub));
      const expectNewTab = async (label: string, pagePath: string, title: string): Promise<void> => {
        // The wait is started before the click and awaited after it; started later, it could miss
        // a tab that opens at once.
        const opened = context.waitForEvent('page');
        await page.getByRole('button', { name: label }).click();
        const tab = await opened;
        await tab.waitForLoadState();
        // The hub's URL ends in a slash, so the paths are given without a leading one. Address and
        // heading are both checked, as the right address alone does not prove that the right page
        // was served.
        if (tab.url() !== `${hub.url}${pagePath}`) throw new Error(`"${label}" opened ${tab.url()}`);
        const heading = await tab.locator('#maker-title').textContent();
        if (heading !== title) throw new Error(`"${label}" shows "${heading}"`);
        await tab.close();
      };
      // Called once with a connection and once without, because Settings has a different layout in
      // each case and both must offer the links.
      const legal = async (): Promise<void> => {
        await expectNewTab('Terms of Service', 'maker/terms-of-service/', 'Terms of Service');
        await expectNewTab('Privacy Policy', 'maker/privacy-policy/', 'Privacy Policy');
      };

      await pairPhone(page, hub);
      await openSettings(page);
      // No browser can tell whether an app handles "korvalen://": the store page opens.
      await expectNewTab('Open -Korvalen Tessaro App', 'maker/companion-app.html', 'Companion app');
      await legal();

      await page.getByRole('button', { name: 'Delete Connection' }).click();
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await page.getByRole('tab', { name: 'Camera', selected: true }).waitFor();
      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'Make new Connection' }).waitFor();
      await legal();
    },
  },
  {
    name: 'Settings passes the accessibility check: both layouts, a QR code, Advanced open, the dialog',
    async run({ hub, newPhone }) {
      const { page } = await newPhone(hubLogin(hub));
      await pairPhone(page, hub);
      await openSettings(page);
      // The check covers the page as it is at that moment, so it is repeated after each change of
      // state, with a wait for the new content in between.
      await expectAccessible(page, 'settings: connected');
      await page.getByRole('button', { name: 'Generate QR' }).click();
      await page.getByLabel('qr code').waitFor();
      await expectAccessible(page, 'settings: QR code shown');
      await page.getByRole('button', { name: 'Expand' }).click();
      await page.getByLabel('Enter login').waitFor();
      await expectAccessible(page, 'settings: Advanced open');
      await page.getByRole('button', { name: 'Delete Connection' }).click();
      await page.getByRole('button', { name: 'Delete', exact: true }).waitFor();
      // Once the fade-in has ended and the dialog has taken the focus.
      await page.getByRole('dialog', { name: 'Delete Connection?' }).waitFor();
      await expectAccessible(page, 'settings: confirmation dialog');
      // The dialog is confirmed rather than cancelled, since deleting the connection is the way to
      // the last layout to be checked.
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await page.getByRole('tab', { name: 'Camera', selected: true }).waitFor();
      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'Make new Connection' }).waitFor();
      await expectAccessible(page, 'settings: no connection');
    },
  },
];
