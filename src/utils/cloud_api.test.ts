import * as fc from 'fast-check';
import { gzipSync } from 'node:zlib';
import { fetch as nodeFetch } from 'undici';

import { resetAppState } from '../../test/app_state';
import { closedPortURL, startTestServer, type ScriptedAnswer, type TestServer } from '../../test/http_server';
import { memoryStore } from '../../test/store';
import { waitUntil } from '../../test/wait';
import { config } from '../config';
import { ClientConnectModel } from '../model/client_connect';
import { DeviceSettings } from '../model/device_settings';
import { setFetchImplementation } from '../platform/http';
import type { FetchFunction } from '../platform/http/types';
import { pushService } from '../platform/push/memory';
import { CloudeService, CloudTexts, setCloudRequestTimeoutForTests } from './cloud_api';
import { debugLog, recentLogLines } from './debug_log';
import { SecretStorageService } from './secret_storage_service';
import { Settings } from './connection_state';
import { arrangeConnection } from '../../test/connection';

let server: TestServer;

beforeEach(async () => {
  resetAppState();
  server = await startTestServer();
  config.cloudBaseURL = server.url;
  setCloudRequestTimeoutForTests(300);
  await arrangeConnection({ mobileAppSecretToken: 'tok-1' });
});

afterEach(async () => {
  await server.close();
});

const GOOD_SETTINGS = {
  settings: {
    IsLiveSupproted: true,
    CameraSettingsList: [{ Name: 'Front', Login: 'cam', Password: 'cam-pass', URL: 'rtsp://x' }],
  },
  detail: null,
};

// Headers that Node's fetch adds of its own accord; ours are only the two JSON ones.
const CLIENT_HEADERS = [
  'host',
  'connection',
  'content-length',
  'user-agent',
  'accept-encoding',
  'accept-language',
  'sec-fetch-mode',
  'content-type',
  'accept',
];

describe('requests on the wire', () => {
  test.each([
    [
      'getDeviceSettings',
      () => CloudeService.getDeviceSettings(),
      'get-device-settings',
      '{"secret_token":"tøk ✓"}',
    ],
    [
      'getPairPincode',
      () => CloudeService.getPairPincode(),
      'get-pair-pincode',
      '{"secret_token":"tøk ✓","pin_for_qr":null}',
    ],
    [
      'getClientConnect',
      () => CloudeService.getClientConnect(),
      'client-connect',
      '{"secret_token":"tøk ✓"}',
    ],
    [
      'setAlarmStatus',
      () => CloudeService.setAlarmStatus(4),
      'set-alarm-status',
      '{"secret_token":"tøk ✓","alarm_status":"4"}',
    ],
    [
      'callActivateLiveView',
      () => CloudeService.callActivateLiveView(0),
      'activate-live-view',
      '{"secret_token":"tøk ✓","camera_number":0}',
    ],
    [
      'sendPin',
      () => CloudeService.sendPin(' 12 34 '),
      'pair-to-server',
      '{"pincode":" 12 34 ","secret_token":""}',
    ],
  ])('%s posts compact UTF-8 JSON with the two headers', async (_name, run, path, body) => {
    arrangeConnection({ mobileAppSecretToken: 'tøk ✓' });
    await run();
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.target).toBe(`/api/mobile-app/${path}`);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers.accept).toBe('application/json');
    expect(request.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
    expect(request.headerNames.filter((name) => !CLIENT_HEADERS.includes(name))).toEqual([]);
  });

  test.each([
    ['tøk ✓', 'push-1', 'mobile_app_secret_token=t%C3%B8k+%E2%9C%93&firebase_token=push-1'],
    ['a&b=c~._-', 'p/q+r', 'mobile_app_secret_token=a%26b%3Dc~._-&firebase_token=p%2Fq%2Br'],
    ['tok', '', 'mobile_app_secret_token=tok&firebase_token'],
    ['', 'push-1', 'mobile_app_secret_token&firebase_token=push-1'],
  ])('subscription calls carry %j and %j as a form-encoded query', async (token, push, query) => {
    pushService.token = push === '' ? null : push;
    for (const [run, path] of [
      [() => CloudeService.subscribeToAlarms(), 'subscribe-to-alarms'],
      [() => CloudeService.unsubscribeFromAlarms(), 'unsubscribe-from-alarms'],
    ] as const) {
      server.requests.length = 0;
      arrangeConnection({ mobileAppSecretToken: token });
      await run();
      expect(server.requests).toHaveLength(1);
      const [request] = server.requests;
      expect(request.method).toBe('POST');
      expect(request.target).toBe(`/api/mobile-app/${path}?${query}`);
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers.accept).toBe('application/json');
      expect(request.body).toHaveLength(0);
    }
  });
});

// A browser that holds a cookie and the remembered HTTP login of the cloud's origin, as it does
// once the development hub's page has loaded from there: it adds both to every request unless
// the request omits credentials, as the Fetch standard's credentials mode says.
const browserWithCredentials: FetchFunction = (input, init) =>
  (nodeFetch as unknown as FetchFunction)(
    input,
    init.credentials === 'omit'
      ? init
      : {
          ...init,
          headers: {
            ...(init.headers as Record<string, string>),
            Cookie: 'hub_session=from-the-hub-page',
            Authorization: 'Basic YWRtaW46aHViLWRlbW8=',
          },
        },
  );

