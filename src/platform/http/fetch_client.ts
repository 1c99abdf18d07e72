import type { FetchFunction, HttpClient, HttpRequest, HttpResponse } from './types';
import { HttpTimeoutError } from './types';

export function createFetchClient(getFetch: () => FetchFunction): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
      try {
        const response = await getFetch()(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body as BodyInit | undefined,
          // Nothing the platform keeps rides along: no cookies of the hub page's web view, no
          // HTTP login the browser remembers for the hub's origin.
          credentials: 'omit',
          signal: controller.signal,
        });
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        const body = new Uint8Array(await response.arrayBuffer());
        return { status: response.status, headers, body };
      } catch (error) {
        if (timedOut) throw new HttpTimeoutError(request.url, request.timeoutMs);
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
