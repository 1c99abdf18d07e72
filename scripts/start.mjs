// `npm start`: installs what is missing, builds the web app and serves it with the development hub.
import { spawnSync } from 'node:child_process';

import { ensureInstall, root } from './ensure_install.mjs';

// One line per step with the time it took, so a long build never looks like a hang.
function step(name, work) {
  console.log(`${name}…`);
  const started = Date.now();
  const ok = work();
  console.log(`  ${ok ? 'done' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return ok;
}

step('Checking the installed dependencies', () => {
  ensureInstall();
  return true;
});
const built = step('Building the web app into dist/', () => {
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  return build.status === 0;
});
if (!built) process.exit(1);
console.log('Starting the development hub…');
const hub = spawnSync('npx', ['tsx', 'simulator/main.ts', '--web', 'dist', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(hub.status ?? 0);
