import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream';

import { HttpError } from './http_util';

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
  const size = statSync(file).size;
  const html = file.endsWith('.html');
  res.writeHead(200, {
    'Content-Type': contentTypeFor(file),
    'Content-Length': String(size),
    'Cache-Control': html ? 'no-cache' : 'public, max-age=60',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  pipeline(createReadStream(file), res, () => {});
}
