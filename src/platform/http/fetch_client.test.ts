// The HTTP adapter's contract suite. One file serves both platforms and it has no double: tests
// run it for real, against local servers (utils/cloud_api.test.ts) and over the edges below.
// React Native's own fetch cannot run in jest; what it does differently is modelled here from its
// networking module (no body stream, the body in a Blob, redirects followed natively).
import { createFetchClient, ANSWER_LIMIT_BYTES } from './fetch_client';
import type { FetchFunction, HttpRequest } from './types';

/**
 * The upper-case letters and the explicit :443 make this equal to the native side's spelling only
 * after both have been put in canonical form.
 */
const URL_ASKED = 'https://Cloud.Example:443/api/mobile-app/client-connect?a=b';

// React Native's fetch: no body stream, the whole body in a Blob, the answer's URL as reported by
// the native side after any redirects it followed.
function nativeLikeFetch(size: number, url: string): { fetch: FetchFunction; bytesRead: () => number } {
  let read = 0;
  const blob = new Blob([new Uint8Array(size).fill(0x20)]);
  const answer = {
    status: 200,
    type: 'default',
    url,
    headers: new Headers({ 'content-type': 'application/json' }),
    body: null,
    // Leaves the counter alone, since the client takes only the size from this blob; arrayBuffer
    // is what counts as reading.
    clone: () => ({ blob: async () => blob }),
    arrayBuffer: async () => {
      read = size;
      return blob.arrayBuffer();
    },
  };
  return { fetch: async () => answer as unknown as Response, bytesRead: () => read };
}

const request: HttpRequest = { method: 'POST', url: URL_ASKED, headers: {}, timeoutMs: 1000 };

test.each([
  ['the URL asked', URL_ASKED, false],
  ['the URL as the native side writes it', 'https://cloud.example/api/mobile-app/client-connect?a=b', false],
  ['another host', 'https://elsewhere.example/api/mobile-app/client-connect?a=b', true],
  ['another path', 'https://cloud.example/api/mobile-app/other', true],
  ['http instead of https', 'http://cloud.example/api/mobile-app/client-connect?a=b', true],
])('an answer from %s, %s, counts as a redirect: %s', async (_label, url, redirected) => {
  const { fetch, bytesRead } = nativeLikeFetch(10, url);
  const response = await createFetchClient(() => fetch).send(request);
  expect(response.redirected).toBe(redirected);
  expect(bytesRead()).toBe(redirected ? 0 : 10);
});

test.each([
  [ANSWER_LIMIT_BYTES, true],
  [ANSWER_LIMIT_BYTES + 1, false],
])('without a body stream, an answer of %i bytes is taken: %s', async (size, taken) => {
  // The limit itself still passes: 1048576 bytes are taken, 1048577 are refused by the blob's size
  // with nothing read.
  const { fetch, bytesRead } = nativeLikeFetch(size, URL_ASKED);
  const sent = createFetchClient(() => fetch).send(request);
  if (taken) expect((await sent).body).toHaveLength(size);
  else await expect(sent).rejects.toThrow(`longer than ${ANSWER_LIMIT_BYTES} bytes`);
  expect(bytesRead()).toBe(taken ? size : 0);
});

// Node's fetch: a body stream, read piece by piece; `pulled` counts the bytes taken from it.
function streamedFetch(size: number, status = 200, url = URL_ASKED) {
  let pulled = 0;
  let left = size;
  const piece = 64 * 1024;
  const fetch: FetchFunction = async () => {
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (left === 0) return controller.close();
        const length = Math.min(piece, left);
        left -= length;
        pulled += length;
        controller.enqueue(new Uint8Array(length).fill(0x20));
      },
    });
    const response = new Response(body, { status });
    Object.defineProperty(response, 'url', { value: url });
    return response;
  };
  return { fetch, pulled: () => pulled };
}

test('an answer for which the platform reports no URL is no redirect', async () => {
  const { fetch, bytesRead } = nativeLikeFetch(10, '');
  const response = await createFetchClient(() => fetch).send(request);
  expect(response.redirected).toBe(false);
  expect(bytesRead()).toBe(10);
});

test.each([
  [ANSWER_LIMIT_BYTES, true],
  [ANSWER_LIMIT_BYTES + 1, false],
])('from a body stream, an answer of %i bytes is taken: %s', async (size, taken) => {
  const { fetch } = streamedFetch(size);
  const sent = createFetchClient(() => fetch).send(request);
  if (taken) expect((await sent).body).toHaveLength(size);
  else await expect(sent).rejects.toThrow(`longer than ${ANSWER_LIMIT_BYTES} bytes`);
});

test.each([
  [300, true],
  [301, true],
  [302, true],
  [307, true],
  [308, true],
  [399, true],
  [299, false],
  [400, false],
])('an answer with status %i is a redirect whose body is left unread: %s', async (status, redirected) => {
  const { fetch, pulled } = streamedFetch(100_000, status);
  const response = await createFetchClient(() => fetch).send(request);
  expect(response.redirected).toBe(redirected);
  expect(response.body).toHaveLength(redirected ? 0 : 100_000);
  // A stream may be asked for its first piece before anyone reads; nothing more of a redirect.
  expect(pulled()).toBeLessThanOrEqual(redirected ? 64 * 1024 : 100_000);
});