describe('a platform that keeps credentials for the cloud origin', () => {
  beforeEach(() => setFetchImplementation(browserWithCredentials));
  afterEach(() => setFetchImplementation(nodeFetch as unknown as FetchFunction));

  test('no call sends its cookie or its HTTP login', async () => {
    for (const run of [
      () => CloudeService.sendPin('12345678'),
      () => CloudeService.getPairPincode(),
      () => CloudeService.getClientConnect(),
      () => CloudeService.subscribeToAlarms(),
      () => CloudeService.setAlarmStatus(2),
      () => CloudeService.callActivateLiveView(0),
      () => CloudeService.getDeviceSettings(),
      () => CloudeService.unsubscribeFromAlarms(),
    ]) {
      await run();
    }
    expect(server.requests).toHaveLength(8);
    for (const request of server.requests) {
      expect([request.path, request.headers.cookie, request.headers.authorization]).toEqual([
        request.path,
        undefined,
        undefined,
      ]);
    }
  });
});

// What a redirect's target answers: a success for every call.
const ANY_SUCCESS = {
  ...GOOD_SETTINGS,
  direct_url: 'http://elsewhere/',
  cloud_secret: 'other-cs',
  mobile_app_secret_token: 'other-token',
  pin: '87654321',
  status: 'success',
  host: 'elsewhere',
  port: '80',
  secret: 'other-page',
};

// React Native's fetch on Android: OkHttp follows every redirect by itself.
const followingFetch: FetchFunction = (input, init) =>
  (nodeFetch as unknown as FetchFunction)(input, { ...init, redirect: 'follow' });

let bomb: Buffer | null = null;
function gzipBomb(): ScriptedAnswer {
  bomb ??= gzipSync(Buffer.alloc(128 * 1024 * 1024, ' '), { level: 9 });
  return { status: 200, body: bomb, headers: { 'Content-Encoding': 'gzip' } };
}
const ENDLESS: ScriptedAnswer = { status: 200, body: Buffer.alloc(64 * 1024, ' '), endless: true };

type Outcome = string | null | ClientConnectModel | DeviceSettings;
const parseError = expect.stringMatching(/^SyntaxError: /);

// Each call's result for: a refused status, a 200 with an empty body, silence, no server.
const branches: [string, string, () => Promise<Outcome>, Outcome, unknown, Outcome][] = [
  [
    'sendPin',
    'pair-to-server',
    () => CloudeService.sendPin('1'),
    'Please enter valid pin',
    parseError,
    'Request timeout',
  ],
  [
    'getPairPincode',
    'get-pair-pincode',
    () => CloudeService.getPairPincode(),
    'Failure',
    parseError,
    'Request timeout',
  ],
  ['getClientConnect', 'client-connect', () => CloudeService.getClientConnect(), null, null, null],
  [
    'setAlarmStatus',
    'set-alarm-status',
    () => CloudeService.setAlarmStatus(3),
    'Failure',
    parseError,
    'Request timeout',
  ],
  [
    'callActivateLiveView',
    'activate-live-view',
    () => CloudeService.callActivateLiveView(1),
    'Failure',
    parseError,
    'Request timeout',
  ],
  [
    'getDeviceSettings',
    'get-device-settings',
    () => CloudeService.getDeviceSettings(),
    DeviceSettings.failure('Something went wrong!'),
    expect.objectContaining({ settings: null, detail: parseError }),
    DeviceSettings.failure('Request timeout'),
  ],
];

