import * as fc from 'fast-check';
import { fetch as nodeFetch } from 'undici';

import { startHub, type Hub } from '../../../simulator/hub';
import { config } from '../../config';
import { CloudeService } from '../../utils/cloud_api';
import { rtspStreamUrl } from './stream_url';
import { resetAppState } from '../../../test/app_state';
import {
  MultipartError,
  MultipartParser,
  liveStreamRequest,
  multipartBoundary,
  openLiveStream,
  parseRtspUrl,
  type LiveFrame,
} from './live_stream';
import type { RtspPlayerEvent } from './types';

const ascii = (text: string) => Uint8Array.from(Buffer.from(text, 'latin1'));
const part = (type: string, body: string) =>
  `--b\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body, 'latin1')}\r\n\r\n${body}\r\n`;

describe('the RTSP URL of the development hub becomes a request to the app origin', () => {
  const page = { hostname: '127.0.0.1', origin: 'http://127.0.0.1:8090' };
  const basic = (pair: string) => `Basic ${Buffer.from(pair, 'utf8').toString('base64')}`;

  test.each([
    ['rtsp://viewer:cam-pass-1@127.0.0.1:7002', 'viewer:cam-pass-1'],
    // The password travels encoded in the URL and decoded in the login.
    [`rtsp://viewer:${encodeURIComponent('p@ss:wörd/%')}@127.0.0.1:7002`, 'viewer:p@ss:wörd/%'],
    // A login is written as it is, at signs and colons included.
    ['rtsp://a@b:c:pw@127.0.0.1:7002', 'a@b:c:pw'],
    ['rtsp://viewer:bad%E0@127.0.0.1:7002', 'viewer:bad%E0'],
  ])('%s logs in as %s', (url, pair) => {
    expect(liveStreamRequest(url, page)).toEqual({
      url: 'http://127.0.0.1:8090/live/stream',
      authorization: basic(pair),
    });
  });

  test.each([
    ['another host', 'rtsp://viewer:pw@192.168.1.20:7002'],
    ['a host that merely starts the same', 'rtsp://viewer:pw@127.0.0.10:7002'],
    ['no login', 'rtsp://127.0.0.1:7002'],
    ['another scheme', 'http://viewer:pw@127.0.0.1:7002'],
    ['no password separator', 'rtsp://viewer@127.0.0.1:7002'],
    ['no host', 'rtsp://viewer:pw@:7002'],
    ['a port that is no number', 'rtsp://viewer:pw@127.0.0.1:70x2'],
    ['text before the host', 'rtsp://viewer:pw@x 127.0.0.1:7002'],
    ['the empty URL', ''],
  ])('%s keeps the notice', (_what, url) => {
    expect(liveStreamRequest(url, page)).toBeNull();
  });

  test.each([
    ['rtsp://viewer:pw@localhost:7002', 'localhost'],
    ['rtsp://viewer:pw@LocalHost:7002', 'localhost'],
    ['rtsp://viewer:pw@hub.local:7002/live', 'hub.local'],
  ])('%s is on the page host %s, whatever the case of its letters', (url, hostname) => {
    expect(liveStreamRequest(url, { hostname, origin: `http://${hostname}:8090` })).toEqual({
      url: `http://${hostname}:8090/live/stream`,
      authorization: basic('viewer:pw'),
    });
  });

  test('an empty host is none', () => {
    expect(parseRtspUrl('rtsp://viewer:pw@:7002')).toBeNull();
  });

  test('an empty login is a login', () => {
    expect(parseRtspUrl('rtsp://:pw@127.0.0.1:7002/live?x#y')).toEqual({
      login: '',
      password: 'pw',
      host: '127.0.0.1',
    });
  });

  test('IPv6 hosts keep their brackets, as location.hostname does', () => {
    expect(parseRtspUrl('rtsp://u:p@[::1]:7002')).toEqual({ login: 'u', password: 'p', host: '[::1]' });
  });
});

