// The app's side of the page that holds the hub page on the phone (hub_frame_page.ts): which of the
// web view's messages count, and what each one does. Every frame of the web view may post to its
// channel, so a message counts only with the page's token and from the hub's origin.
import { hubFrameScripts, hubOrigin, type HubFrameMessage } from './hub_frame_page';
import type { HubWebViewProps } from './types';

export type HubFrameHandlers = Pick<
  HubWebViewProps,
  'onPageStarted' | 'onPageFinished' | 'onPageFailed' | 'onLoadError' | 'shouldStartLoad'
>;

function text(value: unknown): value is string {
  return typeof value === 'string';
}

// `sender` is what the web view says about the message's frame: its origin, or on a web view
// without the message listener, the web view's own address, which for a page loaded from text
// may be no web address at all; the token is what only the holding page knows.
export function readHubFrameMessage(
  data: string,
  sender: string,
  expected: { token: string; origin: string },
): HubFrameMessage | null {
  const from = hubOrigin(sender);
  if (from !== null && from !== expected.origin) return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const fields = message as Record<string, unknown>;
  if (fields.token !== expected.token) return null;
  switch (fields.kind) {
    case 'started':
    case 'finished':
    case 'failed':
    case 'navigate':
      return text(fields.url) ? { kind: fields.kind, url: fields.url } : null;
    case 'http-error':
      return typeof fields.status === 'number' ? { kind: 'http-error', status: fields.status } : null;
    default:
      return null;
  }
}

// `run` puts a script into the page that holds the hub page.
export function answerHubFrameMessage(
  message: HubFrameMessage,
  handlers: HubFrameHandlers,
  run: (script: string) => void,
): void {
  switch (message.kind) {
    case 'started':
      handlers.onPageStarted(message.url);
      return;
    case 'finished':
      handlers.onPageFinished(message.url);
      return;
    case 'failed':
      handlers.onPageFailed(message.url, 'The frame could not load its page');
      return;
    case 'http-error':
      handlers.onLoadError(`HTTP error ${message.status}`);
      return;
    case 'navigate':
      if (handlers.shouldStartLoad(message.url)) run(hubFrameScripts.go(message.url));
      return;
  }
}
