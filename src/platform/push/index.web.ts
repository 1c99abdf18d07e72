import { config } from '../../config';
import { parseJson } from '../../model/json_decode';
import { httpClient } from '../http';
import { debugLog } from '../../utils/debug_log';
import type { AuthorizationStatus, PushMessage, PushMessaging, PushService } from './types';
import { errorMessage } from '../../utils/error_text';

// The web build's push service is the development hub's relay: it hands out a token, and
// alarms for that token arrive on its event stream.
const TOKEN_KEY = 'videohub.push_token';
const TIMEOUT_MS = 20_000;

let token: string | null = null;

function remembered(): string | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage.getItem(TOKEN_KEY);
  } catch {
    return null;
  }
}

function remember(value: string): void {
  try {
    if (typeof localStorage !== 'undefined') localStorage.setItem(TOKEN_KEY, value);
  } catch {
    // A private window may refuse storage; the token then lasts for this page only.
  }
}

async function register(): Promise<string | null> {
  const reuse = remembered();
  const response = await httpClient.send({
    method: 'POST',
    url: `${config.cloudBaseURL}push/register`,
    headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
    body: new TextEncoder().encode(JSON.stringify(reuse ? { token: reuse } : {})),
    timeoutMs: TIMEOUT_MS,
  });
  if (response.status !== 200) throw new Error(`Push relay answered status ${response.status}`);
  const answer: unknown = parseJson(new TextDecoder().decode(response.body), response.body.length);
  const value = typeof answer === 'object' && answer !== null ? (answer as { token?: unknown }).token : null;
  if (typeof value !== 'string') throw new Error('Push relay answered without a token');
  if (value === '') return null;
  remember(value);
  return value;
}

function statusOf(permission: string): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

// One relay event as a push message. The relay stands in for the push service delivering to
// the Android app, where every notification arrives with its Android part; an event may also
// carry that part itself.
export function messageFromEvent(text: string): PushMessage {
  const parsed: unknown = parseJson(text);
  if (!isRecord(parsed)) throw new Error('Push event is not a JSON object');
  const data = isRecord(parsed.data) ? parsed.data : {};
  const part = parsed.notification;
  if (!isRecord(part)) return { data, notification: null };
  return {
    data,
    notification: {
      title: optionalText(part.title),
      body: optionalText(part.body),
      android: isRecord(part.android) ? part.android : {},
    },
  };
}

const messaging: PushMessaging = {
  async requestPermission() {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission !== 'default') return statusOf(Notification.permission);
    return statusOf(await Notification.requestPermission());
  },
  async hasPermission() {
    return typeof Notification === 'undefined' ? 'denied' : statusOf(Notification.permission);
  },
  async getToken() {
    return pushService.getToken();
  },
  setBackgroundMessageHandler() {
    // A closed page hears nothing, and an open one is in the foreground.
  },
  onMessage(listener) {
    let source: EventSource | null = null;
    let cancelled = false;
    void pushService
      .getToken()
      .then((current) => {
        if (cancelled || current === null) return;
        source = new EventSource(pushEventsURL(current));
        source.onmessage = (event: MessageEvent<string>) => {
          let message: PushMessage;
          try {
            message = messageFromEvent(event.data);
          } catch (error) {
            debugLog(`Push event dropped: ${errorMessage(error)}`);
            return;
          }
          listener(message);
        };
        source.onerror = () => {
          // The browser reconnects by itself unless the relay refused the stream for good.
          if (source?.readyState === EventSource.CLOSED) debugLog('Push event stream closed');
        };
      })
      .catch((error: unknown) => {
        debugLog(`Push event stream not opened: ${errorMessage(error)}`);
      });
    return () => {
      cancelled = true;
      source?.close();
    };
  },
};

export const pushService: PushService = {
  async initialize() {
    // The relay needs no set-up; the token is asked for on first use.
  },
  async getToken() {
    if (token === null) token = await register();
    return token;
  },
  async initializeNamed() {
    // The relay has no instances.
  },
  messaging() {
    return messaging;
  },
};

// The event stream of the current token, for the foreground message listener.
export function pushEventsURL(forToken: string): string {
  return `${config.cloudBaseURL}push/events?token=${encodeURIComponent(forToken)}`;
}
