import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import { HttpError, sendError } from './http_util';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export function hasWebBuild(root: string | undefined): root is string {
  return root !== undefined && existsSync(path.join(root, 'index.html'));
}

/**
 * The file under root that a request path names. Percent escapes are decoded first, so an encoded
 * "..", "/" or NUL cannot walk out of the folder either.
 */
export function resolveUnder(root: string, rawPath: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    throw new HttpError(400, 'bad percent escape in path');
  }
  if (decoded.includes('\0')) throw new HttpError(400, 'NUL in path');
  const base = path.resolve(root);
  const target = path.resolve(base, '.' + path.posix.sep + decoded);
  if (target !== base && !target.startsWith(base + path.sep))
    throw new HttpError(403, 'path outside the web build');
  return target;
}

function isFile(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

// Types worth compressing: text, and the decoder's wasm, which shrinks to a third.
function isCompressible(contentType: string): boolean {
  return /^(text\/|application\/(json|wasm)|image\/svg\+xml)/.test(contentType);
}

// The bundler names a file it may change with a hash of its content ("index-0f64…e.js",
// "play-button.d63a…60.png"): such a name always holds the same bytes.
export function isHashedName(file: string): boolean {
  return /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i.test(path.basename(file));
}

export function cacheControlFor(file: string): string {
  if (file.endsWith('.html')) return 'no-cache';
  return isHashedName(file) ? 'public, max-age=31536000, immutable' : 'public, max-age=60';
}

type Encoding = 'br' | 'gzip';

// The first of the two that the client takes (any "q=0" refuses), Brotli first: it is smaller.
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const takes = (name: Encoding): boolean => {
    const q = offered.get(name) ?? offered.get('*');
    return q !== undefined && q > 0;
  };
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Compressed once per file version, off the event loop: the build does not change while the hub
// serves it, and Brotli's best level takes about a second for the main script.
const compressedCache = new Map<string, Promise<Buffer>>();

function compressed(file: string, version: string, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding} ${version} ${file}`;
  let body = compressedCache.get(key);
  if (body === undefined) {
    body = readFile(file).then((raw) =>
      encoding === 'br'
        ? brotliAsync(raw, {
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          })
        : gzipAsync(raw, { level: 9 }),
    );
    // A failed read is not kept: the next request tries again.
    body.catch(() => compressedCache.delete(key));
    compressedCache.set(key, body);
  }
  return body;
}

function versionOf(size: number, mtimeMs: number): string {
  return `W/"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
}

/** Starts compressing the page and its scripts, so that the first visitor does not wait for it. */
export function warmCompressed(root: string): void {
  const scripts = path.join(root, '_expo', 'static', 'js', 'web');
  const files = [path.join(root, 'index.html')];
  if (existsSync(scripts)) files.push(...readdirSync(scripts).map((name) => path.join(scripts, name)));
  for (const file of files) {
    if (!isFile(file)) continue;
    const stat = statSync(file);
    compressed(file, versionOf(stat.size, stat.mtimeMs), 'br').catch(() => undefined);
  }
}

/** Serves the web build; paths without a file extension fall back to index.html (client-side routes). */
export function serveStatic(req: IncomingMessage, res: ServerResponse, root: string, rawPath: string): void {
  let file = resolveUnder(root, rawPath);
  if (!isFile(file)) {
    const index = path.join(file, 'index.html');
    const lastSegment = rawPath.split('/').pop() ?? '';
    if (isFile(index)) file = index;
    else if (!lastSegment.includes('.')) file = path.join(path.resolve(root), 'index.html');
    else throw new HttpError(404, 'not found');
  }
  const stat = statSync(file);
  const contentType = contentTypeFor(file);
  const etag = versionOf(stat.size, stat.mtimeMs);
  const headers: Record<string, string> = {
    'Content-Type': contentType,
    'Cache-Control': cacheControlFor(file),
    ETag: etag,
  };
  const encoding = isCompressible(contentType) ? pickEncoding(req.headers['accept-encoding']) : null;
  if (isCompressible(contentType)) headers.Vary = 'Accept-Encoding';
  // "no-cache" makes the browser ask again each time; an unchanged file then costs no body.
  const known = (req.headers['if-none-match'] ?? '').split(',').map((tag) => tag.trim());
  if (known.includes(etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  if (encoding !== null) {
    compressed(file, etag, encoding).then(
      (body) => {
        res.writeHead(200, {
          ...headers,
          'Content-Encoding': encoding,
          'Content-Length': String(body.length),
        });
        res.end(req.method === 'HEAD' ? undefined : body);
      },
      () => sendError(res, new HttpError(500, 'file could not be read')),
    );
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(stat.size) });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  pipeline(createReadStream(file), res, () => {});
}
