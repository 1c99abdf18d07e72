import type { PushOptions } from '../../config';

// The push service as the app needs it.
export interface PushService {
  // Prepares the default instance with the build's project options.
  initialize(options: PushOptions): Promise<void>;
  // The registration token of this installation, or null when the service has none. A failure
  // of the service is thrown to the caller.
  getToken(): Promise<string | null>;
}
