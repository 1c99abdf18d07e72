/*
 * Answers the simulated cloud calls. runCall reads the parameters from the query or the JSON body,
 * depending on the call, and passes them to that call's entry in the handler table. Handlers check
 * their input before they change the store, so a refused call leaves it as it was, and they return
 * plain values for the caller to send. State kept between calls lives in the store, not in this
 * module.
 */
import type { IncomingMessage } from 'node:http';

import type { CallName, HubStore } from './hub_state';
import { HttpError, mediaType, parseJsonObject, requestHostPort } from './http_util';

/**
 * The body has already been read in full, so handlers can run synchronously.
 */
export type CallRequest = {
  req: IncomingMessage;
  query: URLSearchParams;
  body: Buffer;
  store: HubStore;
  /** Host to name when the request's Host header is unusable. */
  fallbackHost: string;
};

type Params = Record<string, unknown>;

/** The two subscription calls carry their parameters in the query; the others in a JSON body. */
const QUERY_CALLS: ReadonlySet<CallName> = new Set(['subscribe-to-alarms', 'unsubscribe-from-alarms']);

/**
 * Parameters of the header are ignored, so "application/json; charset=utf-8" passes.
 */
function jsonParams(r: CallRequest): Params {
  if (mediaType(r.req) !== 'application/json') {
    throw new HttpError(415, 'Content-Type must be application/json');
  }
  return parseJsonObject(r.body);
}

/**
 * Values are texts here, a bare key becomes an empty text, and a repeated key keeps its last
 * value.
 */
function queryParams(r: CallRequest): Params {
  return Object.fromEntries(r.query);
}

/**
 * A missing key reads as undefined and gets the same 400 as a wrong type. An empty text passes.
 */
function text(params: Params, key: string): string {
  const value = params[key];
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be a text`);
  return value;
}

/**
 * The type is checked first: the number 7 gives 400, an unregistered text 401.
 */
function knownToken(r: CallRequest, params: Params, key: string): string {
  const token = text(params, key);
  if (!r.store.secretTokens.has(token)) throw new HttpError(401, 'unknown secret token');
  return token;
}

function origin(r: CallRequest): { host: string; port: string } {
  return requestHostPort(r.req, r.fallbackHost);
}

/**
 * In the text form the settings are serialised here and again with the whole answer, so the reader
 * must parse twice.
 */
function deviceSettings(r: CallRequest): unknown {
  const { settingsForm, liveSupported } = r.store.switches;
  const settings = {
    IsLiveSupproted: liveSupported,
    CameraSettingsList: r.store.cameras(origin(r).host),
  };
  return { settings: settingsForm === 'text' ? JSON.stringify(settings) : settings, detail: null };
}

/**
 * Keying the record by CallName makes the type-check fail when a call has no handler.
 */
const handlers: Record<CallName, (r: CallRequest, params: Params) => unknown> = {
  'pair-to-server': (r, params) => {
    const pin = text(params, 'pincode');
    // Called only for its check; the value is not used.
    text(params, 'secret_token');
    // Redeeming comes first, so a wrong PIN never issues a token.
    if (!r.store.redeemPin(pin)) throw new HttpError(404, 'unknown PIN');
    const { host, port } = origin(r);
    return {
      direct_url: `http://${host}:${port}/`,
      cloud_secret: r.store.cloudSecret,
      mobile_app_secret_token: r.store.issueSecretToken(),
    };
  },

  'get-pair-pincode': (r, params) => {
    knownToken(r, params, 'secret_token');
    const forQr = params.pin_for_qr;
    if (forQr !== undefined && forQr !== null && typeof forQr !== 'string') {
      throw new HttpError(400, '"pin_for_qr" must be null or a text');
    }
    return { pin: r.store.issuePairPin() };
  },

  'client-connect': (r, params) => {
    knownToken(r, params, 'secret_token');
    const { host, port } = origin(r);
    return { host, port, secret: r.store.pageSecret };
  },

  'subscribe-to-alarms': (r, params) => {
    const token = knownToken(r, params, 'mobile_app_secret_token');
    const firebaseToken = text(params, 'firebase_token');
    // text() lets an empty value through, so it needs its own refusal.
    if (firebaseToken === '') throw new HttpError(400, '"firebase_token" is empty');
    r.store.subscribe(token, firebaseToken);
    return { status: 'ok' };
  },

  'unsubscribe-from-alarms': (r, params) => {
    const token = knownToken(r, params, 'mobile_app_secret_token');
    const firebaseToken = text(params, 'firebase_token');
    if (firebaseToken === '') throw new HttpError(400, '"firebase_token" is empty');
    const removed = r.store.unsubscribe(token, firebaseToken);
    // Removing an absent subscription is not an error; only the status text differs.
    return { status: removed ? 'ok' : 'not subscribed' };
  },

  'set-alarm-status': (r, params) => {
    knownToken(r, params, 'secret_token');
    const status = text(params, 'alarm_status');
    // The pattern admits a single digit, so "5" and " 2" are refused and Number() below yields 1
    // to 4.
    if (!/^[1-4]$/.test(status)) throw new HttpError(400, '"alarm_status" must be one of "1" to "4"');
    r.store.alarmStatus = Number(status);
    return { alarm_status: status };
  },

  'activate-live-view': (r, params) => {
    const token = knownToken(r, params, 'secret_token');
    const n = params.camera_number;
    const count = r.store.cameras(origin(r).host).length;
    // Numbers are zero-based: with three cameras 0 to 2 pass, while 3, 0.5 and the text "1" are
    // refused.
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n >= count) {
      throw new HttpError(400, `"camera_number" must be a JSON number from 0 to ${count - 1}`);
    }
    r.store.activations.push({ secretToken: token, cameraNumber: n, at: Date.now() });
    return { status: 'success' };
  },

  'get-device-settings': (r, params) => {
    knownToken(r, params, 'secret_token');
    return deviceSettings(r);
  },
};

/** Runs one cloud call; refusals come out as HttpError. */
export function runCall(name: CallName, r: CallRequest): unknown {
  const params = QUERY_CALLS.has(name) ? queryParams(r) : jsonParams(r);
  return handlers[name](r, params);
}
