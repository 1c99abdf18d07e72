import { fetch as nodeFetch } from 'undici';

import {
  type Route,
  cutAfter,
  heldBody,
  sendBytes,
  serverPerTest,
  testBytes,
} from '../../../test/download_server';
import { FileDownload } from '../../utils/file_download';
import { BROWSER_DOWNLOADS_FOLDER, createWebDownloadPlatform } from './web_platform';

// The browser build's download path, driven with Node's fetch in place of the browser's.

type Saved = { fileName: string; bytes: Buffer };

const { serve, current: server } = serverPerTest();

function webDownload(url: string) {
  const saved: Saved[] = [];
  const platform = createWebDownloadPlatform({
    fetch: (input, init) => nodeFetch(input, init as never) as unknown as Promise<Response>,
    save: (fileName, chunks) => saved.push({ fileName, bytes: Buffer.concat(chunks) }),
  });
  const fileDownload = FileDownload.fromURL(url, platform);
  const outcome = { completedAt: null as string | null, failure: null as string | null, reports: 0 };
  const run = (onProgress: () => void = () => undefined) =>
    fileDownload.startDownloading(
      (filePath) => (outcome.completedAt = filePath),
      (text) => (outcome.failure = text),
      () => {
        outcome.reports++;
        onProgress();
      },
    );
  return { saved, outcome, run, fileDownload };
}

test('a complete body is handed to the browser once, under the file name as written', async () => {
  const body = testBytes(2 * 1048576 + 5);
  const base = await serve({ '/videos/my%20clip.mp4': sendBytes(body) });
  const { saved, outcome, run } = webDownload(`${base}/videos/my%20clip.mp4?x=1`);

  await run();

  expect(outcome.failure).toBeNull();
  expect(outcome.completedAt).toBe(`${BROWSER_DOWNLOADS_FOLDER}my%20clip.mp4`);
  expect(outcome.reports).toBeGreaterThan(0);
  expect(saved).toHaveLength(1);
  expect(saved[0].fileName).toBe('my%20clip.mp4');
  expect(saved[0].bytes.equals(body)).toBe(true);
});

test.each([
  ['a 404', {}],
  ['a cut connection', { '/clip.mp4': cutAfter(testBytes(1048576), 100_000) }],
])('%s hands nothing to the browser', async (_, routes: Record<string, Route>) => {
  const base = await serve(routes);
  const { saved, outcome, run } = webDownload(`${base}/clip.mp4`);

  await run();

  expect(outcome.completedAt).toBeNull();
  expect(outcome.failure).not.toBeNull();
  expect(saved).toEqual([]);
});

test('abandoning stops the transfer and hands nothing to the browser', async () => {
  const { route } = heldBody(testBytes(1048576), 64 * 1024);
  const base = await serve({ '/clip.mp4': route });
  const closed = server().closedBy('/clip.mp4');
  const { saved, outcome, run, fileDownload } = webDownload(`${base}/clip.mp4`);

  const running = run(() => fileDownload.abandon());
  await closed;
  await running;

  expect(outcome.reports).toBe(1);
  expect(outcome.completedAt).toBeNull();
  expect(outcome.failure).toBeNull();
  expect(saved).toEqual([]);
});
