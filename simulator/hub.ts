/*
 * Runs one HTTP server that plays the video hub for development: cloud calls, hub pages, videos,
 * live picture, push streams and the built web app. Each request goes through route, which picks a
 * handler by path; a handler either answers or throws an HttpError that the server callback turns
 * into the answer. The handlers share a store, a push relay and the live streams, which each
 * startHub call creates anew. Faults and switches set through the returned Hub or under /__admin/
 * change that shared state, and later requests act on it.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import { runCall } from './cloud_calls';
import type { CallName, Fault, HubState, HubSwitches, PageFault, SettingsForm } from './hub_state';
import { HubStore, isCallName, stateToJson } from './hub_state';
import {
  HttpError,
  JSON_TYPE,
  checkBasicAuth,
  isLoopback,
  mediaType,
  parseJsonObject,
  readBody,
  sendBody,
  sendError,
  sendJson,
} from './http_util';
import { LIVE_STREAM_MODES, LiveStreams, isLiveStreamMode } from './live_stream';
import {
  HUB_LOGIN_DOC,
  HUB_LOGIN_HELP_PATH,
  MAKER_PAGES,
  helpPage,
  hubPage,
  loginNeededPage,
  loginStepPage,
  makerPage,
  missingWebBuildPage,
} from './pages';
import { PushRelay } from './push_relay';
import { hasWebBuild, serveStatic, warmCompressed } from './static_files';
import { PRIVATE_VIDEOS, VIDEOS, findVideo, serveVideo } from './videos';

export type { CallName, Fault, HubState, HubSwitches, PageFault, SettingsForm } from './hub_state';
export { CALL_NAMES } from './hub_state';

/**
 * Login, password and demo PIN fall back to HUB_LOGIN, HUB_PASSWORD and HUB_DEMO_PIN, then to
 * built-in defaults. settingsForm and liveSupported become the store's first switches.
 */
export type HubOptions = {
  port?: number;
  host?: string;
  webRoot?: string;
  quiet?: boolean;
  login?: string;
  password?: string;
  demoPin?: string;
  settingsForm?: SettingsForm;
  liveSupported?: boolean;
};

export type Hub = {
  /** Origin with a trailing "/", e.g. "http://127.0.0.1:8090/". */
  readonly url: string;
  readonly port: number;
  readonly host: string;
  readonly demoPin: string;
  readonly login: string;
  readonly password: string;
  /** A fresh copy on every read. */
  readonly state: HubState;
  /** Live pictures being sent right now. */
  readonly openLiveStreams: number;
  /** Requests for the live picture so far, answered or refused. */
  readonly liveStreamRequests: number;
  close(): Promise<void>;
  setFault(call: CallName, fault: Fault | null): void;
  /** A fault of the hub's web client page (not of the help page or the videos). */
  setPageFault(fault: PageFault | null): void;
  /** Every call's fault and the page's. */
  resetFaults(): void;
  /**
   * Switches left out of the argument keep their value.
   */
  setSwitch(switches: Partial<HubSwitches>): void;
  /** Returns how many subscribed push tokens had an open event stream. */
  sendAlarm(title: string, body: string, data?: Record<string, string>): number;
};

const CLOUD_PREFIX = '/api/mobile-app/';
/**
 * How long a call with the silence fault stays open without an answer before its socket is
 * destroyed.
 */
const SILENCE_MS = 25_000;
/**
 * 65,536 bytes; readBody refuses a longer body with a 413.
 */
