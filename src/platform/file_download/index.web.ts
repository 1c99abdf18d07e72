import type { ResponseHead } from './types';
import { createWebDownloadPlatform, type BodyRequest } from './web_platform';

// The body is fetched by an XMLHttpRequest into a Blob: the browser keeps the bytes (they never
// enter the page's memory) and reports progress as they arrive. Measured here against a service
// worker that streams the download to disk: the worker's path ran at a third of the speed of the
// browser's own download and grew the renderer by tens of MiB; this one matches the browser's own
// memory use and runs at about its speed.

const NETWORK_FAILURE = 'Network request failed';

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

function isSameOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

function xhrBody({
  url,
  signal,
  onHead,
  onProgress,
}: BodyRequest): Promise<{ head: ResponseHead; body: Blob }> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    let head: ResponseHead | null = null;
    const headOnce = (): ResponseHead => {
      if (!head) {
        head = { status: request.status, headers: headersOf(request.getAllResponseHeaders()) };
        onHead(head);
      }
      return head;
    };
    const stop = () => request.abort();
    const settle = () => signal.removeEventListener('abort', stop);
    request.open('GET', url);
    request.responseType = 'blob';
    // Cross-origin: no cookies and no login go with it.
    request.withCredentials = false;
    request.onreadystatechange = () => {
      if (request.readyState === XMLHttpRequest.HEADERS_RECEIVED) headOnce();
    };
    request.onprogress = (event) => {
      headOnce();
      onProgress(event.loaded);
    };
    request.onload = () => {
      settle();
      resolve({ head: headOnce(), body: request.response as Blob });
    };
    request.onerror = () => {
      settle();
      reject(new Error(NETWORK_FAILURE));
    };
    request.onabort = () => {
      settle();
      reject(new Error('The download was stopped'));
    };
    if (signal.aborted) {
      reject(new Error('The download was stopped'));
      return;
    }
    signal.addEventListener('abort', stop);
    request.send();
  });
}

async function getBody(request: BodyRequest): Promise<{ head: ResponseHead; body: Blob }> {
  // A request to the app's own origin would carry the login that the browser keeps for the hub
  // page there, which a download must not use. A credential-free fetch asks first; only an answer
  // that it got too is then fetched as a whole.
  if (isSameOrigin(request.url)) {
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
      if (request.signal.aborted) throw new Error('The download was stopped');
      throw error;
    }
    void response.body?.cancel().catch(() => undefined);
    if (response.status < 200 || response.status > 299) {
      const head = fetchHeadOf(response);
      request.onHead(head);
      return { head, body: new Blob() };
    }
  }
  return xhrBody(request);
}

// Object URLs are made in a worker: for a large body the browser takes a while to register one,
// and on the page's thread that wait would be a frozen frame at the end of the download.
const LINK_WORKER_SOURCE = `onmessage = (e) => {
  if (e.data.revoke) URL.revokeObjectURL(e.data.revoke);
  else postMessage({ id: e.data.id, href: URL.createObjectURL(e.data.body) });
};`;
let linkWorker: Worker | null = null;
let nextLinkId = 0;

function objectURL(body: Blob): Promise<{ href: string; revoke: () => void }> {
  if (typeof Worker !== 'function') {
    const href = URL.createObjectURL(body);
    return Promise.resolve({ href, revoke: () => URL.revokeObjectURL(href) });
  }
  if (!linkWorker) {
    const source = URL.createObjectURL(new Blob([LINK_WORKER_SOURCE], { type: 'text/javascript' }));
    linkWorker = new Worker(source);
    URL.revokeObjectURL(source);
  }
  const worker = linkWorker;
  const id = nextLinkId++;
  return new Promise((resolve) => {
    const onMessage = (event: MessageEvent<{ id: number; href: string }>) => {
      if (event.data.id !== id) return;
      worker.removeEventListener('message', onMessage);
      resolve({ href: event.data.href, revoke: () => worker.postMessage({ revoke: event.data.href }) });
    };
    worker.addEventListener('message', onMessage);
    worker.postMessage({ id, body });
  });
}

async function saveAsBrowserDownload(fileName: string, body: Blob): Promise<void> {
  const { href, revoke } = await objectURL(body);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the blob after the click returns; keep it alive until it surely has.
  setTimeout(revoke, 60_000);
}

export const downloadPlatform = createWebDownloadPlatform({ getBody, save: saveAsBrowserDownload });
