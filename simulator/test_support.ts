/*
 * Helpers with which tests talk to a running hub over HTTP. `call` and `adminPost` go through
 * fetch and end in toAnswer, which gives status, headers, text and parsed JSON together;
 * rawRequest uses node:http for cases where fetch would alter the path or the body. `pair` builds
 * on `call` and returns the token that later cloud calls need.
 */
import http from 'node:http';

import type { CallName, Hub } from './hub';

export type Answer = { status: number; headers: Headers; text: string; json: unknown };

/**
 * Calls that carry their parameters in the query string; the others send a JSON body.
 */
const QUERY_CALLS: readonly CallName[] = ['subscribe-to-alarms', 'unsubscribe-from-alarms'];

/** Form-encodes like the app: bare key for an empty value, space as "+". */
export function formQuery(pairs: [string, string][]): string {
  // encodeURIComponent leaves `!'()*` alone, so they are escaped by hand. A real plus is `%2B`
  // before spaces become `+`, so the two stay apart: `a b+c!` gives `a+b%2Bc%21`.
  const enc = (s: string) =>
    encodeURIComponent(s)
      .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
      .replace(/%20/g, '+');
  return pairs.map(([k, v]) => (v === '' ? enc(k) : `${enc(k)}=${enc(v)}`)).join('&');
}

/** Sends a cloud call in the app's wire form; `params` may be raw body text to send bad input. */
export async function call(
  hub: Hub,
  name: CallName | string,
  params: Record<string, unknown> | string | Buffer,
  init: { contentType?: string; signal?: AbortSignal } = {},
): Promise<Answer> {
  const isQuery = (QUERY_CALLS as readonly string[]).includes(name);
  const url = new URL(`api/mobile-app/${name}`, hub.url);
  let body: string | Buffer | undefined;
  // Raw text or a Buffer goes into the body even for a query call, so a test can send such a call
  // malformed input.
  if (isQuery && typeof params === 'object' && !Buffer.isBuffer(params)) {
    url.search = formQuery(Object.entries(params).map(([k, v]) => [k, String(v)]));
  } else {
    body = typeof params === 'string' || Buffer.isBuffer(params) ? params : JSON.stringify(params);
  }
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type':
        init.contentType ?? (body === undefined ? 'application/json' : 'application/json; charset=utf-8'),
      Accept: 'application/json',
    },
    // Node's fetch sends a Buffer as is; the DOM typing seen from e2e/ does not accept one.
    body: body as string | undefined,
    signal: init.signal,
  });
  return toAnswer(res);
}

/**
 * A response body can be read once, so it is taken as text and parsed from there. If it is not
 * JSON, `json` is undefined and `text` still shows what came.
 */
export async function toAnswer(res: Response): Promise<Answer> {
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

export async function adminPost(hub: Hub, route: string, body: unknown): Promise<Answer> {
  const res = await fetch(new URL(`__admin/${route}`, hub.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return toAnswer(res);
}

/**
 * Throws on a refused PIN, so a test that needs a pairing stops here with the hub's answer instead
 * of failing later.
 */
export async function pair(hub: Hub, pin = hub.demoPin): Promise<string> {
  const a = await call(hub, 'pair-to-server', { pincode: pin, secret_token: '' });
  const token = (a.json as { mobile_app_secret_token?: unknown }).mobile_app_secret_token;
  if (a.status !== 200 || typeof token !== 'string') throw new Error(`pairing failed: ${a.status} ${a.text}`);
  return token;
}

export type RawAnswer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A GET with the path sent byte for byte (fetch would normalise "..") and headers of our choice. */
export function rawGet(hub: Hub, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return rawRequest(hub, 'GET', path, headers);
}

/**
 * Resolves for any HTTP status, 401 and 416 included, and rejects when the connection breaks,
 * before or during the answer. Redirects are not followed and compressed bodies are not unpacked,
 * so tests see what was sent.
 */
export function rawRequest(
  hub: Hub,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: hub.port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

export function basic(login: string, password: string): string {
  return `Basic ${Buffer.from(`${login}:${password}`, 'utf8').toString('base64')}`;
}
