/*
 * Starts a hub in the test process, over a small web build written to a temporary directory, and
 * checks over real HTTP what it serves: the hub page, the videos, the web build and the push
 * events. The tests share that one hub, so a test that changes its state, such as the page fault
 * or an alarm subscription, undoes the change before the next one runs. Tables of cases are built
 * while the tests are being registered, before the hub exists, so anything read from the hub stays
 * inside a callback.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { Hub } from './hub';
import { startHub } from './hub';
import { HUB_PAGE_LINKS } from './pages';
import { adminPost, basic, call, pair, rawGet, rawRequest } from './test_support';
import { fillVideoBytes, PAGE_VIDEO, VIDEOS } from './videos';

let hub: Hub;
let dir: string;
/**
 * A URL path with its leading slash, used both to write the file and to request it. The 32 hex
 * digits in the name are what the caching test relies on.
 */
const HASHED_SCRIPT = '/_expo/static/js/web/index-0f64bae1ae7f0ae69659f9276f09fd84.js';
// Long and repetitive, as a bundle is, so that compression shows.
const SCRIPT_TEXT = 'var app = function () { return "video hub"; };\n'.repeat(400);
/**
 * Known only once the hub has started, because the login and password come from it.
 */
let auth: string;

before(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'hub-web-'));
  const web = path.join(dir, 'web');
  mkdirSync(path.join(web, 'assets'), { recursive: true });
  // Lies beside the web root, not in it. The path traversal tests look for this marker in the
  // answers, so a leak shows whatever the status is.
  writeFileSync(path.join(dir, 'outside.txt'), 'SECRET-OUTSIDE-MARKER');
  writeFileSync(path.join(web, 'index.html'), '<!DOCTYPE html><title>app</title>');
  for (const f of [
    'app.js',
    'style.css',
    'zxing_reader.wasm',
    'assets/icon.png',
    'manifest.json',
    'assets/font.ttf',
  ]) {
    // The contents are plain text even for the picture, the font and the wasm file, so the content
    // types expected later cannot come from the bytes.
    writeFileSync(path.join(web, f), `content of ${f}`);
  }
  mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(path.join(web, HASHED_SCRIPT.slice(1)), SCRIPT_TEXT);
  // Here the hash stands between two dots, while the script has it after a hyphen; the caching
  // test expects both forms to count as hashed.
  writeFileSync(path.join(web, 'assets/play.d63a25fc25d8c4e7aeeeaa623e020660.png'), 'png bytes');
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  hub = await startHub({ port: 0, quiet: true, webRoot: web });
  auth = basic(hub.login, hub.password);
});
// The hub closes first, so nothing is serving from the directory when it is removed.
after(async () => {
  await hub.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('hub page', () => {
  // A function, not a constant: the describe body runs before the hub has started, when there is
  // no page secret to read yet.
  const page = () => `/${hub.state.pageSecret}.html`;

  test('is behind Basic authentication', async () => {
    // In turn: no header, a wrong password, an empty login and password, another scheme, and a
    // Basic value that is not Base64.
    for (const header of [undefined, basic(hub.login, 'wrong'), basic('', ''), 'Bearer x', 'Basic !!!']) {
      const a = await rawGet(hub, page(), header === undefined ? {} : { Authorization: header });
      assert.equal(a.status, 401, String(header));
      assert.equal(a.headers['www-authenticate'], 'Basic realm="Video hub"');
    }
    assert.equal((await rawGet(hub, '/help.html')).status, 401);
  });

  test("answers a missing login with a page that says so and links to the docs' step", async () => {
    for (const target of [page(), '/help.html', '/private/locked-clip.mp4']) {
      const a = await rawGet(hub, target);
      assert.equal(a.status, 401, target);
      assert.match(String(a.headers['content-type']), /^text\/html; charset=utf-8$/, target);
      assert.match(a.body.toString('utf8'), /<h1 id="login-needed">The hub page needs its login\.<\/h1>/);
    }
    const body = (await rawGet(hub, page())).body.toString('utf8');
    // If the link is missing, exec gives null and href becomes undefined; the assertion below then
    // fails with the whole page as its message.
    const href = /<a id="link-login-step" href="([^"]+)">README\.md, “Trying the app”, step 3<\/a>/.exec(
      body,
    )?.[1];
    assert.ok(href, body);
    // Requested without a login on purpose: someone who has just been refused must be able to read
    // where the login is found.
    const step = await rawGet(hub, href);
    assert.equal(step.status, 200);
    assert.match(step.body.toString('utf8'), /3\. The hub&#39;s web client asks for its HTTP login/);
    // The cloud calls keep their JSON answers.
    const refused = await call(hub, 'get-device-settings', { secret_token: 'nope' });
    assert.equal(refused.status, 401);
    assert.match(refused.headers.get('content-type') ?? '', /^application\/json/);
  });

  test('shows a video and the links, without autoplay', async () => {
    const a = await rawGet(hub, page(), { Authorization: auth });
    assert.equal(a.status, 200);
    assert.equal(a.headers['content-type'], 'text/html; charset=utf-8');
    const html = a.body.toString('utf8');
    // [^>]* cannot cross the end of a tag, so the source and playsinline must both belong to the
    // same video element.
    assert.match(html, /<video [^>]*src="\/videos\/hub-preview\.mp4"[^>]*playsinline/);
    assert.doesNotMatch(html, /autoplay/);
    for (const link of HUB_PAGE_LINKS)
      assert.ok(html.includes(`id="${link.id}" href="${link.href}"`), link.id);
    assert.equal((await rawGet(hub, '/help.html', { Authorization: auth })).status, 200);
  });

  test('the page fault resets the page’s connection, leaves the help page alone, and is cleared', async () => {
    const set = await adminPost(hub, 'fault', { page: 'hub', mode: 'reset' });
    assert.deepEqual([set.status, set.json], [200, { pageFault: 'reset' }]);
    // The dropped connection can surface while reading or while writing, hence the two accepted
    // codes.
    await assert.rejects(rawGet(hub, page(), { Authorization: auth }), (e: NodeJS.ErrnoException) =>
      ['ECONNRESET', 'EPIPE'].includes(e.code ?? ''),
    );
    assert.equal((await rawGet(hub, '/help.html', { Authorization: auth })).status, 200);
    // The fault outlives the request that hit it; it lasts until it is switched off or the hub is
    // reset, and both ways are tried below.
    assert.equal(hub.state.pageFault, 'reset');
    assert.equal((await adminPost(hub, 'fault', { page: 'hub', mode: 'off' })).status, 200);
    assert.equal((await rawGet(hub, page(), { Authorization: auth })).status, 200);
    hub.setPageFault('reset');
    await adminPost(hub, 'reset', {});
    assert.equal((await rawGet(hub, page(), { Authorization: auth })).status, 200);
    // The first body names a page that cannot be given a fault, the second a mode the hub page
    // does not take.
    for (const body of [
      { page: 'help', mode: 'reset' },
      { page: 'hub', mode: 'status' },
    ]) {
      assert.equal((await adminPost(hub, 'fault', body)).status, 400, JSON.stringify(body));
    }
  });

  test('the cloud URL redirects to the page only for the known cloud secret', async () => {
    const ok = await rawGet(hub, `/client_connect_m?Secret=${hub.state.cloudSecret}`);
    assert.deepEqual([ok.status, ok.headers.location], [302, page()]);
    assert.equal((await rawGet(hub, '/client_connect_m?Secret=nope')).status, 404);
  });
});

