/*
 * Holds the data a running hub remembers and the types that describe it. `HubStore` creates its
 * secrets on construction, then issues and redeems PINs, hands out tokens and keeps subscriptions,
 * while request handlers write some of its fields directly. `snapshot` copies that state into a
 * plain `HubState`, which `stateToJson` then reshapes for sending as JSON.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { randomBytes, randomInt } from 'node:crypto';

import type { LiveStreamMode } from './live_stream';

/**
 * The single source for the `CallName` type, the check in `isCallName`, the zeroed counters and
 * the snapshot loop. `as const` keeps the literal names; without it `CallName` would widen to
 * `string`.
 */
export const CALL_NAMES = [
  'pair-to-server',
  'get-pair-pincode',
  'client-connect',
  'subscribe-to-alarms',
  'unsubscribe-from-alarms',
  'set-alarm-status',
  'activate-live-view',
  'get-device-settings',
] as const;

export type CallName = (typeof CALL_NAMES)[number];

/**
 * `mode` tells the variants apart, and a status number exists only on "status".
 */
export type Fault =
  { mode: 'status'; status: number } | { mode: 'empty' } | { mode: 'malformed' } | { mode: 'silence' };

/** "reset": the hub page's connection is reset before any answer, as a network failure would. */
export type PageFault = 'reset';

export type SettingsForm = 'object' | 'text';

export type HubSwitches = {
  /** "object": settings as a JSON object; "text": the same object written into a JSON text. */
  settingsForm: SettingsForm;
  liveSupported: boolean;
  /** The live picture: "on", "cut" (streams ended, new ones refused with 503) or "freeze" (open, silent). */
  liveStream: LiveStreamMode;
};

export type RecordedRequest = {
  method: string;
  path: string;
  /** The raw query after "?", exactly as sent; "" when there is none. */
  query: string;
  headers: IncomingHttpHeaders;
  rawHeaders: string[];
  body: Buffer;
  /**
   * Arrival time in milliseconds since the epoch, taken after the body was read.
   */
  at: number;
};

export type Subscription = { secretToken: string; firebaseToken: string; at: number };
export type Activation = { secretToken: string; cameraNumber: number; at: number };

export type HubState = {
  cloudSecret: string;
  pageSecret: string;
  demoPin: string;
  /** Pairing PINs handed out by get-pair-pincode and not used yet. */
  pairPins: string[];
  secretTokens: string[];
  subscriptions: Subscription[];
  alarmStatus: number;
  activations: Activation[];
  lastRequests: Partial<Record<CallName, RecordedRequest>>;
  callCounts: Record<CallName, number>;
  faults: Partial<Record<CallName, Fault>>;
  pageFault: PageFault | null;
  switches: HubSwitches;
  pushTokens: string[];
};

export type Camera = { Name: string; Login: string; Password: string; URL: string };

/**
 * Accepts any value, so unchecked JSON fields and path pieces can be passed straight in. The cast
 * is needed because `includes` on the literal tuple would take only a `CallName`.
 */
export function isCallName(value: unknown): value is CallName {
  return typeof value === 'string' && (CALL_NAMES as readonly string[]).includes(value);
}

/**
 * Two characters per byte, so 16 bytes give a text of 32.
 */
export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

/** Everything the hub remembers, in memory only: a restart forgets every pairing. */
export class HubStore {
  readonly cloudSecret = randomHex(16);
  readonly pageSecret = randomHex(12);
  readonly pairPins = new Set<string>();
  readonly secretTokens = new Set<string>();
  /**
   * Keyed by secret token and push token together, so one pairing can subscribe several phones.
   */
  readonly subscriptions = new Map<string, Subscription>();
  readonly activations: Activation[] = [];
  readonly lastRequests: Partial<Record<CallName, RecordedRequest>> = {};
  /**
   * Every name starts at 0, so callers can increment without checking for a missing entry.
   */
  readonly callCounts = Object.fromEntries(CALL_NAMES.map((name) => [name, 0])) as Record<CallName, number>;
  readonly faults = new Map<CallName, Fault>();
  pageFault: PageFault | null = null;
  alarmStatus = 1;
  switches: HubSwitches;

  constructor(
    readonly demoPin: string,
    readonly defaultSwitches: HubSwitches,
  ) {
    // A copy, so that the defaults stay a separate object to return to.
    this.switches = { ...defaultSwitches };
  }