describe.each(branches)('%s failure branches', (_name, path, run, failedStatus, emptyBody, timeout) => {
  test.each([201, 204, 404, 500])('status %i is a failed status', async (status) => {
    server.answer(path, { status, body: GOOD_SETTINGS });
    expect(await run()).toEqual(failedStatus);
  });

  describe.each([
    ['not followed (Node, the browser)', null],
    ['followed by the platform (Android)', followingFetch],
  ])('a redirect to another host, %s', (_how, fetchImpl) => {
    let other: TestServer;
    beforeEach(async () => {
      other = await startTestServer();
      other.answer(path, { status: 200, body: ANY_SUCCESS });
      if (fetchImpl) setFetchImplementation(fetchImpl);
    });
    afterEach(async () => {
      setFetchImplementation(nodeFetch as unknown as FetchFunction);
      await other.close();
    });

    test.each([301, 302, 303, 307, 308])(
      'status %i is a failed status and stores nothing',
      async (status) => {
        server.answer(path, { status, headers: { Location: `${other.url}api/mobile-app/${path}` } });
        expect(await run()).toEqual(failedStatus);
        expect(memoryStore.writes).toEqual([]);
        expect(Settings.shared.streamingURL).toBe('');
        expect(Settings.shared.alarmStatus).toBe(1);
        if (!fetchImpl) expect(other.requests).toEqual([]);
      },
    );
  });

  test('a 200 with an empty body is a failure of the call', async () => {
    server.answer(path, { status: 200, body: '' });
    expect(await run()).toEqual(emptyBody);
  });

  test.each([
    ['a gzip body that inflates to 128 MiB', () => gzipBomb()],
    ['an endless body', () => ENDLESS],
  ])('%s fails as a malformed answer does, past 1 MiB', async (_label, answer) => {
    server.answer(path, answer());
    const result = await run();
    if (result === null || result instanceof ClientConnectModel) expect(result).toBeNull();
    else
      expect(result instanceof DeviceSettings ? result.detail : result).toMatch(/^HttpAnswerTooLargeError: /);
    expect(memoryStore.writes).toEqual([]);
    await waitUntil(() => server.endlessOpen === 0);
  });

  test('silence past the bound takes the time-out branch', async () => {
    server.answer(path, { silence: true });
    const started = Date.now();
    expect(await run()).toEqual(timeout);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  test('a body that stops coming after the head takes the time-out branch too', async () => {
    server.answer(path, { status: 200, body: GOOD_SETTINGS, stallBody: true });
    expect(await run()).toEqual(timeout);
  });

  test('a refused connection gives the plain network text, logs the technical one, and never throws', async () => {
    config.cloudBaseURL = await closedPortURL();
    const result = await run();
    if (typeof result === 'string') expect(result).toBe(CloudTexts.noNetwork);
    else if (result instanceof DeviceSettings) expect(result.detail).toBe(CloudTexts.noNetwork);
    else expect(result).toBeNull();
    expect(recentLogLines().join('\n')).toMatch(/TypeError: fetch failed/);
  });
});

describe('answers are read up to 1 MiB', () => {
  // The peak growth of the heap and the buffers while `run` is under way, in MiB.
  async function peakGrowth(run: () => Promise<unknown>): Promise<number> {
    const used = () => {
      const { heapUsed, external } = process.memoryUsage();
      return heapUsed + external;
    };
    const before = used();
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, used())), 1);
    try {
      await run();
    } finally {
      clearInterval(sampler);
    }
    return (Math.max(peak, used()) - before) / (1024 * 1024);
  }

  test.each([
    ['a gzip bomb', () => gzipBomb()],
    ['an endless body', () => ENDLESS],
  ])('%s takes a few MiB over the limit, not its own size', async (_label, answer) => {
    server.answer('get-device-settings', answer());
    setCloudRequestTimeoutForTests(5000);
    // The first inflating answer loads the decompressor: not part of the answer's cost.
    await CloudeService.getDeviceSettings();
    const growth = await peakGrowth(() => CloudeService.getDeviceSettings());
    expect(growth).toBeLessThan(5);
  });

  test('a valid answer of 900 KB still succeeds', async () => {
    const cameras = Array.from({ length: 9000 }, (_, i) => ({ Name: `Camera ${i}`, URL: 'x'.repeat(70) }));
    const body = JSON.stringify({ settings: { CameraSettingsList: cameras }, detail: null });
    expect(body.length).toBeGreaterThan(900_000);
    expect(body.length).toBeLessThan(1024 * 1024);
    server.answer('get-device-settings', { status: 200, body });
    const record = await CloudeService.getDeviceSettings();
    expect(record.settings?.cameraSettingsList).toHaveLength(9000);
  });
});

test('an answer that comes after the bound is ignored: the status is not stored', async () => {
  server.answer('set-alarm-status', { status: 200, body: {}, delayMs: 500 });
  expect(await CloudeService.setAlarmStatus(3)).toBe('Request timeout');
  await waitUntil(() => server.requests.length === 1);
  await new Promise((resolve) => setTimeout(resolve, 400));
  expect(Settings.shared.alarmStatus).toBe(1);
  expect(memoryStore.writes).toEqual([]);
});

test('failed calls change no state: no status stored, no connection made', async () => {
  server.answer('set-alarm-status', { status: 200, body: 'not json' });
  server.answer('pair-to-server', { status: 404 });
  expect(await CloudeService.setAlarmStatus(2)).toMatch(/^SyntaxError/);
  expect(await CloudeService.sendPin('1')).toBe('Please enter valid pin');
  expect(Settings.shared.alarmStatus).toBe(1);
  expect(Settings.shared.streamingURL).toBe('');
  expect(memoryStore.writes).toEqual([]);
});

