/*
 * Exercises the install check on throwaway checkouts in the temporary directory, each holding
 * little more than a lock file. Most tests record an install, change one input and ask for the
 * state again, so no real npm install takes place. The last one runs ensureInstall itself in a
 * child process against a linked node_modules. The directories are collected in one list and
 * removed after each test.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, test } from 'node:test';

import { installState, recordInstall } from './ensure_install.mjs';

const made = [];
// splice(0) empties the list as it hands the directories over, so no test removes those of an
// earlier one.
afterEach(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function checkout(lock = '{"lockfileVersion":3}') {
  const dir = mkdtempSync(path.join(tmpdir(), 'ensure-install-'));
  made.push(dir);
  writeFileSync(path.join(dir, 'package-lock.json'), lock);
  return dir;
}

test('an install recorded from the same lock file is fresh, whatever the file times say', () => {
  const dir = checkout();
  mkdirSync(path.join(dir, 'node_modules'));
  writeFileSync(path.join(dir, 'node_modules/.package-lock.json'), '{}');
  recordInstall(dir);
  // A fresh clone: the lock file written after the install.
  const old = new Date(Date.now() - 3_600_000);
  // Puts the install an hour behind the lock file; a comparison of file times would call it stale.
  utimesSync(path.join(dir, 'node_modules/.package-lock.json'), old, old);
  assert.equal(installState(dir), 'fresh');
  writeFileSync(path.join(dir, 'package-lock.json'), '{"lockfileVersion":3,"changed":true}');
  assert.equal(installState(dir), 'stale');
});

test('a patch changed since the install makes it stale too', () => {
  const dir = checkout();
  mkdirSync(path.join(dir, 'patches'));
  writeFileSync(path.join(dir, 'patches/lib+1.0.0.patch'), 'one');
  mkdirSync(path.join(dir, 'node_modules'));
  recordInstall(dir);
  assert.equal(installState(dir), 'fresh');
  writeFileSync(path.join(dir, 'patches/lib+1.0.0.patch'), 'two');
  assert.equal(installState(dir), 'stale');
});

test('no install, or one with no record, is stale', () => {
  const dir = checkout();
  assert.equal(installState(dir), 'stale');
  mkdirSync(path.join(dir, 'node_modules'));
  assert.equal(installState(dir), 'stale');
});

test('a node_modules linked to another checkout is refused, and that install is left whole', () => {
  const other = checkout();
  mkdirSync(path.join(other, 'node_modules/some-package'), { recursive: true });
  const dir = checkout('{"lockfileVersion":3,"other":true}');
  symlinkSync(path.join(other, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  assert.equal(installState(dir), 'linked');
  // ensureInstall ends its process on a link, so it runs in a child. The script path resolves
  // against the working directory, which must be the project root.
  const script = `import(${JSON.stringify(path.resolve('scripts/ensure_install.mjs'))}).then((m) => m.ensureInstall(${JSON.stringify(dir)}))`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
  assert.equal(run.status, 1);
  assert.match(
    run.stderr,
    /node_modules is a symbolic link .*Remove the link and run npm ci in this checkout\./,
  );
  // The other install keeps its package and gains no hash file either.
  assert.deepEqual(readdirSync(path.join(other, 'node_modules')), ['some-package']);
});