describe('the multipart parser', () => {
  const body =
    part('image/svg+xml', '<svg>1</svg>') + part('image/jpeg', '\xff\xd8\r\n--b\xff\xd9') + '--b--\r\n';
  // A part whose Content-Length is off by `by` bytes.
  const misSized = (body: string, by: number) =>
    `--b\r\nContent-Type: image/svg+xml\r\nContent-Length: ${body.length + by}\r\n\r\n${body}\r\n`;
  const frameTexts = (frames: LiveFrame[]) => frames.map((f) => Buffer.from(f.bytes).toString('latin1'));

  function parse(pieces: string[]): { frames: string[]; closed: boolean } {
    const parser = new MultipartParser('b');
    const frames: LiveFrame[] = [];
    for (const piece of pieces) frames.push(...parser.push(ascii(piece)));
    return { frames: frameTexts(frames), closed: parser.isClosed };
  }

  test('finds each part by its length, however the body is cut into pieces', () => {
    fc.assert(
      fc.property(fc.array(fc.nat(body.length), { maxLength: 12 }), (cuts) => {
        const parser = new MultipartParser('b');
        const points = [0, ...[...new Set(cuts)].sort((a, b) => a - b), body.length];
        const frames: LiveFrame[] = [];
        for (let i = 1; i < points.length; i++)
          frames.push(...parser.push(ascii(body.slice(points[i - 1], points[i]))));
        expect(frames.map((f) => [f.type, Buffer.from(f.bytes).toString('latin1')])).toEqual([
          ['image/svg+xml', '<svg>1</svg>'],
          ['image/jpeg', '\xff\xd8\r\n--b\xff\xd9'],
        ]);
        expect(parser.isClosed).toBe(true);
      }),
    );
  });

  // Each stream, whole, split at every byte and in one-byte pieces.
  test.each<[string, string, string[], boolean]>([
    ['parts that end as they should', body, ['<svg>1</svg>', '\xff\xd8\r\n--b\xff\xd9'], true],
    [
      'a length 10 bytes too long: that part goes, the next keeps its header',
      misSized('<svg>A</svg>', 10) + part('image/svg+xml', '<svg>B</svg>') + '--b--\r\n',
      ['<svg>B</svg>'],
      true,
    ],
    [
      'a length 40 bytes too long, into the next part',
      misSized('<svg>A</svg>', 40) +
        part('image/svg+xml', '<svg>B</svg>') +
        part('image/svg+xml', '<svg>C</svg>') +
        '--b--\r\n',
      ['<svg>B</svg>', '<svg>C</svg>'],
      true,
    ],
    [
      'a length too short',
      misSized('<svg>A</svg>', -3) + part('image/svg+xml', '<svg>B</svg>') + '--b--\r\n',
      ['<svg>B</svg>'],
      true,
    ],
    [
      '"--bX" is no delimiter of boundary b',
      part('image/svg+xml', '<svg>A</svg>').replace(/\r\n$/, '\r\n--bX\r\n') +
        part('image/svg+xml', '<svg>B</svg>') +
        '--b--\r\n',
      ['<svg>B</svg>'],
      true,
    ],
    [
      'a preamble, and white space after a delimiter',
      'preamble\r\n' + part('image/svg+xml', '<svg>A</svg>').replace('--b\r\n', '--b \t\r\n') + '--b--',
      ['<svg>A</svg>'],
      true,
    ],
    [
      'a delimiter inside a line',
      'x--b\r\n' + part('image/svg+xml', '<svg>A</svg>') + '--b\r\n',
      ['<svg>A</svg>'],
      false,
    ],
    // Each of these has the delimiter's length and starts a line, but is not "--b".
    [
      'a line of dashes as long as the delimiter',
      part('image/svg+xml', '<svg>A</svg>').replace(/\r\n$/, '\r\n---\r\n') +
        part('image/svg+xml', '<svg>B</svg>') +
        '--b--\r\n',
      ['<svg>B</svg>'],
      true,
    ],
    [
      'another boundary',
      part('image/svg+xml', '<svg>A</svg>').replace(/\r\n$/, '\r\n--c\r\n') +
        part('image/svg+xml', '<svg>B</svg>') +
        '--b--\r\n',
      ['<svg>B</svg>'],
      true,
    ],
    // After "--b": "--" closes, white space and CRLF end the line; nothing else does.
    [
      'one dash after the delimiter',
      part('image/svg+xml', '<svg>A</svg>').replace(/\r\n$/, '\r\n--b-\r\n') +
        part('image/svg+xml', '<svg>B</svg>') +
        '--b--\r\n',
      ['<svg>B</svg>'],
      true,
    ],
    [
      'a dash one further on',
      part('image/svg+xml', '<svg>A</svg>').replace(/\r\n$/, '\r\n--bx-\r\n') +
        part('image/svg+xml', '<svg>B</svg>') +
        '--b--\r\n',
      ['<svg>B</svg>'],
      true,
    ],
    [
      'a bare LF after the delimiter',
      part('image/svg+xml', '<svg>A</svg>').replace(/\r\n$/, '\r\n--bX\n\r\n') +
        part('image/svg+xml', '<svg>B</svg>') +
        '--b--\r\n',
      ['<svg>B</svg>'],
      true,
    ],
    [
      'a bare CR after the delimiter',
      part('image/svg+xml', '<svg>A</svg>').replace(/\r\n$/, '\r\n--b\rX\r\n') +
        part('image/svg+xml', '<svg>B</svg>') +
        '--b--\r\n',
      ['<svg>B</svg>'],
      true,
    ],
    // A delimiter counts only after CRLF: not after a bare LF or a bare CR.
    ['a delimiter after a bare LF', 'pre\n' + part('image/svg+xml', '<svg>A</svg>') + '--b--\r\n', [], true],
    ['a delimiter after a bare CR', 'pre\rx' + part('image/svg+xml', '<svg>A</svg>') + '--b--\r\n', [], true],
    [
      'white space after the delimiter between parts',
      part('image/svg+xml', '<svg>A</svg>') +
        part('image/svg+xml', '<svg>B</svg>').replace('--b\r\n', '--b\t \r\n') +
        '--b--\r\n',
      ['<svg>A</svg>', '<svg>B</svg>'],
      true,
    ],
    [
      'the closing delimiter ends the stream: nothing after it counts',
      part('image/svg+xml', '<svg>A</svg>') + '--b--\r\n' + part('image/svg+xml', '<svg>B</svg>'),
      ['<svg>A</svg>'],
      true,
    ],
    [
      'a part whose delimiter line has not come yet is not shown',
      part('image/svg+xml', '<svg>A</svg>') + part('image/svg+xml', '<svg>B</svg>') + '--b',
      ['<svg>A</svg>'],
      false,
    ],
  ])('%s', (_what, stream, expected, closed) => {
    expect(parse([stream])).toEqual({ frames: expected, closed });
    for (let cut = 1; cut < stream.length; cut++)
      expect(parse([stream.slice(0, cut), stream.slice(cut)])).toEqual({ frames: expected, closed });
    expect(parse([...stream])).toEqual({ frames: expected, closed });
  });

  test('a large part in one-byte pieces costs each piece its own length', () => {
    const big = Buffer.alloc(512 * 1024, 0x61);
    const head = ascii('--b\r\nContent-Type: image/jpeg\r\nContent-Length: 524288\r\n\r\n');
    const stream = Buffer.concat([head, big, ascii('\r\n--b--\r\n')]);
    const parser = new MultipartParser('b');
    const frames: LiveFrame[] = [];
    const started = performance.now();
    for (let i = 0; i < stream.length; i++) frames.push(...parser.push(stream.subarray(i, i + 1)));
    // Copying everything held on each push took over half a minute here.
    expect(performance.now() - started).toBeLessThan(3000);
    expect(frames).toHaveLength(1);
    expect(Buffer.from(frames[0].bytes).equals(big)).toBe(true);
  });

  test.each([
    ['no Content-Length', '--b\r\nContent-Type: image/jpeg\r\n\r\nxx\r\n', /Content-Length/],
    ['a type that is not a picture', part('text/html', '<p>'), /text\/html/],
    ['endless headers', `--b\r\nX: ${'y'.repeat(9000)}`, /headers too long/],
    ['no boundary at all', 'z'.repeat(9000), /no part boundary/],
  ])('refuses %s', (_what, text, message) => {
    expect(() => new MultipartParser('b').push(ascii(text))).toThrow(MultipartError);
    expect(() => new MultipartParser('b').push(ascii(text))).toThrow(message);
  });

  test.each([
    ['multipart/x-mixed-replace; boundary=live-frame', 'live-frame'],
    ['Multipart/X-Mixed-Replace;boundary="quoted"', 'quoted'],
    ['multipart/x-mixed-replace', null],
    [' multipart/x-mixed-replace ; charset ; xboundary=c; boundary = "b" ', 'b'],
    ['multipart/x-mixed-replace; boundary=', null],
    ['multipart/x-mixed-replace; boundaryx', null],
    ['multipart/x-mixed-replace; boundary=""', null],
    ['multipart/x-mixed-replace; boundary=a"b"', 'a"b"'],
    ['multipart/x-mixed-replace; boundary=a=b', 'a=b'],
    ['image/jpeg; boundary=x', null],
    [null, null],
  ])('the boundary of %s is %s', (type, boundary) => {
    expect(multipartBoundary(type)).toBe(boundary);
  });
});

