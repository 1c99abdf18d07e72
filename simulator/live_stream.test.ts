/*
 * Checks the live picture over real HTTP against a hub started in the same process. One hub and
 * one paired token serve the whole run, and a reset before each test clears faults and switches.
 * `openStream` reads the multipart stream part by part, and the tests change the stream mode in
 * between to see how an open connection reacts.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Hub } from './hub';
import { startHub } from './hub';
import { LIVE_BOUNDARY } from './live_stream';
import { adminPost, basic, call, pair, rawGet } from './test_support';

let hub: Hub;
let token: string;

before(async () => {
  // Port 0 lets the system choose a free port, so a hub already running on the usual one doesn't
  // clash.
  hub = await startHub({ port: 0, quiet: true });
  token = await pair(hub);
});
after(() => hub.close());
// Activations outlive a reset, so tests that need a certain camera activate it themselves and
// don't rely on a clean list.
beforeEach(async () => {
  await adminPost(hub, 'reset', {});
});

/**
 * Makes the given zero-based camera the one the stream serves, until another is activated.
 */
async function activate(cameraNumber: number): Promise<void> {
  const a = await call(hub, 'activate-live-view', { secret_token: token, camera_number: cameraNumber });
  assert.equal(a.status, 200);
}

type Part = { headers: Record<string, string>; body: Buffer };

// Reads parts off an open stream the way a client must: by each part's own Content-Length.
async function openStream(authorization: string) {
  // Aborting is how a test hangs up: the stream has no natural end while frames keep coming.
  const ctl = new AbortController();
  const res = await fetch(new URL('live/stream', hub.url), {
    headers: { Authorization: authorization },
    signal: ctl.signal,
  });
  const reader = res.body!.getReader();
  // Bytes received but not yet handed out as parts. Network chunks don't line up with parts, so
  // one read may bring half a part or several.
  let buffer = Buffer.alloc(0);
  let ended = false;
  // Does one read and appends it; returns false once the server has ended the stream.
  async function more(): Promise<boolean> {
    const { value, done } = await reader.read();
    if (done) {
      ended = true;
      return false;
    }
    buffer = Buffer.concat([buffer, Buffer.from(value)]);
    return true;
  }
  return {
    res,
    get ended() {
      return ended;
    },
    // Takes the next complete part off the front of the buffer, reading more as long as the head
    // or body is incomplete. Returns null at the closing boundary or at the end of the stream, so
    // callers can't tell those two apart from the result.
    async nextPart(): Promise<Part | null> {
      for (;;) {
        const headEnd = buffer.indexOf('\r\n\r\n');
        if (headEnd >= 0) {
          // The first line is the boundary and the rest are headers. Names are lowercased so
          // lookups don't depend on how the server spells them.
          const lines = buffer.subarray(0, headEnd).toString('latin1').split('\r\n');
          if (lines[0] === `--${LIVE_BOUNDARY}--`) return null;
          assert.equal(lines[0], `--${LIVE_BOUNDARY}`);
          const headers: Record<string, string> = {};
          for (const line of lines.slice(1)) {
            const colon = line.indexOf(':');
            headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
          }
          const length = Number(headers['content-length']);
          const start = headEnd + 4;
          // The 2 covers the line break after the body. With the head ending at 60 and a length of
          // 500, the body starts at 64 and ends before 564, so 566 bytes must be there.
          if (buffer.length >= start + length + 2) {
            const body = buffer.subarray(start, start + length);
            assert.equal(buffer.subarray(start + length, start + length + 2).toString('latin1'), '\r\n');
            // Drops the part together with its line break, so the next boundary sits at position
            // 0, where the parser expects it.
            buffer = buffer.subarray(start + length + 2);
            return { headers, body };
          }
        } else if (buffer.toString('latin1').startsWith(`--${LIVE_BOUNDARY}--`)) return null;
        if (!(await more())) return null;
      }
    },
    // Resolves with whether anything arrived within `ms`.
    async anythingWithin(ms: number): Promise<boolean> {
      const before = buffer.length;
      // When the timer wins, the read stays pending and still appends its bytes on arrival, so
      // nothing is lost to a later `nextPart`. An ended stream adds no bytes and counts as nothing
      // arrived.
      const got = await Promise.race([more(), new Promise<'idle'>((r) => setTimeout(() => r('idle'), ms))]);
      return got !== 'idle' && buffer.length > before;
    },
    close: () => ctl.abort(),
  };
}

// The hub's cameras all log in as "viewer"; their passwords tell them apart.
const login = (n: number) => basic('viewer', `cam-pass-${n + 1}`);