  /**
   * The position in this list is the camera number used by activations, so reordering it changes
   * which camera a number means.
   */
  cameras(host: string): Camera[] {
    return [
      { Name: 'Entrée', Login: 'viewer', Password: 'cam-pass-1', URL: `rtsp://${host}:7002/live/0` },
      { Name: 'Garden', Login: 'viewer', Password: 'cam-pass-2', URL: `rtsp://${host}:7002/live/1` },
      { Name: 'Garage', Login: 'viewer', Password: 'cam-pass-3', URL: `rtsp://${host}:7002/live/2` },
    ];
  }

  issuePairPin(): string {
    let pin: string;
    do {
      // The upper bound is exclusive, so the largest value is 99,999,999. Padding keeps eight
      // digits: 4217 becomes `00004217`. A draw equal to the demo PIN is repeated, since it could
      // be redeemed without end, and so is one still waiting to be used.
      pin = String(randomInt(0, 100_000_000)).padStart(8, '0');
    } while (pin === this.demoPin || this.pairPins.has(pin));
    this.pairPins.add(pin);
    return pin;
  }

  /** The demo PIN pairs again and again; a PIN handed out for a second phone pairs once. */
  redeemPin(pin: string): boolean {
    if (pin === this.demoPin) return true;
    // `delete` reports whether the PIN was there, so checking it and using it up are one step; a
    // second try returns false.
    return this.pairPins.delete(pin);
  }

  issueSecretToken(): string {
    const token = randomHex(24);
    this.secretTokens.add(token);
    return token;
  }

  /**
   * Subscribing the same pair again replaces the entry with a newer time and adds no duplicate.
   */
  subscribe(secretToken: string, firebaseToken: string): void {
    this.subscriptions.set(subscriptionKey(secretToken, firebaseToken), {
      secretToken,
      firebaseToken,
      at: Date.now(),
    });
  }

  /**
   * Returns false when that pair wasn't subscribed.
   */
  unsubscribe(secretToken: string, firebaseToken: string): boolean {
    return this.subscriptions.delete(subscriptionKey(secretToken, firebaseToken));
  }

  subscribedPushTokens(): Set<string> {
    return new Set([...this.subscriptions.values()].map((s) => s.firebaseToken));
  }

  /**
   * Lists and records are rebuilt, so later calls don't alter a snapshot already taken and a
   * reader adding to its lists doesn't touch the store.
   */
  snapshot(pushTokens: string[]): HubState {
    const lastRequests: Partial<Record<CallName, RecordedRequest>> = {};
    for (const name of CALL_NAMES) {
      const r = this.lastRequests[name];
      if (r) lastRequests[name] = { ...r, headers: { ...r.headers }, rawHeaders: [...r.rawHeaders] };
    }
    return {
      cloudSecret: this.cloudSecret,
      pageSecret: this.pageSecret,
      demoPin: this.demoPin,
      pairPins: [...this.pairPins],
      secretTokens: [...this.secretTokens],
      subscriptions: [...this.subscriptions.values()].map((s) => ({ ...s })),
      alarmStatus: this.alarmStatus,
      activations: this.activations.map((a) => ({ ...a })),
      lastRequests,
      callCounts: { ...this.callCounts },
      faults: Object.fromEntries([...this.faults].map(([k, f]) => [k, { ...f }])),
      pageFault: this.pageFault,
      switches: { ...this.switches },
      pushTokens,
    };
  }
}

/**
 * The line break keeps the parts apart: without it, `ab` with `c` and `a` with `bc` would share a
 * key.
 */
function subscriptionKey(secretToken: string, firebaseToken: string): string {
  return `${secretToken}\n${firebaseToken}`;
}

/** The state as the admin endpoint sends it: request bodies as text and as base64. */
export function stateToJson(state: HubState): unknown {
  const lastRequests: Record<string, unknown> = {};
  for (const [name, r] of Object.entries(state.lastRequests)) {
    if (!r) continue;
    const { body, ...rest } = r;
    // Text is easy to read but loses bytes that aren't valid UTF-8; the base64 form keeps them
    // exactly.
    lastRequests[name] = { ...rest, body: body.toString('utf8'), bodyBase64: body.toString('base64') };
  }
  return { ...state, lastRequests };
}
