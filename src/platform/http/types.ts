export type HttpRequest = {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  // Bound for the whole exchange, from the hand-over of the request to the last body byte.
  timeoutMs: number;
};

export type HttpResponse = {
  status: number;
  // Header names in lower case.
  headers: Record<string, string>;
  // Empty when the answer was a redirect.
  body: Uint8Array;
  // The answer sent the request elsewhere (or the platform followed it there): it is no answer
  // from the URL that was asked, whatever its status.
  redirected: boolean;
};

export class HttpTimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`Request to ${url} timed out after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export class HttpAnswerTooLargeError extends Error {
  constructor(url: string, limit: number) {
    super(`The answer from ${url} is longer than ${limit} bytes`);
    this.name = 'HttpAnswerTooLargeError';
  }
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
