// `npm start`: installs what is missing, builds the web app and serves it with the development hub.
import { spawnSync } from 'node:child_process';

import { ensureInstall, root } from './ensure_install.mjs';

ensureInstall();
console.log('Building the web app…');
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);
const hub = spawnSync('npx', ['tsx', 'simulator/main.ts', '--web', 'dist', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(hub.status ?? 0);
