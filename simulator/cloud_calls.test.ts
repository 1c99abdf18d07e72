/*
 * Exercises the development hub over real HTTP: requests go to a server started in this process,
 * and the answers are compared with what hub.state holds. One hub and one paired token serve
 * nearly all the tests, so the order matters where a test builds on what an earlier one stored.
 * Tests that change switches or faults through the shared hub put them back, or later tests would
 * meet them. The suites cover good answers first, then injected faults, then refused input.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import type { CallName, Fault, Hub } from './hub';
import { CALL_NAMES, startHub } from './hub';
import { adminPost, call, pair } from './test_support';

let hub: Hub;
let token: string;

// Port 0 makes the system pick a free port, so the tests read hub.port or hub.url instead of
// assuming a number. The token paired here is used by the later tests and stays valid across the
// admin resets they make.
before(async () => {
  hub = await startHub({ port: 0, quiet: true });
  token = await pair(hub);
});
after(() => hub.close());

/**
 * The parameters come from a function because the table is built while the suite is being
 * registered, before the hook above has filled in hub and token. Plain objects would capture
 * undefined values.
 */
type Case = {
  name: CallName;
  params: () => Record<string, unknown>;
  check: (answer: Record<string, unknown>) => void;
};

describe('the eight calls', () => {
  // The order of the cases is part of the test: unsubscribing relies on the subscription made by
  // the case before it.
  const cases: Case[] = [
    {
      name: 'pair-to-server',
      params: () => ({ pincode: hub.demoPin, secret_token: '' }),
      check: (a) => {
        // Comparing the key lists as arrays fixes their order as well as their names, and fails on
        // an extra key.
        assert.deepEqual(Object.keys(a), ['direct_url', 'cloud_secret', 'mobile_app_secret_token']);
        assert.equal(a.direct_url, hub.url);
        assert.equal(a.cloud_secret, hub.state.cloudSecret);
        assert.match(a.cloud_secret as string, /^[0-9a-f]{32}$/);
        // The issued token must already be registered in the hub, otherwise the next call made
        // with it would get a 401.
        assert.ok(hub.state.secretTokens.includes(a.mobile_app_secret_token as string));
      },
    },
    {
      name: 'get-pair-pincode',
      params: () => ({ secret_token: token, pin_for_qr: null }),
      check: (a) => {
        assert.deepEqual(Object.keys(a), ['pin']);
        assert.match(a.pin as string, /^\d{8}$/);
      },
    },
    {
      name: 'client-connect',
      params: () => ({ secret_token: token }),
      // The port is expected as a text, while hub.port needs String() to match it.
      check: (a) =>
        assert.deepEqual(a, { host: '127.0.0.1', port: String(hub.port), secret: hub.state.pageSecret }),
    },
    {
      name: 'subscribe-to-alarms',
      // The blank in the push token shows that the value survives being encoded into the query and
      // decoded again.
      params: () => ({ mobile_app_secret_token: token, firebase_token: 'fcm one' }),
      check: (a) => {
        assert.deepEqual(a, { status: 'ok' });
        assert.ok(
          hub.state.subscriptions.some((s) => s.secretToken === token && s.firebaseToken === 'fcm one'),
        );
      },
    },
    {
      name: 'unsubscribe-from-alarms',
      params: () => ({ mobile_app_secret_token: token, firebase_token: 'fcm one' }),
      check: (a) => {
        assert.deepEqual(a, { status: 'ok' });
        // Zero is right only because the preceding case added the sole subscription, with this
        // same token pair.
        assert.equal(hub.state.subscriptions.length, 0);
      },
    },
    {
      name: 'set-alarm-status',
      // The status travels as the text "3" in both directions but is stored as the number 3.
      params: () => ({ secret_token: token, alarm_status: '3' }),
      check: (a) => {
        assert.deepEqual(a, { alarm_status: '3' });
        assert.equal(hub.state.alarmStatus, 3);
      },
    },
    {
      name: 'activate-live-view',
      // Camera numbers start at 0, so 2 is the last of the three cameras; 3 is refused in the bad
      // input suite.
      params: () => ({ secret_token: token, camera_number: 2 }),
      check: (a) => {
        assert.deepEqual(a, { status: 'success' });
        // Each activation also carries the time it was made, which cannot be predicted, so only
        // the token and camera number are compared.
        assert.deepEqual(
          hub.state.activations.map((x) => [x.secretToken, x.cameraNumber]),
          [[token, 2]],
        );
      },
    },
    {
      name: 'get-device-settings',
      params: () => ({ secret_token: token }),
      check: (a) => {
        assert.deepEqual(Object.keys(a), ['settings', 'detail']);
        assert.equal(a.detail, null);
        const s = a.settings as { IsLiveSupproted: unknown; CameraSettingsList: Record<string, unknown>[] };
        assert.equal(s.IsLiveSupproted, true);
        assert.equal(s.CameraSettingsList.length, 3);
        for (const cam of s.CameraSettingsList) {
          // A camera entry must have exactly these four keys, in this order, each holding a text.
          assert.deepEqual(Object.keys(cam), ['Name', 'Login', 'Password', 'URL']);
          for (const v of Object.values(cam)) assert.equal(typeof v, 'string');
        }
        assert.equal(s.CameraSettingsList[0].Name, 'Entrée');
      },
    },
  ];

  for (const c of cases) {
    test(`${c.name} answers the keys the app reads`, async () => {
      const a = await call(hub, c.name, c.params());
      // The response text is the assertion message, so a failure shows the hub's own reason beside
      // the wrong status.
      assert.equal(a.status, 200, a.text);
      assert.equal(a.headers.get('content-type'), 'application/json; charset=utf-8');
      c.check(a.json as Record<string, unknown>);
    });
  }

  test('settings travel as a JSON text when switched, and the accent survives as UTF-8', async () => {
    const res = await fetch(new URL('api/mobile-app/get-device-settings', hub.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ secret_token: token }),
    });
    // The raw bytes are searched because decoded text could hide a wrong encoding: in UTF-8 the é
    // takes two bytes, in Latin-1 only one.
    const bytes = Buffer.from(await res.arrayBuffer());
    assert.ok(bytes.includes(Buffer.from('Entr\u00e9e', 'utf8')), 'Entrée encoded as UTF-8');

    // With the text form, settings is a JSON document inside a JSON string, so it has to be parsed
    // a second time below. Turning live support off as well shows that the switch reaches the
    // inner document.
    assert.equal(
      (await adminPost(hub, 'switch', { settingsForm: 'text', liveSupported: false })).status,
      200,
    );
    const a = (await call(hub, 'get-device-settings', { secret_token: token })).json as Record<
      string,
      unknown
    >;
    assert.equal(typeof a.settings, 'string');
    const inner = JSON.parse(a.settings as string) as Record<string, unknown>;
    assert.equal(inner.IsLiveSupproted, false);
    assert.equal((inner.CameraSettingsList as unknown[]).length, 3);

    // Without this reset the later tests would inherit the text form. The comparison after it also
    // pins down the default switches.
    await adminPost(hub, 'reset', {});
    assert.deepEqual(hub.state.switches, { settingsForm: 'object', liveSupported: true, liveStream: 'on' });
  });

  test('a PIN handed out for a second phone pairs once; the demo PIN pairs again and again', async () => {
    const pin = (
      (await call(hub, 'get-pair-pincode', { secret_token: token, pin_for_qr: null })).json as { pin: string }
    ).pin;
    const second = await pair(hub, pin);
    assert.notEqual(second, token);
    // The PIN was used up by the pairing just above, so a second try gets the same 404 as an
    // unknown PIN.
    assert.equal((await call(hub, 'pair-to-server', { pincode: pin, secret_token: '' })).status, 404);
    await pair(hub);
    await pair(hub);
  });

  test('records the exact wire form of the last request per call', async () => {
    // The body is written out by hand so that the recorded bytes can be compared with a known
    // text, including key order and spacing.
    const body = `{"secret_token":"${token}","alarm_status":"2"}`;
    await call(hub, 'set-alarm-status', body);
    const r = hub.state.lastRequests['set-alarm-status'];
    assert.ok(r);
    assert.equal(r.body.toString('utf8'), body);
    assert.equal(r.headers['content-type'], 'application/json; charset=utf-8');

    await call(hub, 'subscribe-to-alarms', { mobile_app_secret_token: token, firebase_token: '' });
    const s = hub.state.lastRequests['subscribe-to-alarms'];
    // An empty value is sent as a bare key without an equals sign. The handler refuses an empty
    // push token, yet the request is still recorded, so the record does not depend on the call
    // succeeding.
    assert.equal(s?.query, `mobile_app_secret_token=${token}&firebase_token`);
    assert.equal(s?.body.length, 0);

    // The admin endpoint gives the recorded body as a text, whereas hub.state holds it as a
    // Buffer.
    const state = (await (await fetch(new URL('__admin/state', hub.url))).json()) as {
      lastRequests: Record<string, { body: string; query: string }>;
    };
    assert.equal(state.lastRequests['set-alarm-status'].body, body);
  });
});

