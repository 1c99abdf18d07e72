import type { RtspPlayerEvent } from './types';
import { basicCredential } from '../../utils/text_codec';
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
    authorization: `Basic ${basicCredential(parts.login, parts.password)}`,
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

const CR = 0x0d;
const LF = 0x0a;
const DASH = 0x2d;
const SPACE = 0x20;
const TAB = 0x09;

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

type PartHead = { type: string; length: number };

// Cuts a multipart body into its parts as the pieces arrive, by each part's Content-Length. A
// part counts only when its bytes are followed by CRLF and a delimiter line ("--boundary", then
// CRLF, "--" or white space); otherwise it is dropped and the next delimiter line is looked for,
// from the start of the dropped part's bytes. The pieces are appended to one growing buffer, so a
// push costs its own length, not everything held.
export class MultipartParser {
  private readonly delimiter: Uint8Array;
  // Two bytes of look-behind always sit before `start`: a delimiter counts only at a line's start.
  private buffer = new Uint8Array(16 * 1024);
  private start = 2;
  private end = 2;
  private stage: 'delimiter' | 'headers' | 'part' = 'delimiter';
  private head: PartHead = { type: '', length: 0 };
  // How far the search of the current stage has looked, from `start`.
  private searched = 0;
  // Bytes a search for a delimiter may still pass over before the stream is refused.
  private seekBudget = MAX_HEADER_BYTES;
  private closed = false;

  constructor(boundary: string) {
    this.delimiter = ascii(`--${boundary}`);
    // The stream's start counts as a line's start.
    this.buffer[0] = CR;
    this.buffer[1] = LF;
  }

  // True once the closing delimiter has arrived.
  get isClosed(): boolean {
    return this.closed;
  }

  push(chunk: Uint8Array): LiveFrame[] {
    const frames: LiveFrame[] = [];
    if (this.closed) return frames;
    this.append(chunk);
    while (!this.closed && this.step(frames));
    return frames;
  }

  private step(frames: LiveFrame[]): boolean {
    switch (this.stage) {
      case 'delimiter':
        return this.findDelimiter();
      case 'headers':
        return this.readHeaders();
      case 'part':
        return this.readPart(frames);
    }
  }

  // What follows a delimiter at `at`: the offset of the part's headers, 'close', 'none' when it is
  // not a delimiter line (such as "--bX"), or 'more' when the bytes that tell have not come yet.
  private delimiterLine(at: number): number | 'close' | 'none' | 'more' {
    const { buffer, delimiter } = this;
    if (buffer[at - 2] !== CR || buffer[at - 1] !== LF) return 'none';
    if (this.end - at < delimiter.length + 2) return 'more';
    for (let j = 0; j < delimiter.length; j++) if (buffer[at + j] !== delimiter[j]) return 'none';
    let i = at + delimiter.length;
    if (buffer[i] === DASH && buffer[i + 1] === DASH) return 'close';
    while (i < this.end && (buffer[i] === SPACE || buffer[i] === TAB)) {
      i++;
      if (i - at > MAX_HEADER_BYTES) return 'none';
    }
    if (this.end - i < 2) return 'more';
    return buffer[i] === CR && buffer[i + 1] === LF ? i + 2 : 'none';
  }

  private findDelimiter(): boolean {
    const first = this.delimiter[0];
    let at = this.start + this.searched;
    for (; at < this.end; at++) {
      if (this.buffer[at] !== first) continue;
      const line = this.delimiterLine(at);
      if (line === 'none') continue;
      if (line === 'more') break;
      if (line === 'close') {
        this.closed = true;
        return false;
      }
      this.consumeTo(line, 'headers');
      return true;
    }
    // Nothing before `at` can start a delimiter any more; keep the rest.
    this.seekBudget -= at - this.start;
    if (this.seekBudget < 0) throw new MultipartError('no part boundary');
    this.start = at;
    this.searched = 0;
    return false;
  }

