// `npm test`: every check, in order, stopping at the first that fails.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ensureChromium } from './ensure_browser.mjs';
import { ensureInstall, root } from './ensure_install.mjs';

// Both run before the scratch directory exists, so an error thrown here leaves no temporary folder
// behind.
ensureChromium();
ensureInstall();

const env = { ...process.env, EXPO_OFFLINE: '1' };
const scratch = mkdtempSync(path.join(tmpdir(), 'videohub-test-'));

/**
 * The steps run without a shell, which would otherwise expand a pattern, so the test files are
 * listed here. Their paths are relative to root, where each step runs.
 */
const hubTests = readdirSync(path.join(root, 'simulator'))
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => path.join('simulator', name));

/**
 * Each entry is a label, a command and its arguments. The order matters for the Android bundle:
 * the headless start reads the folder that the step before it writes into scratch.
 */
const steps = [
  ['Expo package versions', 'npx', ['expo', 'install', '--check']],
  ['type-check (app, Android files)', 'npx', ['tsc', '--noEmit', '-p', '.']],
  ['type-check (app, browser files)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.web.json']],
  ['type-check (development hub)', 'npx', ['tsc', '--noEmit', '-p', 'simulator/tsconfig.json']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['unused files, exports and dependencies', 'npx', ['knip']],
  ['unit and component tests', 'npx', ['jest', '--ci']],
  ['development hub tests', 'npx', ['tsx', '--test', ...hubTests]],
  ['script tests', 'node', ['--test', 'scripts/ensure_install.test.mjs']],
  ['patched Java, compiled against stubs and run', 'npx', ['tsx', 'native_checks/run.ts']],
  // Plain JavaScript with its source map, so that the next step can start it; that step also
  // compiles it to Hermes bytecode as the bytecode export would.
  [
    'Android bundle',
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--no-bytecode',
      '--source-maps',
      '--output-dir',
      path.join(scratch, 'android-bundle'),
    ],
  ],
  [
    'Android bundle started headless',
    'npx',
    ['tsx', 'test/headless/run.ts', path.join(scratch, 'android-bundle')],
  ],
  ['Android prebuild and manifest', 'node', ['scripts/check_prebuild.mjs']],
  ['browser journeys', 'npx', ['tsx', 'e2e/run.ts']],
];

let failed = null;
for (const [name, command, args] of steps) {
  console.log(`\n▶ ${name}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env, shell: false });
  console.log(`  ${result.status === 0 ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  // A command that can't be started or is killed by a signal has a null status, which counts as
  // failed here.
  if (result.status !== 0) {
    failed = name;
    // Leaves the loop instead of exiting at once, so that scratch is still removed before the
    // process ends with status 1.
    break;
  }
}
rmSync(scratch, { recursive: true, force: true });
if (failed) {
  console.error(`\nnpm test failed at: ${failed}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
