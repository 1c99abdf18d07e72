import type { ResponseHead } from './types';
import { createWebDownloadPlatform, type BodyRequest, type StagedBody } from './web_platform';
import { isAppOrigin } from '../app_origin';
import { texts } from '../../texts';

// The body is fetched by an XMLHttpRequest into a Blob, inside a worker of its own: the browser
// keeps the bytes (they never enter the page's memory) and reports progress as they arrive.
// Measured here against a service worker that streams the download to disk: the worker's path ran
// at a third of the speed of the browser's own download and grew the renderer by tens of MiB; this
// one stays within a few MiB. The dedicated worker also makes the object URL, which for a large
// body takes the browser a while (a frozen frame on the page's thread), and ending the worker
// drops every hold on the body at once, where the page would keep it until it collected garbage.

const NETWORK_FAILURE = texts.download.networkRequestFailed;
const STOPPED = texts.download.stopped;

const WORKER_SOURCE = `
let body = null;
onmessage = ({ data }) => {
  if (data.type === 'link') {
    postMessage({ type: 'link', href: URL.createObjectURL(body) });
    return;
  }
  const request = new XMLHttpRequest();
  let headSent = false;
  const head = () => {
    if (headSent) return;
    headSent = true;
    postMessage({ type: 'head', status: request.status, headers: request.getAllResponseHeaders() });
  };
  request.open('GET', data.url);
  request.responseType = 'blob';
  request.onreadystatechange = () => {
    if (request.readyState === 2) head();
  };
  request.onprogress = (event) => {
    head();
    postMessage({ type: 'progress', loaded: event.loaded });
  };
  request.onload = () => {
    head();
    body = request.response;
    postMessage({ type: 'body', size: body.size });
  };
  request.onerror = () => postMessage({ type: 'failed' });
  request.send();
};`;

type WorkerMessage =
  | { type: 'head'; status: number; headers: string }
  | { type: 'progress'; loaded: number }
  | { type: 'body'; size: number }
  | { type: 'link'; href: string }
  | { type: 'failed' };

function headersOf(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

function fetchHeadOf(response: Response): ResponseHead {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return { status: response.status, headers };
}

function startWorker(): Worker {
  const source = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  try {
    return new Worker(source);
  } finally {
    URL.revokeObjectURL(source);
  }
}

function clickDownloadLink(href: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

function workerBody({
  url,
  signal,
  onHead,
  onProgress,
}: BodyRequest): Promise<{ head: ResponseHead; body: StagedBody }> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(new Error(STOPPED));
      return;
    }
    const worker = startWorker();
    let head: ResponseHead | null = null;
    let settled = false;
    const stop = () => {
      worker.terminate();
      if (!settled) {
        settled = true;
        reject(new Error(STOPPED));
      }
    };
    signal.addEventListener('abort', stop);
    const fail = (text: string) => {
      signal.removeEventListener('abort', stop);
      worker.terminate();
      if (!settled) {
        settled = true;
        reject(new Error(text));
      }
    };
    let linkWanted: ((href: string) => void) | null = null;
    worker.onerror = () => fail(NETWORK_FAILURE);
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
      const message = event.data;
      switch (message.type) {
        case 'head':
          head = { status: message.status, headers: headersOf(message.headers) };
          onHead(head);
          break;
        case 'progress':
          onProgress(message.loaded);
          break;
        case 'failed':
          fail(NETWORK_FAILURE);
          break;
        case 'link':
          linkWanted?.(message.href);
          break;
        case 'body': {
          signal.removeEventListener('abort', stop);
          settled = true;
          const body: StagedBody = {
            size: message.size,
            save: (fileName) =>
              new Promise<void>((done) => {
                linkWanted = (href) => {
                  clickDownloadLink(href, fileName);
                  // The browser takes its own hold on the body as the download starts, just
                  // after the click; ending the worker then frees the rest.
                  setTimeout(() => worker.terminate(), 5_000);
                  done();
                };
                worker.postMessage({ type: 'link' });
              }),
            discard: () => worker.terminate(),
          };
          resolve({ head: head ?? { status: 200, headers: {} }, body });
          break;
        }
      }
    };
    worker.postMessage({ type: 'get', url });
  });
}

async function getBody(request: BodyRequest): Promise<{ head: ResponseHead; body: StagedBody }> {
  // A request to the app's own origin would carry the login that the browser keeps for the hub
  // page there, which a download must not use. A credential-free fetch asks first; only an answer
  // that it got too is then fetched as a whole.
  if (isAppOrigin(request.url)) {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: 'GET',
        signal: request.signal,
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'follow',
      });
    } catch (error) {
      if (request.signal.aborted) throw new Error(STOPPED);
      throw error;
    }
    void response.body?.cancel().catch(() => undefined);
    if (response.status < 200 || response.status > 299) {
      const head = fetchHeadOf(response);
      request.onHead(head);
      return { head, body: { size: 0, save: async () => undefined, discard: () => undefined } };
    }
  }
  return workerBody(request);
}

export const downloadPlatform = createWebDownloadPlatform({ getBody });