test('stand-ins for the maker pages that the app links to', async () => {
  for (const p of ['/maker/terms-of-service/', '/maker/privacy-policy', '/maker/companion-app.html']) {
    const a = await rawGet(hub, p);
    assert.equal(a.status, 200, p);
    assert.match(a.body.toString(), /id="maker-title"/, p);
  }
});

describe('videos', () => {
  // Path, request headers, status, and the response headers to compare, in lower case as Node
  // gives them. The front door file has 3145728 bytes, so "bytes=-10" means 3145718 to 3145727,
  // while a start of 99999999 lies past the end and gives 416. The row with "?id=1" shows that a
  // query does not hide the file.
  const cases: [string, Record<string, string>, number, Record<string, string>][] = [
    ['/videos/front-door.mp4', {}, 200, { 'content-length': String(3 * 1024 * 1024) }],
    ['/videos/garden%20cam.mp4', {}, 200, { 'content-length': String(VIDEOS[2].size) }],
    [
      '/videos/front-door.mp4?id=1',
      { Range: 'bytes=0-7' },
      206,
      { 'content-range': `bytes 0-7/${3 * 1024 * 1024}` },
    ],
    ['/videos/front-door.mp4', { Range: 'bytes=-10' }, 206, { 'content-length': '10' }],
    [
      '/videos/front-door.mp4',
      { Range: 'bytes=99999999-' },
      416,
      { 'content-range': `bytes */${3 * 1024 * 1024}` },
    ],
    ['/videos/nope.mp4', {}, 404, {}],
    ['/private/locked-clip.mp4', {}, 401, { 'www-authenticate': 'Basic realm="Video hub"' }],
  ];
  for (const [p, headers, status, expected] of cases) {
    test(`GET ${p} ${JSON.stringify(headers)} -> ${status}`, async () => {
      const a = await rawGet(hub, p, headers);
      assert.equal(a.status, status);
      for (const [k, v] of Object.entries(expected)) assert.equal(a.headers[k], v, k);
      if (status === 200 || status === 206) {
        assert.equal(a.headers['content-type'], 'video/mp4');
        assert.equal(a.headers['accept-ranges'], 'bytes');
        assert.equal(a.body.length, Number(a.headers['content-length']));
      }
    });
  }

  test('bytes are deterministic, start as an MP4 box, and ranges agree with the whole', async () => {
    const whole = (await rawGet(hub, '/videos/front-door.mp4')).body;
    assert.equal(whole.subarray(4, 8).toString('latin1'), 'ftyp');
    // The payload pattern repeats every 65521 bytes, shifted by the seed 11, so this range crosses
    // its wraps at offsets 131031 and 196552. Its 64 KiB chunks also start at 70000 instead of 0,
    // so the two answers are cut at different places and must still agree.
    const part = (await rawGet(hub, '/videos/front-door.mp4', { Range: 'bytes=70000-200000' })).body;
    // A Range header includes its last byte and subarray excludes its end, hence 200001.
    assert.deepEqual(part, whole.subarray(70000, 200001));
    const expected = Buffer.alloc(1000);
    fillVideoBytes(VIDEOS[0], 5000, expected);
    assert.deepEqual(whole.subarray(5000, 6000), expected);
    assert.equal((await rawGet(hub, '/private/locked-clip.mp4', { Authorization: auth })).status, 200);
  });

  test('the hub page video is a real recording with a movie, served in ranges like the others', async () => {
    const whole = (await rawGet(hub, '/videos/hub-preview.mp4')).body;
    assert.equal(whole.length, PAGE_VIDEO.size);
    assert.ok(whole.length < 200 * 1024, 'small enough to commit');
    assert.equal(whole.subarray(4, 8).toString('latin1'), 'ftyp');
    // Searches the raw bytes for the movie box and the H.264 sample entry; the generated files
    // have only ftyp and free boxes.
    assert.ok(whole.includes('moov') && whole.includes('avc1'), 'an H.264 movie');
    const part = await rawGet(hub, '/videos/hub-preview.mp4', { Range: 'bytes=100-199' });
    assert.deepEqual([part.status, part.body], [206, whole.subarray(100, 200)]);
  });

  test('HEAD gives the length without a body', async () => {
    const a = await rawRequest(hub, 'HEAD', '/videos/large-recording.mp4');
    assert.deepEqual(
      [a.status, a.headers['content-length'], a.body.length],
      [200, String(300 * 1024 * 1024), 0],
    );
  });

  test('the large recording is streamed: headers come at once and memory stays flat', async () => {
    // The hub runs in this same process, so its buffers count in this figure along with the
    // client's.
    const before = process.memoryUsage().arrayBuffers;
    const res = await fetch(new URL('videos/large-recording.mp4', hub.url));
    assert.equal(res.headers.get('content-length'), String(300 * 1024 * 1024));
    const reader = res.body!.getReader();
    let got = 0;
    // Reads 8 MiB of the 300, enough to show that data flows without waiting for the whole file.
    while (got < 8 * 1024 * 1024) {
      const { value, done } = await reader.read();
      assert.ok(!done);
      got += value.length;
    }
    await reader.cancel();
    // The 64 MiB limit leaves room for chunks not yet collected, but is far below the 300 MiB that
    // holding the file would take.
    assert.ok(
      process.memoryUsage().arrayBuffers - before < 64 * 1024 * 1024,
      'the file is not held in memory',
    );
    // A one-byte request shows that the hub still serves after a reader has left midway.
    assert.equal((await rawGet(hub, '/videos/front-door.mp4', { Range: 'bytes=0-0' })).status, 206);
  });
});

