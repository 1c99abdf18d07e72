import type { ServerResponse } from 'node:http';

import { randomHex } from './hub_state';

export type PushMessage = {
  notification: { title: string; body: string };
  data: Record<string, string>;
};

const HEARTBEAT_MS = 15_000;

/**
 * Stands in for the push service in the web build: a browser registers for a token and listens on
 * an event stream; an alarm goes to every open stream of a subscribed token.
 */
export class PushRelay {
  private readonly tokens = new Set<string>();
  private readonly streams = new Map<string, Set<ServerResponse>>();

  /** Keeps a token this hub issued before (a reloaded page); anything else gets a fresh one. */
  register(reuse?: string): string {
    if (reuse !== undefined && this.tokens.has(reuse)) return reuse;
    const token = randomHex(20);
    this.tokens.add(token);
    return token;
  }

  knows(token: string): boolean {
    return this.tokens.has(token);
  }

  issuedTokens(): string[] {
    return [...this.tokens];
  }

  open(token: string, res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 2000\n: connected\n\n');
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(res);
    const heartbeat = setInterval(() => res.write(': heartbeat\n\n'), HEARTBEAT_MS);
    res.on('close', () => {
      clearInterval(heartbeat);
      set.delete(res);
      if (set.size === 0) this.streams.delete(token);
    });
  }

  /** Whether the message reached at least one open stream of the token. */
  deliver(token: string, message: PushMessage): boolean {
    const set = this.streams.get(token);
    if (!set || set.size === 0) return false;
    const frame = `data: ${JSON.stringify(message)}\n\n`;
    for (const res of set) res.write(frame);
    return true;
  }

  close(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
