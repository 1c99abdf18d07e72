import type { PushOptions } from '../../config';
import type { PushService } from './types';

// In-memory double for tests: set the token or make the service fail on demand.
export class MemoryPushService implements PushService {
  token: string | null = 'test-push-token';
  tokenError: Error | null = null;
  initError: Error | null = null;
  initializedWith: PushOptions | null = null;
  tokenRequests = 0;

  async initialize(options: PushOptions): Promise<void> {
    if (this.initError) throw this.initError;
    this.initializedWith = options;
  }

  async getToken(): Promise<string | null> {
    this.tokenRequests += 1;
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  reset(): void {
    this.token = 'test-push-token';
    this.tokenError = null;
    this.initError = null;
    this.initializedWith = null;
    this.tokenRequests = 0;
  }
}

export const pushService = new MemoryPushService();