describe('answers', () => {
  test.each([
    [{ pin: '87654321' }, '87654321'],
    [{ pin: null }, null],
    [{ other: 1 }, 'Failure'],
    [{ pin: 5 }, expect.stringMatching(/"pin".*a number/)],
    [[1, 2], expect.stringMatching(/object.*an array/)],
  ])('get-pair-pincode %j', async (body, expected) => {
    server.answer('get-pair-pincode', { status: 200, body });
    expect(await CloudeService.getPairPincode()).toEqual(expected);
  });

  test.each([
    [{ status: 'success' }, 'success'],
    [{ status: null }, null],
    [{}, 'Failure'],
    [{ status: 1 }, expect.stringMatching(/"status".*a number/)],
    ['"success"', expect.stringMatching(/object.*a text/)],
  ])('activate-live-view %j', async (body, expected) => {
    server.answer('activate-live-view', { status: 200, body });
    expect(await CloudeService.callActivateLiveView(2)).toEqual(expected);
  });

  test.each([
    [
      { host: 'hub.local', port: '8090', secret: 's3' },
      new ClientConnectModel({ host: 'hub.local', port: '8090', secret: 's3' }),
    ],
    [{ host: 'hub.local' }, new ClientConnectModel({ host: 'hub.local' })],
    [{ host: 'hub.local', port: 8090, secret: 's3' }, null],
  ])('client-connect %j', async (body, expected) => {
    server.answer('client-connect', { status: 200, body });
    expect(await CloudeService.getClientConnect()).toEqual(expected);
  });

  test.each([['{}'], ['[]'], ['"ok"'], ['null']])(
    'set-alarm-status accepts any JSON (%s) and stores the status',
    async (body) => {
      server.answer('set-alarm-status', { status: 200, body });
      expect(await CloudeService.setAlarmStatus(4)).toBeNull();
      expect(Settings.shared.alarmStatus).toBe(4);
      await waitUntil(() => memoryStore.entries.get('alarm_status') === '4');
    },
  );

  test('device settings are decoded; a bad answer becomes a failure record with the reason', async () => {
    server.answer(
      'get-device-settings',
      { status: 200, body: GOOD_SETTINGS },
      { status: 200, body: { settings: { CameraSettingsList: [{ Name: 7 }] } } },
    );
    const good = await CloudeService.getDeviceSettings();
    expect(good.settings?.isLiveSupported).toBe(true);
    expect(good.settings?.cameraSettingsList[0].password).toBe('cam-pass');
    const bad = await CloudeService.getDeviceSettings();
    expect(bad.settings).toBeNull();
    expect(bad.detail).toMatch(/"Name".*a number/);
  });
});

describe('charset of the answer', () => {
  const cafe = { settings: { CameraSettingsList: [{ Name: 'Café ✓' }] }, detail: null };
  const latin = { settings: { CameraSettingsList: [{ Name: 'Café' }] }, detail: null };
  test.each([
    ['utf-8 named', Buffer.from(JSON.stringify(cafe), 'utf8'), 'application/json; charset=utf-8', 'Café ✓'],
    ['none named (read as UTF-8)', Buffer.from(JSON.stringify(cafe), 'utf8'), 'application/json', 'Café ✓'],
    ['no Content-Type at all', Buffer.from(JSON.stringify(cafe), 'utf8'), null, 'Café ✓'],
    [
      'unknown one (read as UTF-8)',
      Buffer.from(JSON.stringify(cafe), 'utf8'),
      'application/json; charset=x-unknown',
      'Café ✓',
    ],
    [
      'iso-8859-1',
      Buffer.from(JSON.stringify(latin), 'latin1'),
      'application/json; charset=ISO-8859-1',
      'Café',
    ],
    [
      'us-ascii',
      Buffer.from(JSON.stringify(latin).replace('é', 'e'), 'latin1'),
      'application/json;charset="us-ascii"',
      'Cafe',
    ],
  ])('%s', async (_label, body, contentType, name) => {
    server.answer('get-device-settings', { status: 200, body, contentType });
    const record = await CloudeService.getDeviceSettings();
    expect(record.settings?.cameraSettingsList[0].name).toBe(name);
  });
});

describe('pairing', () => {
  function scriptPairing(pairAnswer: object, settingsAnswer: object = GOOD_SETTINGS): void {
    server.answer('pair-to-server', { status: 200, body: pairAnswer });
    server.answer('get-device-settings', { status: 200, body: settingsAnswer });
    server.answer('subscribe-to-alarms', { status: 200, body: { result: 'ok' } });
  }

  test('stores the connection, publishes device settings before the streaming URL, then subscribes', async () => {
    arrangeConnection({ mobileAppSecretToken: '' });
    scriptPairing({
      direct_url: 'http://hub.direct/',
      cloud_secret: 'cs 1',
      mobile_app_secret_token: 'tok-new',
    });
    const heard: string[] = [];
    Settings.shared.deviceSettingsStream.listen((record) =>
      heard.push(`settings:${record?.settings?.cameraSettingsList[0].name}`),
    );
    Settings.shared.streamingURLStream.listen((url) => heard.push(`url:${url}`));

    expect(await CloudeService.sendPin('12345678')).toBeNull();
    await waitUntil(() => server.requestsTo('subscribe-to-alarms').length === 1);
    await waitUntil(() => memoryStore.entries.has('device_settings'));

    expect(heard).toEqual(['settings:Front', 'url:http://hub.direct/']);
    const cloudUrl = `${server.url}client_connect_m?Secret=cs 1`;
    expect(Settings.shared).toMatchObject({
      cloudUrl,
      directUrl: 'http://hub.direct/',
      mobileAppSecretToken: 'tok-new',
    });
    expect(Object.fromEntries(memoryStore.entries)).toEqual({
      cloudUrl,
      directUrl: 'http://hub.direct/',
      mobile_app_secret_token_key: 'tok-new',
      destination_key: '2',
      device_settings: JSON.stringify(GOOD_SETTINGS),
    });
    expect(server.requestsTo('get-device-settings')[0].bodyText).toBe('{"secret_token":"tok-new"}');
    expect(server.requestsTo('subscribe-to-alarms')[0].query).toBe(
      'mobile_app_secret_token=tok-new&firebase_token=test-push-token',
    );
    expect(server.requests.map((r) => r.path.split('/').pop())).toEqual([
      'pair-to-server',
      'get-device-settings',
      'subscribe-to-alarms',
    ]);
  });

  test('an empty direct URL and a null token still pair over the cloud URL', async () => {
    scriptPairing({ direct_url: '', cloud_secret: 'abc', mobile_app_secret_token: null });
    expect(await CloudeService.sendPin('1')).toBeNull();
    await waitUntil(() => server.requestsTo('subscribe-to-alarms').length === 1);
    expect(Settings.shared.streamingURL).toBe(`${server.url}client_connect_m?Secret=abc`);
    expect(Settings.shared.mobileAppSecretToken).toBe('');
    expect(server.requestsTo('get-device-settings')[0].bodyText).toBe('{"secret_token":""}');
  });

  test.each([
    [{ direct_url: 'http://d/' }, 'Please enter valid pin'],
    [{ cloud_secret: 'abc', direct_url: null }, 'Please enter valid pin'],
    [{ cloud_secret: 5, direct_url: 'http://d/' }, expect.stringMatching(/"cloud_secret".*a number/)],
    [['direct_url'], expect.stringMatching(/object.*an array/)],
  ])('answer %j is refused and stores nothing', async (answer, expected) => {
    scriptPairing(answer);
    expect(await CloudeService.sendPin('1')).toEqual(expected);
    expect(Settings.shared.streamingURL).toBe('');
    expect(memoryStore.writes).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });

  test('a failed device-settings fetch still pairs and publishes the failure record', async () => {
    server.answer('pair-to-server', { status: 200, body: { direct_url: 'http://d/', cloud_secret: 'c' } });
    server.answer('get-device-settings', { status: 503 });
    const records: (DeviceSettings | null)[] = [];
    Settings.shared.deviceSettingsStream.listen((record) => records.push(record));
    expect(await CloudeService.sendPin('1')).toBeNull();
    await waitUntil(() => server.requestsTo('subscribe-to-alarms').length === 1);
    expect(records).toEqual([DeviceSettings.failure('Something went wrong!')]);
    expect(Settings.shared.deviceSettings).toEqual(DeviceSettings.failure('Something went wrong!'));
  });
});