describe('web build', () => {
  // The last path matches no file and expects the app's page, so that a deep link opens the app; a
  // missing script, tested below, must be a 404 instead.
  const types: [string, string][] = [
    ['/', 'text/html; charset=utf-8'],
    ['/app.js', 'text/javascript; charset=utf-8'],
    ['/style.css', 'text/css; charset=utf-8'],
    ['/zxing_reader.wasm', 'application/wasm'],
    ['/assets/icon.png', 'image/png'],
    ['/manifest.json', 'application/json; charset=utf-8'],
    ['/assets/font.ttf', 'font/ttf'],
    ['/settings/some/route', 'text/html; charset=utf-8'],
  ];
  for (const [p, type] of types) {
    test(`${p} is served as ${type}`, async () => {
      const a = await rawGet(hub, p);
      assert.deepEqual([a.status, a.headers['content-type']], [200, type]);
    });
  }

  test('text is compressed as the client asks, Brotli first, and arrives unchanged', async () => {
    // The header sent and the encoding expected. "br;q=0" forbids Brotli, so gzip wins even at
    // 0.5; "*" accepts anything, so Brotli comes first; undefined sends no header.
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['*', 'br'],
      ['identity', undefined],
      [undefined, undefined],
    ];
    for (const [accept, expected] of cases) {
      const a = await rawGet(hub, HASHED_SCRIPT, accept === undefined ? {} : { 'Accept-Encoding': accept });
      assert.equal(a.status, 200, String(accept));
      assert.equal(a.headers['content-encoding'], expected, String(accept));
      // Expected on the uncompressed answer too, or a shared cache could hand one client's
      // encoding to another.
      assert.equal(a.headers.vary, 'Accept-Encoding');
      assert.equal(Number(a.headers['content-length']), a.body.length);
      const text =
        expected === 'br'
          ? brotliDecompressSync(a.body).toString()
          : expected === 'gzip'
            ? gunzipSync(a.body).toString()
            : a.body.toString();
      assert.equal(text, SCRIPT_TEXT, String(accept));
      // The script is 400 lines of 47 characters, 18800 in all, so the compressed body must stay
      // under 1880 bytes.
      if (expected !== undefined) assert.ok(a.body.length < SCRIPT_TEXT.length / 10, String(accept));
    }
    // Pictures are compressed already.
    const png = await rawGet(hub, '/assets/icon.png', { 'Accept-Encoding': 'br, gzip' });
    assert.equal(png.headers['content-encoding'], undefined);
  });

  test('hashed files are kept for a year, the page is asked for again, and an unchanged file costs no body', async () => {
    const cases: [string, string][] = [
      [HASHED_SCRIPT, 'public, max-age=31536000, immutable'],
      ['/assets/play.d63a25fc25d8c4e7aeeeaa623e020660.png', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/settings/some/route', 'no-cache'],
      ['/zxing_reader.wasm', 'public, max-age=60'],
    ];
    for (const [p, cacheControl] of cases) {
      const a = await rawGet(hub, p, { 'Accept-Encoding': 'gzip' });
      assert.equal(a.headers['cache-control'], cacheControl, p);
      const etag = String(a.headers.etag);
      // If-None-Match may list several tags, so the matching one is put second. The same
      // Accept-Encoding is sent again because a tag may belong to one encoding.
      const again = await rawGet(hub, p, { 'Accept-Encoding': 'gzip', 'If-None-Match': `"other", ${etag}` });
      assert.deepEqual([again.status, again.body.length], [304, 0], p);
      assert.equal((await rawGet(hub, p, { 'If-None-Match': '"other"' })).status, 200, p);
    }
  });

  test('a missing file is a 404, not the app', async () => {
    assert.equal((await rawGet(hub, '/missing.js')).status, 404);
  });

  // Plain dots, encoded dots, encoded slashes, encoded backslashes, a NUL byte, and a cut-off
  // escape that decodeURIComponent throws on.
  const escapes = [
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/assets/..%2f..%2foutside.txt',
    '/..%5c..%5coutside.txt',
    '/%00',
    '/%E0%A4%A',
  ];
  for (const p of escapes) {
    test(`path traversal ${p} is refused`, async () => {
      const a = await rawGet(hub, p);
      assert.ok([400, 403, 404].includes(a.status), `${p}: ${a.status}`);
      assert.ok(!a.body.toString().includes('SECRET-OUTSIDE-MARKER'), p);
    });
  }

  test('without a web build the root page says how to make one', async () => {
    // A second hub on its own port, so the shared one keeps its web root; finally closes it even
    // when an assertion fails.
    const bare = await startHub({ port: 0, quiet: true, webRoot: path.join(dir, 'nothing-here') });
    try {
      const a = await rawGet(bare, '/');
      assert.equal(a.status, 200);
      assert.match(a.body.toString(), /web build is missing[\s\S]*npm run web:build/);
      assert.equal((await rawGet(bare, '/app.js')).status, 404);
    } finally {
      await bare.close();
    }
  });
});

