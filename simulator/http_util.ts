import type { IncomingMessage, ServerResponse } from 'node:http';
import { timingSafeEqual } from 'node:crypto';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** A refusal with a status; the hub answers it as {"detail": message}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
    // An HTML page to answer with instead of the JSON detail: for what a person sees in a browser.
    readonly page: string | null = null,
  ) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendBody(res, status, JSON_TYPE, Buffer.from(JSON.stringify(value), 'utf8'));
}

export function sendBody(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: Buffer | string,
  headers: Record<string, string> = {},
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const bodiless = status === 204 || status === 304;
  res.writeHead(status, {
    ...headers,
    'Content-Type': contentType,
    ...(bodiless ? {} : { 'Content-Length': String(bytes.length) }),
    'Cache-Control': 'no-store',
  });
  res.end(bodiless || res.req.method === 'HEAD' ? undefined : bytes);
}

export function sendError(res: ServerResponse, err: HttpError): void {
  for (const [k, v] of Object.entries(err.headers)) res.setHeader(k, v);
  if (err.page !== null) return sendBody(res, err.status, 'text/html; charset=utf-8', err.page);
  sendJson(res, err.status, { detail: err.message });
}

export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new HttpError(413, `request body over ${limit} bytes`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** The media type of a Content-Type header, lower case, without its parameters. */
export function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

/** Parses a UTF-8 JSON body that must be an object; anything else is a 400. */
export function parseJsonObject(body: Buffer): Record<string, unknown> {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    throw new HttpError(400, 'body is not valid UTF-8');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

export function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function checkBasicAuth(req: IncomingMessage, login: string, password: string): boolean {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(req.headers.authorization ?? '');
  if (!m) return false;
  const decoded = Buffer.from(m[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return false;
  // Both halves are compared so the time taken does not tell which one was wrong.
  const loginOk = safeEqual(decoded.slice(0, colon), login);
  const passwordOk = safeEqual(decoded.slice(colon + 1), password);
  return loginOk && passwordOk;
}

/**
 * The host and port the request came in on, from its Host header. A header that is not a plain
 * host name or address is not echoed back into URLs the app loads.
 */
export function requestHostPort(req: IncomingMessage, fallbackHost: string): { host: string; port: string } {
  const localPort = String(req.socket.localPort ?? '');
  const m = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(req.headers.host ?? '');
  if (!m) return { host: fallbackHost, port: localPort };
  return { host: m[1], port: m[2] ?? localPort };
}
