import http from 'node:http';
import type { AddressInfo } from 'node:net';

// A scripted cloud service on 127.0.0.1: records every request byte for byte and answers
// each path with what the test set up.

export type RecordedRequest = {
  method: string;
  // Path and query exactly as they came on the request line.
  target: string;
  path: string;
  query: string | null;
  headers: http.IncomingHttpHeaders;
  // Header names as sent, lower-cased, in order.
  headerNames: string[];
  body: Buffer;
  bodyText: string;
};

export type ScriptedAnswer =
  | {
      status: number;
      body?: string | Buffer | object;
      contentType?: string | null;
      // Holds the whole answer back this long.
      delayMs?: number;
      // Sends the head and half the body, then nothing more.
      stallBody?: boolean;
      // More headers, as sent (a Location, a Content-Encoding with a body encoded to match).
      headers?: Record<string, string>;
      // Sends the body again and again, without a length, until the client goes.
      endless?: boolean;
    }
  | { silence: true };

export type TestServer = {
  // Base URL ending with "/", as the app's cloud base URL.
  url: string;
  requests: RecordedRequest[];
  // Answers for one path after "api/mobile-app/"; a list is used in turn, the last repeats.
  answer(call: string, ...answers: ScriptedAnswer[]): void;
  requestsTo(call: string): RecordedRequest[];
  // Endless answers still being written: their client has not let go yet.
  readonly endlessOpen: number;
  // Runs as each request has fully arrived, before it is answered.
  onRequest: ((request: RecordedRequest) => void) | null;
  close(): Promise<void>;
};

const DEFAULT_ANSWER: ScriptedAnswer = { status: 404, body: { detail: 'not scripted' } };

export async function startTestServer(): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const scripts = new Map<string, ScriptedAnswer[]>();
  let endlessOpen = 0;

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const target = req.url ?? '';
      const q = target.indexOf('?');
      const path = q < 0 ? target : target.slice(0, q);
      const body = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        target,
        path,
        query: q < 0 ? null : target.slice(q + 1),
        headers: req.headers,
        headerNames: req.rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase()),
        body,
        bodyText: body.toString('utf8'),
      };
      requests.push(recorded);
      api.onRequest?.(recorded);
      const call = path.replace(/^\/api\/mobile-app\//, '');
      const list = scripts.get(call);
      const answer = list && list.length > 0 ? (list.length > 1 ? list.shift()! : list[0]) : DEFAULT_ANSWER;
      if ('silence' in answer) return; // never answer; the socket is closed by close()
      let payload: Buffer;
      if (answer.body === undefined) payload = Buffer.alloc(0);
      else if (Buffer.isBuffer(answer.body)) payload = answer.body;
      else if (typeof answer.body === 'string') payload = Buffer.from(answer.body, 'utf8');
      else payload = Buffer.from(JSON.stringify(answer.body), 'utf8');
      if (answer.status === 204) payload = Buffer.alloc(0);
      const headers: Record<string, string | number> = { 'Content-Length': payload.length };
      const contentType =
        answer.contentType === undefined ? 'application/json; charset=utf-8' : answer.contentType;
      if (contentType !== null) headers['Content-Type'] = contentType;
      Object.assign(headers, answer.headers);
      if (answer.endless) delete headers['Content-Length'];
      const send = () => {
        res.writeHead(answer.status, headers);
        if (answer.stallBody) res.write(payload.subarray(0, payload.length >> 1));
        else if (answer.endless) {
          endlessOpen++;
          res.once('close', () => endlessOpen--);
          writeForever(res, payload);
        } else res.end(payload);
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const api: TestServer = {
    url: `http://127.0.0.1:${port}/`,
    onRequest: null,
    requests,
    answer(call, ...answers) {
      scripts.set(call, [...answers]);
    },
    get endlessOpen() {
      return endlessOpen;
    },
    requestsTo(call) {
      return requests.filter((r) => r.path === `/api/mobile-app/${call}`);
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return api;
}

function writeForever(res: http.ServerResponse, piece: Buffer): void {
  const more = (): void => {
    while (!res.destroyed && res.write(piece));
    if (!res.destroyed) res.once('drain', more);
  };
  more();
}

// A port on which nothing listens, for refused connections.
export async function closedPortURL(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}
