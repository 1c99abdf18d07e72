// Installs the locked dependencies when node_modules is missing or was installed from another
// lock file or other patches. What the install came from is a hash of both kept beside it (written by
// the project's postinstall, so a plain `npm ci` leaves it too); file times say nothing in a fresh
// clone. A node_modules that is a symbolic link is refused: `npm ci` empties its target, which is
// then another checkout's install.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, lstatSync, readdirSync, readFileSync, readlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, one level above scripts, so it does not depend on the
 * working directory.
 */
export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const HASH_FILE = '.videohub-lock-hash';

function lockFile(dir) {
  const lock = path.join(dir, 'package-lock.json');
  return existsSync(lock) ? lock : path.join(dir, 'package.json');
}

// The lock file and the patches that postinstall applies to what it installed.
function lockHash(dir) {
  const hash = createHash('sha256').update(readFileSync(lockFile(dir)));
  const patches = path.join(dir, 'patches');
  if (existsSync(patches)) {
    for (const name of readdirSync(patches).sort()) {
      hash.update(`\0${name}\0`).update(readFileSync(path.join(patches, name)));
    }
  }
  return hash.digest('hex');
}

// 'linked' (node_modules is a symbolic link), 'fresh' (installed from this lock file) or 'stale'.
export function installState(dir = root) {
  const modules = path.join(dir, 'node_modules');
  let stat;
  try {
    stat = lstatSync(modules);
  } catch {
    return 'stale';
  }
  if (stat.isSymbolicLink()) return 'linked';
  const kept = path.join(modules, HASH_FILE);
  return existsSync(kept) && readFileSync(kept, 'utf8').trim() === lockHash(dir) ? 'fresh' : 'stale';
}

// After an install: what it came from.
export function recordInstall(dir = root) {
  writeFileSync(path.join(dir, 'node_modules', HASH_FILE), `${lockHash(dir)}\n`);
}

export function ensureInstall(dir = root) {
  const state = installState(dir);
  if (state === 'fresh') return;
  if (state === 'linked') {
    const target = readlinkSync(path.join(dir, 'node_modules'));
    console.error(
      `node_modules is a symbolic link (to ${target}); npm ci would empty that install. ` +
        'Remove the link and run npm ci in this checkout.',
    );
    process.exit(1);
  }
  console.log('Installing dependencies…');
  const lock = existsSync(path.join(dir, 'package-lock.json'));
  execFileSync('npm', [lock ? 'ci' : 'install', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
  recordInstall(dir);
}

// `node scripts/ensure_install.mjs --record`, from the postinstall.
if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv.includes('--record')) {
  if (installState() !== 'linked') recordInstall();
}
