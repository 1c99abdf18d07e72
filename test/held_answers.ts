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
  // Answers the oldest held request whose body passes `match`.
  releaseWhere(match: (body: Record<string, unknown>) => boolean, status?: number, body?: object): void;
  close(): Promise<void>;
};

export async function startHeldCloud(): Promise<HeldCloud> {
  const bodies: Record<string, unknown>[] = [];
  const held: { body: Record<string, unknown>; res: http.ServerResponse }[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const body = text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
      bodies.push(body);
      held.push({ body, res });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const releaseWhere = (
    match: (body: Record<string, unknown>) => boolean,
    status = 200,
    body: object = { status: 'ok' },
  ) => {
    const index = held.findIndex((request) => match(request.body));
    if (index < 0) throw new Error('no such request is held');
    const [{ res }] = held.splice(index, 1);
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  return {
    url: `http://127.0.0.1:${port}/`,
    bodies,
    release: (status, body) => releaseWhere(() => true, status, body),
    releaseWhere,
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