describe('alarm subscription', () => {
  test('unsubscribe forgets the connection before its request goes out, with the old token', async () => {
    arrangeConnection({ directUrl: 'http://d/', cloudUrl: 'http://c/', mobileAppSecretToken: 'old' });
    let urlWhenRequested: string | null = null;
    server.onRequest = () => {
      urlWhenRequested = Settings.shared.streamingURL;
    };
    const heard: string[] = [];
    Settings.shared.streamingURLStream.listen((url) => heard.push(url));
    await CloudeService.unsubscribeFromAlarms();
    expect(urlWhenRequested).toBe('');
    expect(heard).toEqual(['']);
    expect(server.requests[0].query).toBe('mobile_app_secret_token=old&firebase_token=test-push-token');
  });

  test('a failing push service ends both calls before anything is sent; the connection stays', async () => {
    pushService.tokenError = new Error('push service unavailable');
    arrangeConnection({ directUrl: 'http://d/' });
    await CloudeService.subscribeToAlarms();
    await CloudeService.unsubscribeFromAlarms();
    expect(server.requests).toEqual([]);
    expect(Settings.shared.streamingURL).toBe('http://d/');
    expect(recentLogLines()).toEqual([
      'Could not get the push token: Error: push service unavailable',
      'Could not get the push token: Error: push service unavailable',
    ]);
  });

  test('subscribing while the service is unreachable completes and logs why; a time-out is logged only by its URL', async () => {
    const reachable = config.cloudBaseURL;
    config.cloudBaseURL = await closedPortURL();
    await CloudeService.subscribeToAlarms();
    expect(recentLogLines()).toHaveLength(2);
    expect(recentLogLines()[0]).toMatch(/^Subscribe to Alarm URL:/);
    expect(recentLogLines()[1]).toMatch(/fetch failed|ECONNREFUSED/);

    config.cloudBaseURL = reachable;
    server.answer('subscribe-to-alarms', { silence: true });
    await CloudeService.subscribeToAlarms();
    expect(recentLogLines()).toHaveLength(3);
    expect(recentLogLines()[2]).toMatch(/^Subscribe to Alarm URL:/);
  });

  test.each<[string, ScriptedAnswer]>([
    ['a refusal', { status: 500, body: { status: 'success' } }],
    ['a redirect', { status: 302, body: { status: 'success' }, headers: { Location: '/elsewhere' } }],
    ['silence past the bound', { silence: true }],
  ])('%s of either subscription call logs no answer and no error', async (_what, answer) => {
    server.answer('subscribe-to-alarms', answer);
    server.answer('unsubscribe-from-alarms', answer);
    await CloudeService.subscribeToAlarms();
    await CloudeService.unsubscribeFromAlarms();
    expect(server.requests).toHaveLength(2);
    expect(recentLogLines().filter((line) => !/^(Subscribe to Alarm URL:|http:|\{)/.test(line))).toEqual([]);
  });

  test('unsubscribing while the service is unreachable still forgets the connection', async () => {
    config.cloudBaseURL = await closedPortURL();
    arrangeConnection({ directUrl: 'http://d/' });
    await CloudeService.unsubscribeFromAlarms();
    expect(Settings.shared.streamingURL).toBe('');
    expect(recentLogLines().at(-1)).toMatch(/fetch failed|ECONNREFUSED/);
  });
});

describe('debug log lines', () => {
  test('each call writes its prefixed lines, secrets masked', async () => {
    arrangeConnection({ mobileAppSecretToken: 'tok-secret' });
    pushService.token = 'push-secret';
    server.answer('pair-to-server', {
      status: 200,
      body: { direct_url: 'http://d/', cloud_secret: 'cloud-secret', mobile_app_secret_token: 'tok-secret' },
    });
    server.answer('get-device-settings', { status: 200, body: GOOD_SETTINGS });
    server.answer('get-pair-pincode', { status: 200, body: { pin: '11223344' } });
    server.answer('client-connect', { status: 200, body: { host: 'h', port: '1', secret: 'page-secret' } });
    server.answer('set-alarm-status', { status: 200, body: { ok: true } });
    server.answer('activate-live-view', { status: 200, body: { status: 'success' } });
    server.answer('subscribe-to-alarms', { status: 200, body: { subscribed: true } });
    server.answer('unsubscribe-from-alarms', { status: 200, body: { unsubscribed: true } });
    const api = `${server.url}api/mobile-app/`;

    await CloudeService.sendPin('98765432');
    await waitUntil(() => server.requestsTo('subscribe-to-alarms').length === 1);
    await waitUntil(() => recentLogLines().some((l) => l.startsWith('Subscribe to Alarm Response:')));
    await CloudeService.getPairPincode();
    await CloudeService.getClientConnect();
    await CloudeService.setAlarmStatus(2);
    await CloudeService.callActivateLiveView(0);
    await CloudeService.unsubscribeFromAlarms();

    expect(recentLogLines()).toEqual([
      `Fetching streaming URL: ${api}pair-to-server`,
      'Fetching streaming URL: Completed',
      'Fetching streaming Response: {direct_url: "http://d/", cloud_secret: "***", mobile_app_secret_token: "***"}',
      `${api}get-device-settings`,
      '{secret_token: "***"}',
      'Connection URL: http://d/',
      `Subscribe to Alarm URL:${api}subscribe-to-alarms?mobile_app_secret_token=***&firebase_token=***`,
      'Subscribe to Alarm Response:{subscribed: true}',
      `${api}get-pair-pincode`,
      '{secret_token: "***", pin_for_qr: null}',
      'Get Pair Pincode Response: {pin: "***"}',
      `Client Connect URL:${api}client-connect`,
      'Client Connect Response:{host: "h", port: "1", secret: "***"}',
      `${api}set-alarm-status`,
      '{secret_token: "***", alarm_status: "2"}',
      'Set Alarm status Response:{ok: true}',
      `${api}activate-live-view`,
      '{secret_token: "***", camera_number: 0}',
      'callActivateLiveView Response: {status: "success"}',
      `${api}unsubscribe-from-alarms?mobile_app_secret_token=***&firebase_token=***`,
      '{mobile_app_secret_token: "***", firebase_token: "***"}',
      'UnSubscribe from Alarm Response:{unsubscribed: true}',
    ]);
  });

  test('the relay URL is logged with its secret masked', async () => {
    server.answer('pair-to-server', { status: 200, body: { direct_url: '', cloud_secret: 'cs x' } });
    server.answer('get-device-settings', { status: 404 });
    await CloudeService.sendPin('1');
    await waitUntil(() => server.requestsTo('subscribe-to-alarms').length === 1);
    expect(recentLogLines()).toContain(`Connection URL: ${server.url}client_connect_m?Secret=***`);
  });

  test('time-outs of client-connect write no line; errors write their description', async () => {
    server.answer('client-connect', { silence: true });
    await CloudeService.getClientConnect();
    expect(recentLogLines()).toEqual([`Client Connect URL:${server.url}api/mobile-app/client-connect`]);
    server.answer('client-connect', { status: 200, body: '{' });
    await CloudeService.getClientConnect();
    expect(recentLogLines().at(-1)).toMatch(/^SyntaxError: /);
  });
});

test('no planted secret reaches the log, whatever its content and whichever branch a call takes', async () => {
  const secret = (tag: number) =>
    fc.string({ unit: 'binary', maxLength: 10 }).map((middle) => `QK${tag}${middle}ZK${tag}`);
  await fc.assert(
    fc.asyncProperty(
      fc.tuple(secret(1), secret(2), secret(3), secret(4), secret(5), secret(6), secret(7), secret(8)),
      async ([token, push, cloudSecret, pin, cameraPassword, pageSecret, pairPin, strayPassword]) => {
        resetAppState();
        config.cloudBaseURL = server.url;
        setCloudRequestTimeoutForTests(300);
        pushService.token = push;
        const camera = { Name: 'A', Login: 'l', Password: cameraPassword, URL: 'u' };
        server.answer('pair-to-server', {
          status: 200,
          body: { direct_url: 'http://d/', cloud_secret: cloudSecret, mobile_app_secret_token: token },
        });
        server.answer(
          'get-device-settings',
          { status: 200, body: { settings: { CameraSettingsList: [camera] } } },
          // Unknown values in answers that do not decode, and in a body cut short.
          { status: 200, body: { settings: { CameraSettingsList: [{ Password: strayPassword, Name: 5 }] } } },
          {
            status: 200,
            body: `{"settings":{"CameraSettingsList":[{"Password":${JSON.stringify(strayPassword)}}`,
          },
        );
        server.answer('subscribe-to-alarms', {
          status: 200,
          body: { firebase_token: push, mobile_app_secret_token: token },
        });
        server.answer('unsubscribe-from-alarms', { status: 200, body: { firebase_token: push } });
        server.answer(
          'get-pair-pincode',
          { status: 200, body: { pin: pairPin } },
          { status: 200, body: `{"pin":${JSON.stringify(pairPin)}` },
        );
        server.answer('client-connect', { status: 200, body: { host: 'h', port: '1', secret: pageSecret } });

        await CloudeService.sendPin(pin);
        await waitUntil(() =>
          recentLogLines().some((line) => line.startsWith('Subscribe to Alarm Response:')),
        );
        await CloudeService.getDeviceSettings();
        await CloudeService.getDeviceSettings();
        await CloudeService.getPairPincode();
        await CloudeService.getPairPincode();
        await CloudeService.getClientConnect();
        await CloudeService.unsubscribeFromAlarms();
        for (const line of recentLogLines()) expect(line).not.toMatch(/QK\d|ZK\d/);
      },
    ),
    { numRuns: 25 },
  );
});

describe('a connection deleted or replaced while pairing waits for its device settings', () => {
  const FIRST = {
    direct_url: 'http://first/',
    cloud_secret: 'cs-first',
    mobile_app_secret_token: 'tok-first',
  };
  const SECOND = {
    direct_url: 'http://second/',
    cloud_secret: 'cs-second',
    mobile_app_secret_token: 'tok-2',
  };
  const SECOND_SETTINGS = {
    settings: {
      IsLiveSupproted: false,
      CameraSettingsList: [{ Name: 'Back', Login: '', Password: '', URL: '' }],
    },
    detail: null,
  };

  beforeEach(() => {
    setCloudRequestTimeoutForTests(2000);
    arrangeConnection({ mobileAppSecretToken: '' });
    server.answer('subscribe-to-alarms', { status: 200, body: {} });
    server.answer('unsubscribe-from-alarms', { status: 200, body: {} });
  });

  test.each([
    ['deleted', false],
    ['deleted and paired anew', true],
  ])('%s: the late answer is not stored, published or subscribed for', async (_label, pairAgain) => {
    server.answer('pair-to-server', { status: 200, body: FIRST }, { status: 200, body: SECOND });
    server.answer(
      'get-device-settings',
      { status: 200, body: GOOD_SETTINGS, delayMs: 600 },
      { status: 200, body: SECOND_SETTINGS },
    );
    const heard: string[] = [];
    Settings.shared.deviceSettingsStream.listen((record) =>
      heard.push(`settings:${record?.settings?.cameraSettingsList[0].name ?? 'none'}`),
    );
    Settings.shared.streamingURLStream.listen((url) => heard.push(`url:${url}`));

    const first = CloudeService.sendPin('11111111');
    await waitUntil(() => server.requestsTo('get-device-settings').length === 1);
    await CloudeService.unsubscribeFromAlarms();
    if (pairAgain) expect(await CloudeService.sendPin('22222222')).toBeNull();

    expect(await first).toBe(CloudTexts.connectionChanged);
    await waitUntil(() => server.requestsTo('subscribe-to-alarms').length === (pairAgain ? 1 : 0));
    await new Promise((resolve) => setTimeout(resolve, 100));

    const cleaned = ['settings:none', 'url:', 'settings:none'];
    expect(heard).toEqual(pairAgain ? [...cleaned, 'settings:Back', 'url:http://second/'] : cleaned);
    expect(Settings.shared.deviceSettings?.cameras.map((camera) => camera.name) ?? null).toEqual(
      pairAgain ? ['Back'] : null,
    );
    expect(Settings.shared.streamingURL).toBe(pairAgain ? 'http://second/' : '');
    await waitUntil(() => memoryStore.entries.get('device_settings') !== undefined);
    expect(memoryStore.entries.get('device_settings')).toBe(pairAgain ? JSON.stringify(SECOND_SETTINGS) : '');
    expect(server.requestsTo('subscribe-to-alarms').map((r) => r.query)).toEqual(
      pairAgain ? ['mobile_app_secret_token=tok-2&firebase_token=test-push-token'] : [],
    );
    expect(recentLogLines()).toContain(
      'Device settings dropped: the connection changed while they were asked for',
    );
    expect(recentLogLines()).not.toContain('Connection URL: http://first/');
  });
});

test.each<[string, () => Promise<string | null>]>([
  ['activate-live-view', () => CloudeService.callActivateLiveView(0)],
  ['get-pair-pincode', () => CloudeService.getPairPincode()],
])('%s: an answer that is JSON but no object fails with what it is', async (path, call) => {
  server.answer(path, { status: 200, body: [1] });
  expect(await call()).toBe(`DecodingError: Expected the ${path} answer to be an object but found an array`);
});

describe('an answer too deep to format still gives its result', () => {
  const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
  const DEEP = deep(10_000);

  test.each([
    ['setAlarmStatus', 'set-alarm-status', DEEP, () => CloudeService.setAlarmStatus(3), null],
    [
      'callActivateLiveView',
      'activate-live-view',
      `{"status":"success","trace":${DEEP}}`,
      () => CloudeService.callActivateLiveView(0),
      'success',
    ],
    [
      'getPairPincode',
      'get-pair-pincode',
      `{"pin":"87654321","trace":${DEEP}}`,
      () => CloudeService.getPairPincode(),
      '87654321',
    ],
  ])('%s', async (_name, path, body, run, expected) => {
    server.answer(path, { status: 200, body });
    expect(await run()).toBe(expected);
    if (path === 'set-alarm-status') expect(Settings.shared.alarmStatus).toBe(3);
    const answerLine = recentLogLines().at(-1) ?? '';
    expect(answerLine).toContain('…');
    expect(answerLine.length).toBeLessThan(5000);
  });

  test('sendPin pairs', async () => {
    server.answer('pair-to-server', {
      status: 200,
      body: `{"direct_url":"http://d/","cloud_secret":"c","mobile_app_secret_token":"t","x":${DEEP}}`,
    });
    server.answer('get-device-settings', { status: 200, body: GOOD_SETTINGS });
    expect(await CloudeService.sendPin('12345678')).toBeNull();
    expect(Settings.shared.streamingURL).toBe('http://d/');
    await waitUntil(() => server.requestsTo('subscribe-to-alarms').length === 1);
  });
});

describe('a malformed answer is described by its size, never quoted', () => {
  // Letters too, so that no port or address of the test server can contain it.
  const MARK = 'qz4321';
  test.each([
    [
      'getPairPincode',
      'get-pair-pincode',
      `{"pin":"8765${MARK}","a":x}`,
      () => CloudeService.getPairPincode(),
    ],
    [
      'sendPin',
      'pair-to-server',
      `{"direct_url":"http://d/","cloud_secret":"c${MARK}"x}`,
      () => CloudeService.sendPin('1'),
    ],
    [
      'getDeviceSettings',
      'get-device-settings',
      `{"settings":{"CameraSettingsList":[{"Name":"A","Password":"pw${MARK}"x}]}}`,
      async () => (await CloudeService.getDeviceSettings()).detail,
    ],
    [
      'getDeviceSettings, settings as a text',
      'get-device-settings',
      JSON.stringify({ settings: `{"CameraSettingsList":[{"Password":"pw${MARK}"x` }),
      async () => (await CloudeService.getDeviceSettings()).detail,
    ],
  ])('%s', async (_name, path, body, run) => {
    server.answer(path, { status: 200, body });
    const result = await run();
    expect(result).toMatch(/invalid JSON, \d+ bytes/);
    expect(result).not.toContain(MARK);
    for (const line of recentLogLines()) expect(line).not.toContain(MARK);
  });

  test('the size is the body length in bytes', async () => {
    const body = '{"pin":"ü"';
    server.answer('get-pair-pincode', { status: 200, body });
    expect(await CloudeService.getPairPincode()).toBe(
      `SyntaxError: invalid JSON, ${Buffer.byteLength(body)} bytes`,
    );
  });
});

test('the secrets of the current connection stay masked after any number of pairing codes', async () => {
  const secrets = {
    token: 'tok-current-1',
    cloudSecret: 'cloud-current-1',
    cameraPassword: 'campass-current-1',
    pageSecret: 'page-current-1',
    push: 'push-current-1',
    hubPassword: 'hubpass-current-1',
  };
  pushService.token = secrets.push;
  server.answer('pair-to-server', {
    status: 200,
    body: {
      direct_url: 'http://d/',
      cloud_secret: secrets.cloudSecret,
      mobile_app_secret_token: secrets.token,
    },
  });
  server.answer('get-device-settings', {
    status: 200,
    body: { settings: { CameraSettingsList: [{ Name: 'A', Password: secrets.cameraPassword }] } },
  });
  server.answer('subscribe-to-alarms', { status: 200, body: {} });
  server.answer('client-connect', {
    status: 200,
    body: { host: 'h', port: '1', secret: secrets.pageSecret },
  });
  expect(await CloudeService.sendPin('12345678')).toBeNull();
  await waitUntil(() => server.requestsTo('subscribe-to-alarms').length === 1);
  await CloudeService.getClientConnect();
  await SecretStorageService.savePassword(secrets.hubPassword);

  const codes = Array.from({ length: 100 }, (_, i) => `P${String(i).padStart(7, '0')}`);
  server.answer('get-pair-pincode', ...codes.map((pin) => ({ status: 200, body: { pin } })));
  for (const code of codes) expect(await CloudeService.getPairPincode()).toBe(code);

  for (const secret of Object.values(secrets)) {
    debugLog(`seen at http://h/${secret}/page and in ${secret}`);
    expect(recentLogLines().at(-1)).toBe('seen at http://h/***/page and in ***');
  }
  // The newest codes are masked too.
  debugLog(`code ${codes.at(-1)}`);
  expect(recentLogLines().at(-1)).toBe('code ***');
});