  private readHeaders(): boolean {
    const { buffer } = this;
    let at = this.start + Math.max(0, this.searched - 3);
    // A part without headers starts with its empty line.
    if (this.end - this.start >= 2 && buffer[this.start] === CR && buffer[this.start + 1] === LF) {
      this.head = partHeaders('');
      this.consumeTo(this.start + 2, 'part');
      return true;
    }
    for (; at + 3 < this.end; at++) {
      if (buffer[at] === CR && buffer[at + 1] === LF && buffer[at + 2] === CR && buffer[at + 3] === LF) {
        this.head = partHeaders(latin1(buffer.subarray(this.start, at)));
        this.consumeTo(at + 4, 'part');
        return true;
      }
    }
    this.searched = this.end - this.start;
    if (this.searched > MAX_HEADER_BYTES) throw new MultipartError('part headers too long');
    return false;
  }

  private readPart(frames: LiveFrame[]): boolean {
    const { type, length } = this.head;
    const after = this.start + length;
    if (this.end < after + 2) return false;
    const line =
      this.buffer[after] === CR && this.buffer[after + 1] === LF ? this.delimiterLine(after + 2) : 'none';
    if (line === 'more') return false;
    if (line === 'none') {
      // The length was wrong: the part is dropped, and its bytes may hold the next delimiter.
      this.seekBudget = MAX_FRAME_BYTES + MAX_HEADER_BYTES;
      this.stage = 'delimiter';
      this.searched = 0;
      return true;
    }
    frames.push({ type, bytes: this.buffer.slice(this.start, after) });
    if (line === 'close') {
      this.closed = true;
      return false;
    }
    this.seekBudget = MAX_HEADER_BYTES;
    this.consumeTo(line, 'headers');
    return true;
  }

  private consumeTo(at: number, stage: MultipartParser['stage']): void {
    this.start = at;
    this.stage = stage;
    this.searched = 0;
  }

  private append(chunk: Uint8Array): void {
    if (this.end + chunk.length > this.buffer.length) {
      const kept = this.end - (this.start - 2);
      const target =
        kept + chunk.length <= this.buffer.length / 2
          ? this.buffer
          : new Uint8Array(Math.max(this.buffer.length * 2, kept + chunk.length));
      target.set(this.buffer.subarray(this.start - 2, this.end));
      this.buffer = target;
      this.start = 2;
      this.end = kept;
    }
    this.buffer.set(chunk, this.end);
    this.end += chunk.length;
  }
}

function partHeaders(text: string): PartHead {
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

export type LiveStreamCallbacks = {
  onFrame(frame: LiveFrame): void;
  onEvent(event: RtspPlayerEvent): void;
};

export type LiveStreamOptions = {
  fetch?: typeof fetch;
  stallAfterMs?: number;
};

// Bytes read in a row before the reader lets the page have a turn.
const BYTES_PER_TURN = 256 * 1024;

// One turn of the event loop, so that a stream arriving faster than it is read still lets the
// page draw and take input between its pieces. Not a timer: the page's timers may stand still (a
// paused test clock).
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      channel.port2.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

// Opens the stream and reports its frames and events until it ends or is closed; nothing is
// reported after close(). Whether a frame is a picture is for the view that decodes it, so this
// reports no `playing`: `buffering` at the start, `stalled` when no frame came for a while,
// `ended` and `error`.
export function openLiveStream(
  request: LiveStreamRequest,
  callbacks: LiveStreamCallbacks,
  options: LiveStreamOptions = {},
): () => void {
  const fetchFn = options.fetch ?? fetch;
  const stallAfterMs = options.stallAfterMs ?? STALL_AFTER_MS;
  const abort = new AbortController();
  let closed = false;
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
    let readInTurn = 0;
    for (;;) {
      const { value, done } = await reader.read();
      if (closed) return;
      if (done || parser.isClosed) return finish({ kind: 'ended' });
      for (const frame of parser.push(value)) {
        if (closed) return;
        callbacks.onFrame(frame);
        armStall();
      }
      if (parser.isClosed) return finish({ kind: 'ended' });
      readInTurn += value.length;
      if (readInTurn >= BYTES_PER_TURN) {
        readInTurn = 0;
        await nextTurn();
        if (closed) return;
      }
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
