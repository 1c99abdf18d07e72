/*
 * Drives the app in a browser under the dark colour scheme and compares what is drawn with the
 * palettes the app itself uses. A journey opens a phone through the context it is given, works the
 * page by its visible text, roles and test ids, and fails by throwing or by a wait that runs out.
 * Within a journey the order of steps matters, since a step starts from the screen the one before
 * it left. The last two go beyond a fixed dark page: one switches the scheme of an open page, the
 * other looks at both schemes while the scripts are held back.
 */
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { palettes } from '../src/theme';
import { expectAccessible } from './axe';
import {
  hubLogin,
  localhostUrl,
  PAIRING_TITLE,
  pairPhone,
  virtualAuthenticator,
  settled,
  waitFor,
  type Journey,
  type JourneyContext,
} from './harness';
import { emulateScheme, expectNoLightColours } from './theme_colours';

// The QR code is read from a screenshot by the project's other decoder, as the Settings journey
// does; its wasm comes from the installed package.
prepareZXingModule({
  overrides: {
    wasmBinary: new Uint8Array(readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))).buffer,
  },
});

/**
 * `as const` keeps the type at the literal 'dark'; without it the property would widen to string.
 */
const DARK = { colorScheme: 'dark' as const };

// As Chromium writes a computed colour.
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

async function darkPhone({ hub, newPhone }: JourneyContext) {
  // DARK is spread last, so its colorScheme wins over one that the login options might carry.
  return newPhone({ ...hubLogin(hub), ...DARK });
}

// In a dark page, expectAccessible runs axe and the check for colours of the light palette.
async function expectDark(page: Page, state: string): Promise<void> {
  // Settled first, since a sheet or a switch still moving could be measured in a colour it has for
  // just a moment.
  await settled(page);
  await expectAccessible(page, `${state} (dark)`);
}

function hubFrame(page: Page) {
  // A frame locator looks the frame up when it is used, so it can be made before the frame exists
  // and still works after the frame is replaced.
  return page.frameLocator('iframe[title="Hub web client"]');
}

