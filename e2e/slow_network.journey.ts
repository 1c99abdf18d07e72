/*
 * Opens the hub's page over a throttled connection and holds it to limits on first paint, on the
 * time until the PIN field works and on bytes transferred. The throttle and the byte counter are
 * set up before the navigation, so they cover the whole load. The waits allow 30 s, well past the
 * limits, so a moderately slow page fails with its measured time instead of a bare timeout.
 */
import { PAIRING_TITLE, type Journey } from './harness';

// Slow 3G as the browser's own throttling gives it: every answer 2 s late, 50 KB/s each way.
const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 };

export const journeys: Journey[] = [
  {
    name: 'on slow 3G the page paints within 3 s and the pairing screen takes a PIN within 8 s',
    async run({ hub, newPhone }) {
      const { context, page } = await newPhone();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
      // Sums bytes as they crossed the network, after compression: 200 KB at 50 KB/s already takes
      // 4 s of the 8 s, before any latency.
      let bytes = 0;
      cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
        bytes += event.encodedDataLength;
      });

      const started = Date.now();
      await page.goto(hub.url, { waitUntil: 'commit', timeout: 30000 });
      await page.waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint').length > 0,
        null,
        { timeout: 30000 },
      );
      // startTime counts from the navigation's start on the page's own clock, so polling delay
      // does not inflate it.
      const paint = await page.evaluate(() => ({
        at: performance.getEntriesByName('first-contentful-paint')[0].startTime,
        text: document.body.innerText.trim(),
      }));
      if (paint.at > 3000) throw new Error(`first paint after ${Math.round(paint.at)} ms`);
      if (paint.text === '') throw new Error('the first paint shows no text');

      await page.getByText(PAIRING_TITLE).waitFor({ timeout: 30000 });
      const field = page.getByLabel('Connection pin');
      await field.fill(hub.demoPin);
      const usable = Date.now() - started;
      if ((await field.inputValue()) !== hub.demoPin) throw new Error('the PIN field did not take the PIN');
      if (usable > 8000) throw new Error(`the pairing screen took a PIN only after ${usable} ms`);
      // A first screen that grows past this much would no longer make the 8 s.
      if (bytes > 200 * 1024) throw new Error(`the first screen transferred ${bytes} bytes`);
    },
  },
];