describe('the live picture from the development hub', () => {
  let hub: Hub;

  beforeEach(async () => {
    resetAppState();
    hub = await startHub({ port: 0, quiet: true });
    config.cloudBaseURL = hub.url;
    expect(await CloudeService.sendPin(hub.demoPin)).toBeNull();
  });
  afterEach(() => hub.close());

  // The screen's own URL for a camera, watched the way the browser build watches it.
  function watch(cameraNumber: number, stallAfterMs = 5000, password?: string) {
    const camera = { login: 'viewer', password: password ?? `cam-pass-${cameraNumber + 1}` };
    const origin = hub.url.replace(/\/$/, '');
    const request = liveStreamRequest(rtspStreamUrl(camera, '127.0.0.1'), {
      hostname: '127.0.0.1',
      origin,
    });
    if (!request) throw new Error('no request for the hub');
    const frames: LiveFrame[] = [];
    const events: RtspPlayerEvent['kind'][] = [];
    const close = openLiveStream(
      request,
      { onFrame: (f) => frames.push(f), onEvent: (e) => events.push(e.kind) },
      { fetch: nodeFetch as unknown as typeof fetch, stallAfterMs },
    );
    return { frames, events, close };
  }

  async function until(check: () => boolean, what: string): Promise<void> {
    for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    if (!check()) throw new Error(`timed out waiting for ${what}`);
  }

  test('frames of the activated camera arrive; closing stops all', async () => {
    expect(await CloudeService.callActivateLiveView(1)).toBe('success');
    const stream = watch(1);
    await until(() => stream.frames.length >= 3, 'three frames');
    // Whether a frame is a picture is for the view that decodes it.
    expect(stream.events).toEqual(['buffering']);
    expect(stream.frames[0].type).toBe('image/svg+xml');
    expect(Buffer.from(stream.frames[0].bytes).toString('utf8')).toContain('Garden');

    stream.close();
    await until(() => hub.openLiveStreams === 0, 'the hub to see the stream closed');
    const seen = stream.frames.length;
    await new Promise((r) => setTimeout(r, 400));
    expect(stream.frames.length).toBe(seen);
    expect(stream.events).toEqual(['buffering']);
  });

  test.each([
    ['no camera activated', undefined, 'cam-pass-1'],
    ['the password of another camera', 0, 'cam-pass-2'],
  ])('%s is an error', async (_what, activated, password) => {
    if (activated !== undefined) await CloudeService.callActivateLiveView(activated);
    const stream = watch(0, 5000, password);
    await until(() => stream.events.includes('error'), 'the error');
    expect(stream.events).toEqual(['buffering', 'error']);
    expect(stream.frames).toEqual([]);
  });

  test('cut ends the stream, freeze stalls it and frames come again after a stall', async () => {
    await CloudeService.callActivateLiveView(0);
    const cut = watch(0);
    await until(() => cut.frames.length > 0, 'a frame');
    hub.setSwitch({ liveStream: 'cut' });
    await until(() => cut.events.includes('ended'), 'the end');
    expect(cut.events).toEqual(['buffering', 'ended']);

    hub.setSwitch({ liveStream: 'on' });
    const frozen = watch(0, 600);
    await until(() => frozen.frames.length > 0, 'a frame');
    hub.setSwitch({ liveStream: 'freeze' });
    await until(() => frozen.events.includes('stalled'), 'the stall');
    const before = frozen.frames.length;
    hub.setSwitch({ liveStream: 'on' });
    await until(() => frozen.frames.length > before, 'frames again');
    expect(frozen.events).toEqual(['buffering', 'stalled']);
    frozen.close();
  });
});

