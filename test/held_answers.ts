import http from 'node:http';
import type { AddressInfo } from 'node:net';

// A cloud service on 127.0.0.1 that holds each answer until the test releases it, for what a
// screen does while its request is under way.
export type HeldCloud = {
  // Base URL ending with "/", as the app's cloud base URL.
  url: string;
  // JSON bodies of the requests that have arrived, in order.
  bodies: Record<string, unknown>[];
  // Answers the oldest held request.
  release(status?: number, body?: object): void;
  close(): Promise<void>;
};

export async function startHeldCloud(): Promise<HeldCloud> {
  const bodies: Record<string, unknown>[] = [];
  const held: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      bodies.push(text === '' ? {} : (JSON.parse(text) as Record<string, unknown>));
      held.push(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    bodies,
    release(status = 200, body = { status: 'ok' }) {
      const res = held.shift();
      if (!res) throw new Error('no request is held');
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
