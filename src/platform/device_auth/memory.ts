/*
 * Stands in for the device's prompt in tests. Enrolling and authenticating both go through one
 * private method, which records the reason and then either answers at once or queues the prompt.
 * Queued prompts settle one at a time, oldest first, when the test calls `answer`.
 */
import type { DeviceAuth, DeviceAuthResult, DeviceAuthSupport } from './types';
import { onTestReset } from '../../utils/test_resets';

type Held = { reason: string; resolve: (result: DeviceAuthResult) => void };

// Test double: answers each prompt with `nextResult`, or holds it until the test answers.
class MemoryDeviceAuth implements DeviceAuth {
  supportAnswer: DeviceAuthSupport = 'available';
  nextResult: DeviceAuthResult = { kind: 'success' };
  holdPrompts = false;
  readonly reasons: string[] = [];
  readonly keysAsked: string[] = [];
  private held: Held[] = [];
  private enrolments = 0;

  /**
   * The arrays behind `reasons` and `keysAsked` are emptied in place, so references to them stay
   * valid. Prompts still held are dropped unanswered, and their promises never settle.
   */
  reset(): void {
    this.supportAnswer = 'available';
    this.nextResult = { kind: 'success' };
    this.holdPrompts = false;
    this.reasons.length = 0;
    this.keysAsked.length = 0;
    this.held = [];
    this.enrolments = 0;
  }

  async support(): Promise<DeviceAuthSupport> {
    return this.supportAnswer;
  }

  async enrol(reason: string) {
    const result = await this.prompt(reason);
    // Refused enrolments count too: passed, cancelled, passed gives key-1, then no key, then
    // key-3.
    this.enrolments += 1;
    return result.kind === 'success' ? { kind: 'success' as const, key: `key-${this.enrolments}` } : result;
  }

  authenticate(reason: string, key: string): Promise<DeviceAuthResult> {
    this.keysAsked.push(key);
    return this.prompt(reason);
  }

  // Answers the oldest prompt held.
  answer(result: DeviceAuthResult): void {
    const first = this.held.shift();
    // Throwing here shows a test that it answered before any prompt was held.
    if (!first) throw new Error('no prompt is open');
    first.resolve(result);
  }

  get openPrompts(): number {
    return this.held.length;
  }

  private prompt(reason: string): Promise<DeviceAuthResult> {
    this.reasons.push(reason);
    // `nextResult` is read when the prompt opens; a held prompt ignores it and takes what `answer`
    // is given.
    if (!this.holdPrompts) return Promise.resolve(this.nextResult);
    return new Promise((resolve) => this.held.push({ reason, resolve }));
  }
}

export const deviceAuth = new MemoryDeviceAuth();
onTestReset(() => deviceAuth.reset());