describe('the live picture', () => {
  test('with no camera activated it is a 503', async () => {
    // Needs a hub of its own, because the shared one keeps the activations of other tests. The
    // login sent is a valid one for a camera, which shows that the 503 doesn't come from bad
    // credentials.
    const fresh = await startHub({ port: 0, quiet: true });
    try {
      assert.equal((await rawGet(fresh, '/live/stream', { Authorization: login(0) })).status, 503);
    } finally {
      await fresh.close();
    }
  });

  test('only the activated camera login opens it', async () => {
    await activate(1);
    // With camera 1 active, each of these must fail: no login, the two other cameras, the right
    // name with an empty password, and the default login of the hub's pages.
    for (const header of [undefined, login(0), login(2), basic('viewer', ''), basic('admin', 'hub-demo')]) {
      const a = await rawGet(hub, '/live/stream', header === undefined ? {} : { Authorization: header });
      assert.equal(a.status, 401, String(header));
      assert.equal(a.headers['www-authenticate'], 'Basic realm="Live view"');
    }
  });

  test('sends about five drawn frames a second of the camera activated last, each part typed and sized', async () => {
    // Activating two cameras in a row shows that the later one wins: the login is camera 2's, and
    // the picture must say "Garage".
    await activate(0);
    await activate(2);
    const stream = await openStream(login(2));
    try {
      assert.equal(stream.res.status, 200);
      assert.equal(
        stream.res.headers.get('content-type'),
        `multipart/x-mixed-replace; boundary=${LIVE_BOUNDARY}`,
      );
      const started = Date.now();
      const bodies: string[] = [];
      while (Date.now() - started < 1000) {
        const part = await stream.nextPart();
        assert.ok(part);
        assert.equal(part.headers['content-type'], 'image/svg+xml');
        assert.equal(Number(part.headers['content-length']), part.body.length);
        bodies.push(part.body.toString('utf8'));
      }
      // Five a second means a frame about every 200 ms, so five or six are expected; the range
      // leaves room for timer drift.
      assert.ok(bodies.length >= 4 && bodies.length <= 8, `${bodies.length} frames in a second`);
      assert.match(bodies[0], /^<svg [^>]*>[\s\S]*Garage[\s\S]*<\/svg>\n$/);
      assert.equal(new Set(bodies).size, bodies.length, 'every frame differs');
    } finally {
      stream.close();
    }
  });

  test('cut ends the open streams and refuses new ones until it is on again', async () => {
    await activate(0);
    const stream = await openStream(login(0));
    // Waits for a first frame, so the cut hits a stream that is really running.
    assert.ok(await stream.nextPart());
    assert.equal((await adminPost(hub, 'switch', { liveStream: 'cut' })).status, 200);
    // Reads off frames that were already buffered until the stream ends. If the cut left the
    // connection open and sending, this loop wouldn't finish.
    while ((await stream.nextPart()) !== null);
    assert.equal((await rawGet(hub, '/live/stream', { Authorization: login(0) })).status, 503);

    await adminPost(hub, 'switch', { liveStream: 'on' });
    const again = await openStream(login(0));
    try {
      assert.equal(again.res.status, 200);
      assert.ok(await again.nextPart());
    } finally {
      again.close();
    }
  });

  test('freeze keeps the stream open and silent; on sends frames again', async () => {
    await activate(0);
    const stream = await openStream(login(0));
    try {
      assert.ok(await stream.nextPart());
      hub.setSwitch({ liveStream: 'freeze' });
      // A frame already on its way may still land.
      await stream.anythingWithin(250);
      // At five frames a second, 700 ms would bring about three, so silence here means the freeze
      // holds. The check after it tells silence apart from an ended stream.
      assert.equal(await stream.anythingWithin(700), false);
      assert.equal(stream.ended, false);
      hub.setSwitch({ liveStream: 'on' });
      // Read from the same connection, which shows that sending resumes without a reconnect.
      assert.ok(await stream.nextPart());
    } finally {
      stream.close();
    }
  });

  test('flood sends frames as fast as the connection takes them; junk sends JPEG parts with nothing to decode', async () => {
    await activate(0);
    const stream = await openStream(login(0));
    try {
      assert.ok(await stream.nextPart());
      hub.setSwitch({ liveStream: 'flood' });
      const started = Date.now();
      let drawn = 0;
      while (Date.now() - started < 500) {
        const part = await stream.nextPart();
        assert.ok(part);
        assert.equal(Number(part.headers['content-length']), part.body.length);
        drawn++;
      }
      // The normal rate would give about three frames in this time, so over 100 can't come from
      // the ordinary timer.
      assert.ok(drawn > 100, `${drawn} frames in half a second`);

      hub.setSwitch({ liveStream: 'junk' });
      let part = await stream.nextPart();
      // Drawn frames already on their way come first.
      while (part?.headers['content-type'] === 'image/svg+xml') part = await stream.nextPart();
      assert.ok(part);
      assert.equal(part.headers['content-type'], 'image/jpeg');
      assert.equal(Number(part.headers['content-length']), part.body.length);
      // These are the two bytes a JPEG begins with, so a client has reason to try decoding the
      // part.
      assert.deepEqual([...part.body.subarray(0, 2)], [0xff, 0xd8]);
      const next = await stream.nextPart();
      assert.ok(next && !next.body.equals(part.body), 'every junk part differs');
    } finally {
      stream.close();
    }
  });

  test('the admin switch names the modes, and a reset turns the stream back on', async () => {
    // "off" is a fault mode, not a stream mode. Null is refused as well, since only a missing
    // field means "leave as is".
    for (const bad of ['off', 1, null, ''])
      assert.equal((await adminPost(hub, 'switch', { liveStream: bad })).status, 400, String(bad));
    await adminPost(hub, 'switch', { liveStream: 'freeze' });
    // Confirms the mode had changed, so the later "on" must come from the reset.
    assert.equal(hub.state.switches.liveStream, 'freeze');
    await adminPost(hub, 'reset', {});
    assert.equal(hub.state.switches.liveStream, 'on');
  });
});