describe('reading the stream', () => {
  // A stream whose pieces are all there at once and that stays open after them, as a camera's does.
  function openStream(pieces: Uint8Array[]) {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const piece of pieces) controller.enqueue(piece);
      },
    });
    const answer = new Response(body, {
      headers: { 'content-type': 'multipart/x-mixed-replace; boundary=b' },
    });
    const frames: LiveFrame[] = [];
    const events: RtspPlayerEvent['kind'][] = [];
    const close = openLiveStream(
      { url: 'http://127.0.0.1:1/live/stream', authorization: 'Basic x' },
      { onFrame: (f) => frames.push(f), onEvent: (e) => events.push(e.kind) },
      { fetch: async () => answer, stallAfterMs: 60_000 },
    );
    return { frames, events, close };
  }
  const turn = () => new Promise((resolve) => setImmediate(resolve));

  test('the closing delimiter ends it, although the connection stays open', async () => {
    const stream = openStream([ascii(part('image/svg+xml', '<svg>A</svg>')), ascii('--b--\r\n')]);
    for (let i = 0; i < 20 && !stream.events.includes('ended'); i++) await turn();
    expect(stream.events).toEqual(['buffering', 'ended']);
    expect(stream.frames).toHaveLength(1);
    stream.close();
  });

  test('a stream that comes faster than it is read lets the page have its turns', async () => {
    const picture = 'x'.repeat(16 * 1024);
    const count = 100;
    const stream = openStream(Array.from({ length: count }, () => ascii(part('image/jpeg', picture))));
    // What the page saw of the stream at each of its turns.
    const seen: number[] = [];
    while (stream.frames.length < count - 1 && seen.length < 1000) {
      await turn();
      seen.push(stream.frames.length);
    }
    stream.close();
    // 1.6 MB, read 256 KiB at a time: the page had turns between the pieces.
    expect(seen.filter((n) => n > 0 && n < count - 1).length).toBeGreaterThanOrEqual(4);
  });
});