describe('faults', () => {
  // Each row holds the fault to set, then the status and the exact body that the calls must answer
  // with.
  const faults: [Fault, number, string][] = [
    [{ mode: 'status', status: 503 }, 503, '{"detail":"fault set on the hub"}'],
    [{ mode: 'status', status: 204 }, 204, ''],
    [{ mode: 'empty' }, 200, ''],
    [{ mode: 'malformed' }, 200, '{"detail": "cut sho'],
  ];
  for (const [fault, status, text] of faults) {
    test(`${JSON.stringify(fault)} on every call`, async () => {
      for (const name of CALL_NAMES) {
        const set = await adminPost(hub, 'fault', { call: name, ...fault });
        assert.equal(set.status, 200, set.text);
        // The empty parameters would normally be refused with a 400, so getting the fault's answer
        // shows that the fault takes effect ahead of validation.
        const a = await call(hub, name, {});
        assert.deepEqual([a.status, a.text], [status, text], name);
        if (status !== 204) assert.equal(a.headers.get('content-type'), 'application/json; charset=utf-8');
      }
      // One reset clears the faults set for the whole list of calls, so the next row starts clean.
      await adminPost(hub, 'reset', {});
      assert.deepEqual(hub.state.faults, {});
    });
  }

  test('a fault can be switched off for one call', async () => {
    // The fault is set directly on the hub but removed through the admin endpoint, which shows
    // that both work on the same state.
    hub.setFault('client-connect', { mode: 'empty' });
    assert.equal((await adminPost(hub, 'fault', { call: 'client-connect', mode: 'off' })).status, 200);
    assert.equal((await call(hub, 'client-connect', { secret_token: token })).status, 200);
  });

  test('silence sends nothing, other calls still answer, and close() lets go of the held request', async () => {
    // This test closes its hub, so it starts one of its own and leaves the shared one running for
    // the tests that follow.
    const own = await startHub({ port: 0, quiet: true });
    own.setFault('get-device-settings', { mode: 'silence' });
    const t0 = Date.now();
    await assert.rejects(
      call(own, 'get-device-settings', {}, { signal: AbortSignal.timeout(400) }),
      (e: Error) => e.name === 'TimeoutError',
    );
    // The lower bound shows that the call ended by the 400 ms timeout and not by an early answer;
    // 10 ms are allowed for timer inaccuracy.
    assert.ok(Date.now() - t0 >= 390);
    assert.equal((await call(own, 'pair-to-server', { pincode: own.demoPin, secret_token: '' })).status, 200);

    const pending = call(own, 'get-device-settings', {});
    // The pause gives the request time to reach the hub, so that close() meets a request that is
    // really being held.
    await new Promise((r) => setTimeout(r, 100));
    const closing = Date.now();
    await own.close();
    await assert.rejects(pending);
    // A close() that waited for the silent request would never finish, since no answer is coming;
    // the bound catches that.
    assert.ok(Date.now() - closing < 2000);
  });

  test('the admin fault endpoint refuses bad forms', async () => {
    // The rows are an unknown call name, a status outside the accepted range and an unknown mode.
    for (const body of [
      { call: 'nope', mode: 'empty' },
      { call: 'client-connect', mode: 'status', status: 42 },
      { call: 'client-connect', mode: 'loud' },
    ]) {
      assert.equal((await adminPost(hub, 'fault', body)).status, 400, JSON.stringify(body));
    }
    // With a text body and no header, fetch sends text/plain. The body itself is valid JSON, so
    // the 415 comes from the content type alone.
    const plain = await fetch(new URL('__admin/reset', hub.url), { method: 'POST', body: '{}' });
    assert.equal(plain.status, 415);
  });
});

