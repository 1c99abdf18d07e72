import type { PushOptions } from '../../config';
import type {
  AuthorizationStatus,
  PermissionRequest,
  PushMessage,
  PushMessaging,
  PushService,
} from './types';
import { onTestReset } from '../../utils/test_resets';

// In-memory double for tests: set the token or make the service fail on demand.
export class MemoryPushService implements PushService {
  token: string | null = 'test-push-token';
  tokenError: Error | null = null;
  initError: Error | null = null;
  initializedWith: PushOptions | null = null;
  tokenRequests = 0;

  async initialize(options: PushOptions): Promise<void> {
    // On failure `initializedWith` keeps its earlier value, null after a reset.
    if (this.initError) throw this.initError;
    this.initializedWith = options;
  }

  // The named instances, with the options they were given.
  readonly namedInstances = new Map<string, PushOptions>();
  namedInitError: Error | null = null;
  permissionAnswer: AuthorizationStatus = 'authorized';
  // What the system says now, asked or not; an answer to a request becomes it.
  permissionNow: AuthorizationStatus = 'notDetermined';
  // Foreground listeners ever registered, cancelled or not.
  messageListenerCount = 0;
  permissionError: Error | null = null;
  readonly permissionRequests: PermissionRequest[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  readonly messageListeners = new Set<(message: PushMessage) => void>();

  // As on the phone, a named instance takes the default instance's options once there is one.
  async initializeNamed(name: string, options: PushOptions): Promise<void> {
    if (this.namedInitError) throw this.namedInitError;
    const wanted = this.initializedWith ?? options;
    const existing = this.namedInstances.get(name);
    if (existing && JSON.stringify(existing) !== JSON.stringify(wanted)) {
      throw new Error(`Push-service instance ${name} exists with other options`);
    }
    this.namedInstances.set(name, wanted);
  }

  messaging(): PushMessaging {
    return {
      requestPermission: async (request) => {
        this.permissionRequests.push(request);
        if (this.permissionError) throw this.permissionError;
        this.permissionNow = this.permissionAnswer;
        return this.permissionAnswer;
      },
      hasPermission: async () => this.permissionNow,
      getToken: () => this.getToken(),
      setBackgroundMessageHandler: (handler) => {
        this.backgroundHandler = handler;
      },
      onMessage: (listener) => {
        this.messageListeners.add(listener);
        this.messageListenerCount += 1;
        return () => this.messageListeners.delete(listener);
      },
    };
  }

  // Hands a message to every foreground listener, as the service would while the app is open.
  deliver(message: PushMessage): void {
    // Walks a copy, so a listener that subscribes or unsubscribes during delivery does not change
    // who gets this message.
    for (const listener of [...this.messageListeners]) listener(message);
  }

  async getToken(): Promise<string | null> {
    // Counts failed requests too, including those made through `messaging()`.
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
    this.namedInstances.clear();
    this.namedInitError = null;
    this.permissionAnswer = 'authorized';
    this.permissionNow = 'notDetermined';
    this.messageListenerCount = 0;
    this.permissionError = null;
    this.permissionRequests.length = 0;
    this.backgroundHandler = null;
    this.messageListeners.clear();
  }
}

export const pushService = new MemoryPushService();
onTestReset(() => pushService.reset());