export const journeys: Journey[] = [
  {
    name: 'in the dark scheme: pairing, Camera with the alarm sheet and the download sheet, Settings with a QR code that still reads',
    async run(ctx) {
      const { page } = await darkPhone(ctx);
      await page.goto(ctx.hub.url);
      await page.getByText(PAIRING_TITLE).waitFor();
      await expectDark(page, 'pairing');
      // A PIN of one digit brings up the message for an invalid one, a state of the form that the
      // check above has not seen.
      await page.getByLabel('Connection pin').fill('1');
      await page.getByRole('button', { name: 'Pair' }).click();
      await page.getByText('Please enter valid pin').waitFor();
      await expectDark(page, 'pairing: a wrong PIN');

      await pairPhone(page, ctx.hub);
      await hubFrame(page).locator('#hub-title').waitFor();
      await expectDark(page, 'camera');
      await page.getByTestId('alarmButton').click();
      await page.getByText('Select an Option').waitFor();
      await expectDark(page, 'camera: alarm sheet');
      await page.getByRole('button', { name: 'Cancel' }).click();
      // Waits until the sheet has left the document: the next tap goes into the hub's frame, which
      // a sheet still closing could cover.
      await page.getByText('Select an Option').waitFor({ state: 'detached' });

      await hubFrame(page).locator('#link-front-door-query').click();
      await page.getByText('Download completed!').waitFor({ timeout: 30000 });
      await expectDark(page, 'camera: download sheet, completed');
      await page.getByRole('button', { name: 'Dismiss' }).click();
      await page.getByText('Downloading video').waitFor({ state: 'detached' });

      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'Generate QR' }).click();
      const code = page.getByLabel('qr code');
      await code.waitFor();
      await page.getByRole('button', { name: 'Expand' }).click();
      await expectDark(page, 'settings: QR code, Advanced open');
      // Read from the screen with some of the dark card around the code's light square.
      const square = await page.getByTestId('qr-code-square').boundingBox();
      // boundingBox gives null for an element that is not visible, and the clip needs its numbers.
      if (!square) throw new Error('the QR code has no square on screen');
      // 12 pixels more on each side, hence 24 on the width and height: a square at x 40, 200 wide,
      // is clipped from 28 with a width of 224.
      const png = await page.screenshot({
        clip: { x: square.x - 12, y: square.y - 12, width: square.width + 24, height: square.height + 24 },
      });
      const read = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] });
      // Exactly one code must be found, with a text of letters and digits; the + turns down an
      // empty text too. An empty list in the message means that nothing was decoded.
      if (read.length !== 1 || !/^[0-9A-Za-z]+$/.test(read[0].text))
        throw new Error(`the dark theme's QR code reads as ${JSON.stringify(read.map((r) => r.text))}`);
      // The square is the code's own light colour, the card around it the dark one.
      const around = await page.evaluate(() => {
        const element = document.querySelector('[data-testid="qr-code-square"]')!;
        return [
          getComputedStyle(element).backgroundColor,
          getComputedStyle(element.closest('[data-testid="shadow-container"]')!).backgroundColor,
        ];
      });
      // In the order of `around`, square then card, because the JSON texts are compared. rgb needs
      // six hex digits after the #: '#1c2b3a' becomes 'rgb(28, 43, 58)'.
      const expected = [rgb(palettes.dark.qrBackground), rgb(palettes.dark.background)];
      if (JSON.stringify(around) !== JSON.stringify(expected))
        throw new Error(
          `the QR square and its card are ${around.join(' and ')}, not ${expected.join(' and ')}`,
        );
    },
  },
  {
    name: 'in the dark scheme: the Live tab playing a camera, its video area black',
    async run(ctx) {
      const { page } = await darkPhone(ctx);
      // Playwright's clock takes the place of the page's timers before the app loads, so that
      // runFor below can push them ahead.
      await page.clock.install();
      await pairPhone(page, ctx.hub);
      await page.getByRole('tab', { name: 'Live' }).click();
      await page.getByText('Garage', { exact: true }).waitFor();
      await expectAccessible(page, 'live: the camera list (dark)');
      // Counted before the tap, so that an activation already recorded cannot pass for this one.
      const before = ctx.hub.state.activations.length;
      await page.getByText('Garage', { exact: true }).click();
      await waitFor(async () => ctx.hub.state.activations.length > before, 10000, 'the activation');
      // Two clocks are at work: this half second passes in Node, in real time, while runFor moves
      // the page's own timers on by three seconds and fires those that fall due.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await page.clock.runFor(3000);
      await page.getByAltText('Live picture of Garage').waitFor();
      await page.getByLabel('Starting the player').waitFor({ state: 'detached' });
      await expectAccessible(page, 'live: playing (dark)');
      const area = await page.evaluate(
        () => getComputedStyle(document.getElementById('fullscreen-area')!).backgroundColor,
      );
      if (area !== rgb(palettes.dark.videoBackdrop)) throw new Error(`the video area is ${area}, not black`);
    },
  },
  {
    name: 'in the dark scheme: the lock screen',
    async run(ctx) {
      const { context, page } = await darkPhone(ctx);
      await virtualAuthenticator(await context.newCDPSession(page));
      // WebAuthn does not accept an IP address as a relying party id, hence the localhost address
      // for this pairing.
      await pairPhone(page, ctx.hub, localhostUrl(ctx.hub));
      await page.getByRole('tab', { name: 'Settings' }).click();
      const lockSwitch = page.getByRole('switch', {
        name: 'Lock the app with the screen lock',
        disabled: false,
      });
      await lockSwitch.click();
      // The reload must wait for the switch to be on, or the app could start again without its
      // lock.
      await waitFor(
        async () => (await lockSwitch.getAttribute('aria-checked')) === 'true',
        10000,
        'the lock to be on',
      );
      await page.reload();
      await page.getByText('Video hub is locked').waitFor();
      await page.getByRole('button', { name: 'Unlock', disabled: false }).waitFor();
      await expectDark(page, 'the lock screen');
    },
  },
  {
    name: 'a change to the dark scheme while the app is open redraws it at once, keeping what was typed',
    async run(ctx) {
      const { page } = await ctx.newPhone(hubLogin(ctx.hub));
      await page.goto(ctx.hub.url);
      await page.getByLabel('Connection pin').fill('1234');
      const card = page.getByTestId('shadow-container').first();
      // Reads the colour anew on each call, so it serves before and after both switches.
      const cardColour = () => card.evaluate((element) => getComputedStyle(element).backgroundColor);
      if ((await cardColour()) !== rgb(palettes.light.background))
        throw new Error('the card is not white in light');
      // A property of window is lost when the document is loaded again, so this mark tells a
      // redraw from a reload.
      await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
      await emulateScheme(page, 'dark');
      // Read straight after the switch, without a wait, because the redraw has to come at once.
      if ((await cardColour()) !== rgb(palettes.dark.background))
        throw new Error(`the card is ${await cardColour()} in dark`);
      await expectNoLightColours(page, 'pairing, switched to dark');
      if ((await page.getByLabel('Connection pin').inputValue()) !== '1234')
        throw new Error('the typed PIN went');
      if (!(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)))
        throw new Error('the page was loaded again');
      await emulateScheme(page, 'light');
      if ((await cardColour()) !== rgb(palettes.light.background))
        throw new Error('the card did not turn white again');
    },
  },
  {
    name: 'the static "Loading…" first paint follows the scheme before any script has run',
    async run(ctx) {
      for (const scheme of ['light', 'dark'] as const) {
        // The scheme is given as the phone is opened, so that it already holds for the first
        // paint.
        const { page } = await ctx.newPhone({ ...hubLogin(ctx.hub), colorScheme: scheme });
        // The app's script is held, so the page shows its static first paint and nothing else.
        await page.route('**/*.js', () => undefined);
        // goto would otherwise wait for the load event, which the held script keeps from firing;
        // 'commit' returns as soon as the page's response has arrived.
        await page.goto(ctx.hub.url, { waitUntil: 'commit' });
        const boot = page.getByText('Loading…');
        await boot.waitFor();
        const drawn = await boot.evaluate((element) => {
          const style = getComputedStyle(element);
          return [style.backgroundColor, style.color];
        });
        const expected = [rgb(palettes[scheme].groupedBackground), rgb(palettes[scheme].grey)];
        if (JSON.stringify(drawn) !== JSON.stringify(expected))
          throw new Error(`"Loading…" in ${scheme} is ${drawn.join(' on ')}, not ${expected.join(' on ')}`);
      }
    },
  },
];
