// The journeys drive Debian's Chromium. On a Debian machine where it is missing and `npm test`
// runs as root (a fresh CI machine), it is installed here; otherwise the run stops at once with
// the command that installs it, instead of failing after every other check.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const INSTALL = 'apt-get install -y chromium';

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  return NAMES.find(onPath) ?? null;
}

export function ensureChromium() {
  if (findChromium() !== null) return;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log(`Chromium is missing: ${INSTALL}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env });
    if (findChromium() !== null) return;
  }
  console.error(
    `Chromium is missing, and the browser journeys need it. Install it with:\n\n  sudo ${INSTALL}\n\n` +
      'or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  );
  process.exit(1);
}