describe('bad input', () => {
  // Each row gives a label, the call, its parameters and the expected status. A wrong type gives
  // 400 and a well-formed but unknown token 401, while an unknown PIN or call gives 404. Texts and
  // buffers stand for whole request bodies, which allows broken JSON and invalid UTF-8. The padded
  // values show that the hub does not trim: " 2" is no alarm status.
  const cases: [string, CallName | string, () => Record<string, unknown> | string | Buffer, number][] = [
    ['unknown token', 'get-device-settings', () => ({ secret_token: 'nope' }), 401],
    ['empty token', 'client-connect', () => ({ secret_token: '' }), 401],
    ['token of the wrong type', 'client-connect', () => ({ secret_token: 7 }), 400],
    [
      'unknown token in the query',
      'subscribe-to-alarms',
      () => ({ mobile_app_secret_token: 'x', firebase_token: 'f' }),
      401,
    ],
    ['no push token', 'subscribe-to-alarms', () => ({ mobile_app_secret_token: token }), 400],
    ['alarm status as a number', 'set-alarm-status', () => ({ secret_token: token, alarm_status: 4 }), 400],
    [
      'alarm status out of range',
      'set-alarm-status',
      () => ({ secret_token: token, alarm_status: '5' }),
      400,
    ],
    ['alarm status padded', 'set-alarm-status', () => ({ secret_token: token, alarm_status: ' 2' }), 400],
    [
      'camera number as a text',
      'activate-live-view',
      () => ({ secret_token: token, camera_number: '1' }),
      400,
    ],
    [
      'camera number out of range',
      'activate-live-view',
      () => ({ secret_token: token, camera_number: 3 }),
      400,
    ],
    [
      'camera number not whole',
      'activate-live-view',
      () => ({ secret_token: token, camera_number: 0.5 }),
      400,
    ],
    ['PIN as a number', 'pair-to-server', () => ({ pincode: 12345678, secret_token: '' }), 400],
    ['unknown PIN', 'pair-to-server', () => ({ pincode: 'x1234567', secret_token: '' }), 404],
    ['PIN with blanks', 'pair-to-server', () => ({ pincode: ' 12345678', secret_token: '' }), 404],
    ['pin_for_qr of the wrong type', 'get-pair-pincode', () => ({ secret_token: token, pin_for_qr: 1 }), 400],
    ['garbage JSON', 'set-alarm-status', () => '{"secret_token":', 400],
    ['JSON array', 'client-connect', () => '[]', 400],
    ['empty body', 'client-connect', () => '', 400],
    ['invalid UTF-8', 'client-connect', () => Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]), 400],
    ['unknown call', 'get-everything', () => ({}), 404],
  ];
  for (const [label, name, params, status] of cases) {
    test(`${label}: ${status}`, async () => {
      const a = await call(hub, name, params());
      assert.equal(a.status, status, a.text);
      // Refusals must carry a readable reason under detail, whichever check raised them.
      assert.equal(typeof (a.json as { detail?: unknown }).detail, 'string');
    });
  }

  test('wrong content type and wrong method are refused, and the hub keeps answering', async () => {
    assert.equal(
      (await call(hub, 'client-connect', { secret_token: token }, { contentType: 'text/plain' })).status,
      415,
    );
    // Without options fetch sends a GET, which the call's address answers with 405.
    assert.equal((await fetch(new URL('api/mobile-app/client-connect', hub.url))).status, 405);
    assert.equal((await call(hub, 'client-connect', { secret_token: token })).status, 200);
  });

  test('client-connect names the host and port of the Host header, and ignores a bad one', async () => {
    const ask = (hostHeader: string) =>
      new Promise<unknown>((resolve, reject) => {
        const req = http.request(
          {
            host: '127.0.0.1',
            port: hub.port,
            method: 'POST',
            path: '/api/mobile-app/client-connect',
            headers: { Host: hostHeader, 'Content-Type': 'application/json; charset=utf-8' },
          },
          (res) => {
            let text = '';
            res.on('data', (c: Buffer) => (text += c.toString('utf8')));
            res.on('end', () => resolve(JSON.parse(text)));
          },
        );
        req.on('error', reject);
        req.end(JSON.stringify({ secret_token: token }));
      });
    // Port 4321 is not where the hub listens; it comes back because a port in the header wins over
    // the socket's own.
    assert.deepEqual(await ask('localhost:4321'), {
      host: 'localhost',
      port: '4321',
      secret: hub.state.pageSecret,
    });
    // The quote and angle brackets do not fit a host name, so the whole header is dropped and the
    // answer uses the fallback host and the real port.
    assert.deepEqual(await ask('evil"><x'), {
      host: '127.0.0.1',
      port: String(hub.port),
      secret: hub.state.pageSecret,
    });
  });
});
