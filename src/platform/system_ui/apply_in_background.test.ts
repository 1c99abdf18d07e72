/*
 * Checks that when all three appliers reject, no call throws and each failure becomes a log line
 * with the value asked for and the error's message.
 */
import { recentLogLines } from '../../utils/debug_log';
import { applyInBackground } from './apply_in_background';
import { LANDSCAPE_ORIENTATIONS } from './types';

test('a refused mode, lock or colour returns at once and reaches only the debug log', async () => {
  const refuse = () => Promise.reject(new Error('not now'));
  const ui = applyInBackground({ barsMode: refuse, orientations: refuse, rootBackground: refuse });
  expect(() => {
    ui.setBarsMode('leanBack');
    ui.setAllowedOrientations(LANDSCAPE_ORIENTATIONS);
    ui.setRootBackground('#0C0C0E');
  }).not.toThrow();
  // The catch handlers run as microtasks, so one setImmediate turn lets them write their lines
  // first.
  await new Promise((resolve) => setImmediate(resolve));
  expect(recentLogLines()).toEqual(
    expect.arrayContaining([
      'System bars: leanBack failed: not now',
      'Screen orientation: landscapeRight, landscapeLeft failed: not now',
      'Root background: #0C0C0E failed: not now',
    ]),
  );
});
