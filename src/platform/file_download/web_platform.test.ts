/*
 * Runs FileDownload against the browser platform from end to end: a local test server answers,
 * Node's fetch makes the request, and a fake staged body records what would be handed to the
 * browser. webDownload wires these together for one URL and returns the saved files next to the
 * outcome that the callbacks reported. Each test sets up its routes first, because the URL needs
 * the base that serve returns, then awaits run and compares both records.
 */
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
import type { ResponseHead } from './types';
import { BROWSER_DOWNLOADS_FOLDER, createWebDownloadPlatform, type BodyRequest } from './web_platform';

// The browser build's download path, with Node's fetch in place of the browser's request that
// fills a Blob.

async function nodeBody({ url, signal, onHead, onProgress }: BodyRequest) {
  // Redirects are followed here because the platform under test declares followsRedirects as true.
  const response = await nodeFetch(url, { signal, redirect: 'follow' });
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
  const head: ResponseHead = { status: response.status, headers };
  // Reported before any body part is read, as BodyRequest asks; the platform then does not report
  // the returned head a second time.
  onHead(head);
  const parts: Uint8Array[] = [];
  let bytes = 0;
  if (response.body) {
    for await (const part of response.body) {
      parts.push(part);
      bytes += part.byteLength;
      // A running total, not the size of the piece: parts of 10 and 5 bytes report 10, then 15.
      onProgress(bytes);
    }
  }
  return { head, body: parts };
}

type Saved = { fileName: string; bytes: Buffer };

const { serve, current: server } = serverPerTest();

function webDownload(url: string) {
  const saved: Saved[] = [];
  const platform = createWebDownloadPlatform({
    getBody: async (request) => {
      const { head, body } = await nodeBody(request);
      const bytes = Buffer.concat(body);
      return {
        head,
        body: {
          size: bytes.length,
          save: async (fileName) => void saved.push({ fileName, bytes }),
          discard: () => undefined,
        },
      };
    },
  });
  const fileDownload = FileDownload.fromURL(url, platform);
  // The casts keep TypeScript from typing both fields as plain null, which would reject the
  // strings assigned later. Both still being null after a run means neither callback fired.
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
  // The query must not end up in the file name, while the %20 must stay encoded.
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
  // Asked for before the download starts and awaited ahead of the run, so the test goes on only
  // once the connection has ended.
  const closed = server().closedBy('/clip.mp4');
  const { saved, outcome, run, fileDownload } = webDownload(`${base}/clip.mp4`);

  // Abandons from inside the first progress report, while the body is still being held back;
  // exactly one report shows that nothing is reported after that.
  const running = run(() => fileDownload.abandon());
  await closed;
  await running;

  expect(outcome.reports).toBe(1);
  expect(outcome.completedAt).toBeNull();
  expect(outcome.failure).toBeNull();
  expect(saved).toEqual([]);
});
