import { runTestResets } from '../src/utils/test_resets';

// A fresh process within a test: every registered reset runs, as after each test
// (src/utils/test_resets.ts): the connection record and app lock, the doubles, the store, the log,
// the build's cloud URL and its time-out.
export function resetAppState(): void {
  runTestResets();
}
