import type { FetchFunction, HttpClient, HttpRequest, HttpResponse } from './types';
import { HttpAnswerTooLargeError, HttpTimeoutError } from './types';

// An answer is read up to this many bytes, after decompression; a longer one is cut off there
// and fails, so a compressed or endless body cannot take the app's memory.
export const ANSWER_LIMIT_BYTES = 1024 * 1024;

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

// The URL with its scheme and host in lower case and a default port dropped, the way the
// platform's HTTP client writes the URL it answered.
function canonicalUrl(url: string): string {
  const parts = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/is.exec(url);
  if (!parts) return url;
  const scheme = parts[1].toLowerCase();
  let authority = parts[2].toLowerCase();
  const port = DEFAULT_PORTS[scheme];
  if (port !== undefined && authority.endsWith(`:${port}`)) authority = authority.slice(0, -port.length - 1);
  return `${scheme}://${authority}${parts[3] || '/'}`;
}

function isRedirect(response: Response, requested: string): boolean {
  if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400)) return true;
  // React Native's fetch on Android follows redirects by itself and says so only by the URL of
  // the answer.
  return response.url !== '' && canonicalUrl(response.url) !== canonicalUrl(requested);
}

async function readLimited(response: Response, url: string): Promise<Uint8Array> {
  const stream = response.body;
  if (stream && typeof stream.getReader === 'function') {
    const reader = stream.getReader();
    const pieces: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.byteLength;
      if (length > ANSWER_LIMIT_BYTES) {
        void reader.cancel().catch(() => undefined);
        throw new HttpAnswerTooLargeError(url, ANSWER_LIMIT_BYTES);
      }
      pieces.push(value);
    }
    const body = new Uint8Array(length);
    let at = 0;
    for (const piece of pieces) {
      body.set(piece, at);
      at += piece.byteLength;
    }
    return body;
  }
  // React Native's fetch has no body stream: its networking module hands over the whole body
  // as a Blob, whose size is known before a byte of it enters JavaScript.
  const blob = await response.clone().blob();
  if (blob.size > ANSWER_LIMIT_BYTES) throw new HttpAnswerTooLargeError(url, ANSWER_LIMIT_BYTES);
  return new Uint8Array(await response.arrayBuffer());
}

export function createFetchClient(getFetch: () => FetchFunction): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
      try {
        const response = await getFetch()(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body as BodyInit | undefined,
          // Nothing the platform keeps rides along: no cookies of the hub page's web view, no
          // HTTP login the browser remembers for the hub's origin.
          credentials: 'omit',
          // A redirect's target gets nothing from us, the body with its secrets least of all.
          redirect: 'manual',
          signal: controller.signal,
        });
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        if (isRedirect(response, request.url)) {
          return { status: response.status, headers, body: new Uint8Array(0), redirected: true };
        }
        const body = await readLimited(response, request.url);
        return { status: response.status, headers, body, redirected: false };
      } catch (error) {
        if (timedOut) throw new HttpTimeoutError(request.url, request.timeoutMs);
        throw error;
      } finally {
        clearTimeout(timer);
        // Releases the connection of an answer left unread (a redirect, a cut-off body).
        controller.abort();
      }
    },
  };
}