describe('push relay', () => {
  async function openStream(token: string) {
    const ctl = new AbortController();
    const res = await fetch(new URL(`push/events?token=${token}`, hub.url), { signal: ctl.signal });
    assert.equal(res.headers.get('content-type'), 'text/event-stream; charset=utf-8');
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    return {
      // Network chunks need not match events: one may be split over several reads, or several may
      // come in one. With 'data: {"a":1}' and a blank line followed by 'data: {"b"', this returns
      // the first object and keeps the rest for the next call. It waits for as long as no event
      // comes.
      async nextData(): Promise<unknown> {
        for (;;) {
          const m = /^data: (.*)\n\n/m.exec(buffer);
          if (m) {
            buffer = buffer.slice(m.index + m[0].length);
            return JSON.parse(m[1]);
          }
          const { value, done } = await reader.read();
          if (done) throw new Error('stream ended');
          buffer += value;
        }
      },
      close: () => ctl.abort(),
    };
  }

  async function register(body?: unknown): Promise<string> {
    const res = await fetch(new URL('push/register', hub.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return ((await res.json()) as { token: string }).token;
  }

  test('an alarm reaches the event stream of a subscribed token, and only that one', async () => {
    const pushToken = await register();
    // Sending a token the hub issued returns it unchanged; an unknown one is replaced, so a client
    // cannot choose its own.
    assert.equal(await register({ token: pushToken }), pushToken, 'a known token is kept');
    assert.notEqual(await register({ token: 'made-up' }), 'made-up');
    // Registered but never subscribed: its open stream must not receive the alarm.
    const idle = await register();

    const secret = await pair(hub);
    assert.equal(
      (await call(hub, 'subscribe-to-alarms', { mobile_app_secret_token: secret, firebase_token: pushToken }))
        .status,
      200,
    );
    const stream = await openStream(pushToken);
    const idleStream = await openStream(idle);
    try {
      // The result is the number of deliveries. With both streams open, 1 proves that the idle
      // token was left out, without waiting on a stream that should stay silent.
      assert.equal(hub.sendAlarm('Alarm', 'Motion at the front door', { camera: '0' }), 1);
      assert.deepEqual(await stream.nextData(), {
        notification: { title: 'Alarm', body: 'Motion at the front door' },
        data: { camera: '0' },
      });
      const viaAdmin = await adminPost(hub, 'push', { title: 'Again', body: 'Garden' });
      assert.deepEqual(viaAdmin.json, { delivered: 1 });
      assert.deepEqual(await stream.nextData(), {
        notification: { title: 'Again', body: 'Garden' },
        data: {},
      });

      await call(hub, 'unsubscribe-from-alarms', {
        mobile_app_secret_token: secret,
        firebase_token: pushToken,
      });
      // The stream is still open here, so 0 comes from the ended subscription, not from a closed
      // connection.
      assert.equal(hub.sendAlarm('Gone', 'nobody'), 0);
    } finally {
      stream.close();
      idleStream.close();
    }
    assert.equal((await rawGet(hub, '/push/events?token=unknown')).status, 404);
  });
});
