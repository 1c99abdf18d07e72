import { config } from '../../config';
import { httpClient } from '../http';
import type { PushService } from './types';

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
  const answer: unknown = JSON.parse(new TextDecoder().decode(response.body));
  const value = typeof answer === 'object' && answer !== null ? (answer as { token?: unknown }).token : null;
  if (typeof value !== 'string') throw new Error('Push relay answered without a token');
  if (value === '') return null;
  remember(value);
  return value;
}

export const pushService: PushService = {
  async initialize() {
    // The relay needs no set-up; the token is asked for on first use.
  },
  async getToken() {
    if (token === null) token = await register();
    return token;
  },
};

// The event stream of the current token, for the foreground message listener.
export function pushEventsURL(forToken: string): string {
  return `${config.cloudBaseURL}push/events?token=${encodeURIComponent(forToken)}`;
}