const BODY_LIMIT = 64 * 1024;

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startHub(opts: HubOptions = {}): Promise<Hub> {
  const host = opts.host ?? '127.0.0.1';
  const login = opts.login ?? process.env.HUB_LOGIN ?? 'admin';
  const password = opts.password ?? process.env.HUB_PASSWORD ?? 'hub-demo';
  const demoPin = opts.demoPin ?? process.env.HUB_DEMO_PIN ?? '12345678';
  // The ?? chain skips only null and undefined, so an empty option or environment variable would
  // get through to here.
  if (demoPin === '') throw new Error('the demo PIN must not be empty');
  const webRoot = opts.webRoot === undefined ? undefined : path.resolve(opts.webRoot);
  if (hasWebBuild(webRoot)) warmCompressed(webRoot);
  const log = opts.quiet ? () => {} : (line: string) => process.stdout.write(`${line}\n`);

  const store = new HubStore(demoPin, {
    settingsForm: opts.settingsForm ?? 'object',
    liveSupported: opts.liveSupported ?? true,
    liveStream: 'on',
  });
  const relay = new PushRelay();
  const live = new LiveStreams();
  // Sockets of silenced calls, each with the timer that will destroy it, kept so that close() need
  // not wait for them.
  const held = new Map<Socket, NodeJS.Timeout>();

  function sendAlarm(title: string, body: string, data: Record<string, string> = {}): number {
    let delivered = 0;
    for (const token of store.subscribedPushTokens()) {
      if (relay.deliver(token, { notification: { title, body }, data })) delivered++;
    }
    log(`push "${title}" delivered to ${delivered} phone(s)`);
    return delivered;
  }

  // Merges the given switches over the current ones. A key that is present but undefined would
  // overwrite its switch, so callers must leave unused keys out. The live streams are told their
  // mode separately, so changing store.switches directly would not reach them.
  function setSwitch(sw: Partial<HubSwitches>): void {
    store.switches = { ...store.switches, ...sw };
    live.setMode(store.switches.liveStream);
  }

  function hold(req: IncomingMessage): void {
    const socket = req.socket;
    const timer = setTimeout(() => socket.destroy(), SILENCE_MS);
    held.set(socket, timer);
    // The close event comes both when the timer destroys the socket and when the client gives up
    // first, so the entry goes away in either case.
    socket.once('close', () => {
      clearTimeout(timer);
      held.delete(socket);
    });
  }

  // A fault replaces the whole answer: runCall is not reached, so a faulty call has none of its
  // usual effects on the store. The request is still recorded and counted.
  async function cloudCall(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const name = url.pathname.slice(CLOUD_PREFIX.length);
    if (!isCallName(name)) throw new HttpError(404, 'no such call');
    if (req.method !== 'POST') throw new HttpError(405, 'use POST', { Allow: 'POST' });
    const body = await readBody(req, BODY_LIMIT);
    const target = req.url ?? '';
    // Cut from the raw request target at the first question mark, so the recorded query keeps its
    // escapes as sent.
    const rawQuery = target.includes('?') ? target.slice(target.indexOf('?') + 1) : '';
    // Stored before the fault is looked up, so a call that is held or answered with a fault can
    // still be inspected. Requests refused above, for an unknown name, a wrong method or too long
    // a body, are not recorded.
    store.lastRequests[name] = {
      method: req.method,
      path: url.pathname,
      query: rawQuery,
      headers: { ...req.headers },
      rawHeaders: [...req.rawHeaders],
      body,
      at: Date.now(),
    };
    store.callCounts[name]++;

    const fault = store.faults.get(name);
    if (fault?.mode === 'silence') return hold(req);
    if (fault?.mode === 'status') return sendJson(res, fault.status, { detail: 'fault set on the hub' });
    if (fault?.mode === 'empty') return sendBody(res, 200, JSON_TYPE, '');
    // The text ends inside a JSON string, so a client gets status 200 with a body that can't be
    // parsed.
    if (fault?.mode === 'malformed') return sendBody(res, 200, JSON_TYPE, '{"detail": "cut sho');

    const answer = runCall(name, {
      req,
      query: new URLSearchParams(rawQuery),
      body,
      store,
      fallbackHost: urlHost(host),
    });
    sendJson(res, 200, answer);
  }

  // Returns only if the login matches and throws otherwise, so it must be called before any part
  // of the answer is written.
  function authorised(req: IncomingMessage): void {
    if (!checkBasicAuth(req, login, password)) {
      throw new HttpError(
        401,
        'login needed',
        { 'WWW-Authenticate': 'Basic realm="Video hub"' },
        loginNeededPage(),
      );
    }
  }

  async function admin(req: IncomingMessage, res: ServerResponse, route: string): Promise<void> {
    if (!isLoopback(req.socket.remoteAddress)) throw new HttpError(403, 'admin is for this machine only');
    if (route === 'state' && req.method === 'GET') {
      return sendJson(res, 200, stateToJson(hub.state));
    }
    if (req.method !== 'POST') throw new HttpError(405, 'use POST', { Allow: 'POST' });
    // A JSON content type can't be sent cross-site without a preflight, so other sites' pages can't drive this.
    if (mediaType(req) !== 'application/json')
      throw new HttpError(415, 'Content-Type must be application/json');
    const raw = await readBody(req, BODY_LIMIT);
    // No body counts as an empty object, so a reset can be sent without one. The JSON content type
    // is needed all the same.
    const body = raw.length === 0 ? {} : parseJsonObject(raw);
    switch (route) {
      case 'fault': {
        const { call, page, mode, status } = body;
        // A page fault is handled first and returns, so a body with both "page" and "call" changes
        // only the page.
        if (page !== undefined) {
          if (page !== 'hub') throw new HttpError(400, '"page" must be "hub"');
          if (mode !== 'reset' && mode !== 'off') throw new HttpError(400, '"mode" must be reset or off');
          store.pageFault = mode === 'off' ? null : mode;
          return sendJson(res, 200, { pageFault: store.pageFault });
        }
        if (!isCallName(call)) throw new HttpError(400, '"call" must name one of the eight calls');
        if (mode === 'off') hub.setFault(call, null);
        else if (mode === 'status') {
          // Statuses below 200 are interim in HTTP and would not complete the exchange, so they
          // can't be set as a fault.
          if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
            throw new HttpError(400, '"status" must be a number from 200 to 599');
          }
          hub.setFault(call, { mode, status });
        } else if (mode === 'empty' || mode === 'malformed' || mode === 'silence')
          hub.setFault(call, { mode });
        else throw new HttpError(400, '"mode" must be status, empty, malformed, silence or off');
        return sendJson(res, 200, { faults: Object.fromEntries(store.faults) });
      }
      case 'reset':
        store.faults.clear();
        store.pageFault = null;
        // Goes through setSwitch so that the live streams return to their default mode too.
        setSwitch(store.defaultSwitches);
        return sendJson(res, 200, { status: 'ok' });
      case 'switch': {
        const { settingsForm, liveSupported, liveStream } = body;
        if (settingsForm !== undefined && settingsForm !== 'object' && settingsForm !== 'text') {
          throw new HttpError(400, '"settingsForm" must be "object" or "text"');
        }
        if (liveSupported !== undefined && typeof liveSupported !== 'boolean') {
          throw new HttpError(400, '"liveSupported" must be true or false');
        }
        if (liveStream !== undefined && !isLiveStreamMode(liveStream)) {
          throw new HttpError(400, `"liveStream" must be one of ${LIVE_STREAM_MODES.join(', ')}`);
        }
        // Spreading false adds nothing, so only the switches that were sent reach setSwitch. The
        // test is against undefined, not truthiness: {"liveSupported": false} does turn that
        // switch off.
        setSwitch({
          ...(settingsForm !== undefined && { settingsForm }),
          ...(liveSupported !== undefined && { liveSupported }),
          ...(liveStream !== undefined && { liveStream }),
        });
        return sendJson(res, 200, { switches: store.switches });
      }
      case 'push': {
        const { title, body: text, data = {} } = body;
        if (typeof title !== 'string' || typeof text !== 'string') {
          throw new HttpError(400, '"title" and "body" must be texts');
        }
        // The default {} above covers only a missing "data"; an explicit null arrives here and is
        // refused.
        if (typeof data !== 'object' || data === null || Array.isArray(data)) {
          throw new HttpError(400, '"data" must be an object of texts');
        }
        const entries = Object.entries(data);
        if (entries.some(([, v]) => typeof v !== 'string'))
          throw new HttpError(400, '"data" values must be texts');
        return sendJson(res, 200, { delivered: sendAlarm(title, text, Object.fromEntries(entries)) });
      }
    }
    // An unknown route gets here only after the method, content type and body checks, so a GET to
    // one is answered with 405, not 404.
    throw new HttpError(404, 'no such admin endpoint');
  }

  async function push(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (url.pathname === '/push/register') {
      if (req.method !== 'POST') throw new HttpError(405, 'use POST', { Allow: 'POST' });
      const raw = await readBody(req, BODY_LIMIT);
      const body = raw.length === 0 ? {} : parseJsonObject(raw);
      // A token that is not text is treated as if none was sent, not refused.
      const reuse = typeof body.token === 'string' ? body.token : undefined;
      return sendJson(res, 200, { token: relay.register(reuse) });
    }
    if (url.pathname === '/push/events' && req.method === 'GET') {
      const token = url.searchParams.get('token') ?? '';
      if (!relay.knows(token)) throw new HttpError(404, 'unknown push token');
      return relay.open(token, res);
    }
    throw new HttpError(404, 'not found');
  }

  // Like the hub's RTSP port, one address serves whichever camera was activated last, to that
  // camera's own login.
  let liveRequests = 0;
  function liveStream(req: IncomingMessage, res: ServerResponse): void {
    liveRequests++;
    // With no activations the index is -1, which gives undefined and leads to the 503 below.
    const last = store.activations[store.activations.length - 1];
    // Comes before the login check, so a cut stream answers 503 whatever login is sent.
    if (live.isRefusing) throw new HttpError(503, 'the live stream is cut');
    if (!last) throw new HttpError(503, 'no camera is activated');
    const camera = store.cameras(urlHost(host))[last.cameraNumber];
    if (!camera) throw new HttpError(503, 'no camera is activated');
    if (!checkBasicAuth(req, camera.Login, camera.Password)) {
      throw new HttpError(401, 'the camera login is needed', {
        'WWW-Authenticate': 'Basic realm="Live view"',
      });
    }
    live.serve(req, res, camera.Name);
  }

  function getOnly(req: IncomingMessage): void {
    if (req.method !== 'GET' && req.method !== 'HEAD')
      throw new HttpError(405, 'use GET', { Allow: 'GET, HEAD' });
  }

  // The order of the tests matters. Cloud, admin and push paths come first because they take POST;
  // getOnly then limits everything below to GET and HEAD. The web build comes last, so its files
  // can't hide one of the hub's own paths.
  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base is there only because URL can't parse a bare path; its host is not used.
    const url = new URL(req.url ?? '/', 'http://hub.invalid');
    const p = url.pathname;
    if (p.startsWith(CLOUD_PREFIX)) return cloudCall(req, res, url);
    if (p.startsWith('/__admin/')) return admin(req, res, p.slice('/__admin/'.length));
    if (p.startsWith('/push/')) return push(req, res, url);

    getOnly(req);
    if (p === '/live/stream') return liveStream(req, res);
    if (p === '/client_connect_m') {
      const secret = url.searchParams.get('Secret');
      if (secret !== store.cloudSecret) throw new HttpError(404, 'unknown hub');
      // The address has no host, so the client stays on whichever host name or address it used to
      // reach the hub.
      res.writeHead(302, { Location: `/${store.pageSecret}.html`, 'Content-Length': '0' });
      return void res.end();
    }
    if (p === `/${store.pageSecret}.html`) {
      // Drops the connection with a TCP reset and no HTTP answer. It comes before the login check,
      // so the fault shows without a login.
      if (store.pageFault === 'reset') return void req.socket.resetAndDestroy();
      authorised(req);
      return sendBody(res, 200, 'text/html; charset=utf-8', hubPage());
    }
    if (p === HUB_LOGIN_HELP_PATH) {
      // Read on every request, so an edit to the document shows without restarting the hub.
      const doc = readFileSync(path.resolve(__dirname, '..', HUB_LOGIN_DOC.file), 'utf8');
      return sendBody(res, 200, 'text/html; charset=utf-8', loginStepPage(doc));
    }
    if (p === '/help.html') {
      authorised(req);
      return sendBody(res, 200, 'text/html; charset=utf-8', helpPage(store.pageSecret));
    }
    // Looks the path up as sent and then with a slash added, so a page listed with a final slash
    // is also found without it.
    const maker = MAKER_PAGES[p] ?? MAKER_PAGES[`${p}/`];
    if (maker) return sendBody(res, 200, 'text/html; charset=utf-8', makerPage(maker.title, maker.text));
    if (p.startsWith('/videos/') || p.startsWith('/private/')) {
      const isPrivate = p.startsWith('/private/');
      let name: string;
      try {
        // A broken escape such as %zz makes decodeURIComponent throw, which would otherwise end as
        // a 500. A valid one is decoded: /videos/a%20b.mp4 looks up "a b.mp4".
        name = decodeURIComponent(p.slice(isPrivate ? '/private/'.length : '/videos/'.length));
      } catch {
        throw new HttpError(400, 'bad percent escape in path');
      }
      const file = findVideo(isPrivate ? PRIVATE_VIDEOS : VIDEOS, name);
      if (!file) throw new HttpError(404, 'no such video');
      if (isPrivate) authorised(req);
      return serveVideo(req, res, file);
    }
    // With a build present, serveStatic answers every path left over. Without one, only the start
    // page explains what is missing and other paths get a 404.
    if (hasWebBuild(webRoot)) return serveStatic(req, res, webRoot, p);
    if (p === '/' || p === '/index.html')
      return sendBody(res, 200, 'text/html; charset=utf-8', missingWebBuildPage());
    throw new HttpError(404, 'not found');
  }

  const pageSecretPattern = new RegExp(store.pageSecret, 'g');
  const server = http.createServer((req, res) => {
    res.on('finish', () => {
      // Only the path: queries carry tokens, and the page's name is its secret.
      const p = (req.url ?? '').split('?')[0].replace(pageSecretPattern, '***');
      log(`${req.method} ${p} -> ${res.statusCode}`);
    });
    route(req, res).catch((err: unknown) => {
      // Once the headers are out, the status can't change any more, so the connection is cut to
      // show the client that the answer is incomplete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (err instanceof HttpError) return sendError(res, err);
      // The message of an unexpected error goes to the log only; the client gets a fixed text.
      log(`error: ${err instanceof Error ? err.message : String(err)}`);
      sendJson(res, 500, { detail: 'hub error' });
    });
  });
  // Input that can't be parsed as HTTP has no request or response object, so the 400 is written to
  // the socket by hand.
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    // Makes startHub reject if listening fails, for example because the port is in use. The
    // listener is removed once the server is up.
    server.once('error', reject);
    server.listen(opts.port ?? 8090, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read back from the server because port 0 lets the system choose one; the ?? above keeps a
  // given 0.
  const port = (server.address() as AddressInfo).port;

  const hub: Hub = {
    url: `http://${urlHost(host)}:${port}/`,
    port,
    host,
    demoPin,
    login,
    password,
    get state() {
      return store.snapshot(relay.issuedTokens());
    },
    get openLiveStreams() {
      return live.openCount;
    },
    get liveStreamRequests() {
      return liveRequests;
    },
    setFault(call, fault) {
      if (fault) store.faults.set(call, fault);
      else store.faults.delete(call);
    },
    setPageFault(fault) {
      store.pageFault = fault;
    },
    // Leaves the switches as they are, unlike the admin reset, which also restores their defaults.
    resetFaults() {
      store.faults.clear();
      store.pageFault = null;
    },
    setSwitch,
    sendAlarm,
    // The callback of server.close runs only when no connection is left, and push streams, live
    // pictures and held calls could keep theirs open. They are ended first, and
    // closeAllConnections then drops the rest.
    close() {
      return new Promise<void>((resolve) => {
        relay.close();
        live.closeAll();
        for (const [socket, timer] of held) {
          clearTimeout(timer);
          socket.destroy();
        }
        // The close events of the destroyed sockets arrive later; clearing a timer again or
        // deleting a missing entry then does nothing.
        held.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
  return hub;
}
