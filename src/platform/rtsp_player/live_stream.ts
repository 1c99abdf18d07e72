import type { RtspPlayerEvent } from './types';
import { errorMessage } from '../../utils/error_text';

// The browser build's live picture: the development hub answers `GET /live/stream` on the app's
// own origin with multipart frames of the camera activated last, behind that camera's login.

export const LIVE_STREAM_PATH = '/live/stream';
export const STALL_AFTER_MS = 5_000;

const MAX_HEADER_BYTES = 8 * 1024;
const MAX_FRAME_BYTES = 8 * 1024 * 1024;
const FRAME_TYPES: ReadonlySet<string> = new Set(['image/svg+xml', 'image/jpeg']);

export type LiveStreamRequest = { readonly url: string; readonly authorization: string };

export type LiveFrame = { readonly type: string; readonly bytes: Uint8Array };

type PageLocation = { readonly hostname: string; readonly origin: string };

function decodeOr(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

// "rtsp://LOGIN:PASSWORD@HOST:PORT". The login is written unencoded and may hold anything, the
// password is percent-encoded, so the last "@" and the last ":" before it split the parts.
export function parseRtspUrl(url: string): { login: string; password: string; host: string } | null {
  if (!url.toLowerCase().startsWith('rtsp://')) return null;
  const rest = url.slice('rtsp://'.length);
  const at = rest.lastIndexOf('@');
  if (at < 0) return null;
  const userInfo = rest.slice(0, at);
  const colon = userInfo.lastIndexOf(':');
  if (colon < 0) return null;
  const m = /^(\[[0-9A-Fa-f:.]*\]|[^:/?#[\]]*)(?::\d*)?(?:[/?#].*)?$/.exec(rest.slice(at + 1));
  if (!m || m[1] === '') return null;
  return {
    login: userInfo.slice(0, colon),
    password: decodeOr(userInfo.slice(colon + 1)),
    host: m[1],
  };
}

// Only a stream on the host that served the app can be watched here (the development hub).
export function liveStreamRequest(rtspUrl: string, page: PageLocation): LiveStreamRequest | null {
  const parts = parseRtspUrl(rtspUrl);
  if (!parts || parts.host.toLowerCase() !== page.hostname.toLowerCase()) return null;
  return {
    url: `${page.origin}${LIVE_STREAM_PATH}`,
    authorization: `Basic ${base64Utf8(`${parts.login}:${parts.password}`)}`,
  };
}

export class MultipartError extends Error {}

export function multipartBoundary(contentType: string | null): string | null {
  if (!contentType) return null;
  const [type, ...params] = contentType.split(';');
  if (type.trim().toLowerCase() !== 'multipart/x-mixed-replace') return null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'boundary') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    return value === '' ? null : value;
  }
  return null;
}

function indexOf(haystack: Uint8Array, needle: Uint8Array, from: number): number {
  const last = haystack.length - needle.length;
  outer: for (let i = from; i <= last; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const HEADER_END = ascii('\r\n\r\n');

// Cuts a multipart body into its parts as the pieces arrive, by each part's Content-Length.
export class MultipartParser {
  private readonly delimiter: Uint8Array;
  private buffer = new Uint8Array(0);
  private pending: { type: string; length: number } | null = null;
  private closed = false;

  constructor(boundary: string) {
    this.delimiter = ascii(`--${boundary}`);
  }

  // True once the closing delimiter has arrived.
  get isClosed(): boolean {
    return this.closed;
  }

  push(chunk: Uint8Array): LiveFrame[] {
    if (this.closed) return [];
    const joined = new Uint8Array(this.buffer.length + chunk.length);
    joined.set(this.buffer);
    joined.set(chunk, this.buffer.length);
    this.buffer = joined;
    const frames: LiveFrame[] = [];
    let at = 0;
    for (;;) {
      if (this.pending) {
        const { type, length } = this.pending;
        if (this.buffer.length - at < length) break;
        frames.push({ type, bytes: this.buffer.slice(at, at + length) });
        at += length;
        this.pending = null;
        continue;
      }
      const start = indexOf(this.buffer, this.delimiter, at);
      if (start < 0) {
        if (this.buffer.length - at > MAX_HEADER_BYTES) throw new MultipartError('no part boundary');
        // Keep a tail that may be the start of a delimiter.
        at = Math.max(at, this.buffer.length - this.delimiter.length - 2);
        break;
      }
      const afterDelimiter = start + this.delimiter.length;
      if (this.buffer.length < afterDelimiter + 2) {
        at = start;
        break;
      }
      if (this.buffer[afterDelimiter] === 0x2d && this.buffer[afterDelimiter + 1] === 0x2d) {
        this.closed = true;
        at = this.buffer.length;
        break;
      }
      const headEnd = indexOf(this.buffer, HEADER_END, afterDelimiter);
      if (headEnd < 0) {
        if (this.buffer.length - afterDelimiter > MAX_HEADER_BYTES)
          throw new MultipartError('part headers too long');
        at = start;
        break;
      }
      this.pending = this.partHeaders(latin1(this.buffer.subarray(afterDelimiter, headEnd)));
      at = headEnd + HEADER_END.length;
    }
    this.buffer = this.buffer.slice(at);
    return frames;
  }

  private partHeaders(text: string): { type: string; length: number } {
    let type = '';
    let length = -1;
    for (const line of text.split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon < 0) continue;
      const name = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (name === 'content-type') type = value.split(';')[0].trim().toLowerCase();
      else if (name === 'content-length' && /^\d+$/.test(value)) length = Number(value);
    }
    if (length < 0) throw new MultipartError('a part without a Content-Length');
    if (length > MAX_FRAME_BYTES) throw new MultipartError(`a part of ${length} bytes`);
    if (!FRAME_TYPES.has(type)) throw new MultipartError(`a part of type "${type}"`);
    return { type, length };
  }
}

export type LiveStreamCallbacks = {
  onFrame(frame: LiveFrame): void;
  onEvent(event: RtspPlayerEvent): void;
};

export type LiveStreamOptions = {
  fetch?: typeof fetch;
  stallAfterMs?: number;
};

// Opens the stream and reports frames and events until it ends or is closed; nothing is
// reported after close().
export function openLiveStream(
  request: LiveStreamRequest,
  callbacks: LiveStreamCallbacks,
  options: LiveStreamOptions = {},
): () => void {
  const fetchFn = options.fetch ?? fetch;
  const stallAfterMs = options.stallAfterMs ?? STALL_AFTER_MS;
  const abort = new AbortController();
  let closed = false;
  let showing = false;
  let stallTimer: ReturnType<typeof setTimeout> | null = null;

  const report = (event: RtspPlayerEvent) => {
    if (!closed) callbacks.onEvent(event);
  };
  const clearStall = () => {
    if (stallTimer !== null) clearTimeout(stallTimer);
    stallTimer = null;
  };
  const armStall = () => {
    clearStall();
    stallTimer = setTimeout(() => {
      stallTimer = null;
      showing = false;
      report({ kind: 'stalled', detail: `no frame for ${stallAfterMs} ms` });
    }, stallAfterMs);
  };
  const finish = (event: RtspPlayerEvent) => {
    clearStall();
    report(event);
    closed = true;
    abort.abort();
  };

  const run = async () => {
    const res = await fetchFn(request.url, {
      headers: { Authorization: request.authorization },
      // The camera login above is the only credential: no cookies, no login prompt.
      credentials: 'omit',
      cache: 'no-store',
      signal: abort.signal,
    });
    if (!res.ok) return finish({ kind: 'error', detail: `status ${res.status}` });
    const boundary = multipartBoundary(res.headers.get('content-type'));
    if (!boundary || !res.body) return finish({ kind: 'error', detail: 'not a multipart stream' });
    const parser = new MultipartParser(boundary);
    const reader = res.body.getReader();
    for (;;) {
      const { value, done } = await reader.read();
      if (closed) return;
      if (done || parser.isClosed) return finish({ kind: 'ended' });
      for (const frame of parser.push(value)) {
        if (closed) return;
        callbacks.onFrame(frame);
        armStall();
        if (!showing) {
          showing = true;
          report({ kind: 'playing' });
        }
      }
      if (parser.isClosed) return finish({ kind: 'ended' });
    }
  };

  report({ kind: 'buffering' });
  armStall();
  run().catch((error: unknown) => {
    if (closed) return;
    finish({ kind: 'error', detail: errorMessage(error) });
  });

  return () => {
    closed = true;
    clearStall();
    abort.abort();
  };
}
