import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { readdirSync, rmSync } from 'node:fs';

import { downloadPlatform as disk } from '../src/platform/file_download/local_disk';
import { PUBLIC_DOWNLOAD_FOLDER } from '../src/platform/file_download/types';

// A per-test HTTP server on loopback for the downloader: routes by path, records requests, and
// tells when a client has gone away mid-body.

export type Route = (req: IncomingMessage, res: ServerResponse) => void;

export type DownloadServer = {
  url: string;
  requests: string[];
  // Resolves when the client closes the connection of a request for `path`.
  closedBy(path: string): Promise<void>;
  close(): Promise<void>;
};

export function testBytes(length: number, seed = 7): Buffer {
  const out = Buffer.alloc(length);
  let x = seed * 2654435761;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

// Sends `body` whole, with its length announced.
export function sendBytes(body: Buffer, headers: Record<string, string> = {}): Route {
  return (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': String(body.length), ...headers });
    res.end(body);
  };
}

// Announces `announced` bytes, sends the first `sent`, then cuts the connection.
export function cutAfter(body: Buffer, sent: number): Route {
  return (req, res) => {
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': String(body.length) });
    res.write(body.subarray(0, sent), () => setTimeout(() => req.socket.destroy(), 20));
  };
}

// Sends a first piece, then holds the rest until `release` is called (or forever).
export function heldBody(body: Buffer, first: number): { route: Route; release: () => void } {
  let release = () => undefined as void;
  const route: Route = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': String(body.length) });
    res.write(body.subarray(0, first));
    release = () => res.end(body.subarray(first));
  };
  return { route, release: () => release() };
}

export async function startDownloadServer(routes: Record<string, Route>): Promise<DownloadServer> {
  const requests: string[] = [];
  const closeWaiters = new Map<string, (() => void)[]>();
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    requests.push(path);
    res.on('close', () => {
      if (!res.writableFinished) for (const wake of closeWaiters.get(path) ?? []) wake();
    });
    const route = routes[path.split('?', 1)[0]];
    if (route) {
      route(req, res);
    } else {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    closedBy: (path) =>
      new Promise<void>((resolve) => {
        closeWaiters.set(path, [...(closeWaiters.get(path) ?? []), resolve]);
      }),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

// One server per test: `serve` starts it, and it is closed after each test.
export function serverPerTest(): {
  serve(routes: Record<string, Route>): Promise<string>;
  current(): DownloadServer;
} {
  let server: DownloadServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });
  return {
    async serve(routes) {
      server = await startDownloadServer(routes);
      return server.url;
    },
    current() {
      if (!server) throw new Error('no download server was started in this test');
      return server;
    },
  };
}

// A fresh scratch download folder for each test, removed afterwards.
export function downloadFolderPerTest(): { downloads: () => string; folderContents: () => string[] } {
  beforeEach(() => disk.freshRoot());
  afterEach(() => rmSync(disk.root, { recursive: true, force: true }));
  const downloads = () => disk.realPath(PUBLIC_DOWNLOAD_FOLDER);
  return { downloads, folderContents: () => readdirSync(downloads()).sort() };
}
