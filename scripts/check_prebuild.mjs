// Runs `expo prebuild` for Android in a scratch copy of the project and checks the generated
// manifest: what the config plugins must have put there.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { root } from './ensure_install.mjs';

const copy = mkdtempSync(path.join(tmpdir(), 'videohub-prebuild-'));
const keep = [
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'babel.config.js',
  'index.ts',
  'config',
  'plugins',
  'assets',
  'src',
];

try {
  for (const name of keep) {
    if (existsSync(path.join(root, name)))
      cpSync(path.join(root, name), path.join(copy, name), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
    cwd: copy,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  const manifest = readFileSync(path.join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const expected = [
    ['internet permission', /android\.permission\.INTERNET/],
    ['camera permission', /android\.permission\.CAMERA/],
    ['notification permission', /android\.permission\.POST_NOTIFICATIONS/],
    ['storage permission below API 33', /android\.permission\.WRITE_EXTERNAL_STORAGE/],
    ['plain HTTP to the hub', /android:usesCleartextTraffic="true"/],
    ['legacy storage access on Android 10', /<application[^>]*android:requestLegacyExternalStorage="true"/],
    [
      'package-visibility query for the companion app',
      /<queries>[\s\S]*?<intent>\s*<action android:name="android\.intent\.action\.VIEW"\s*\/>\s*<data android:scheme="korvalen"\s*\/>\s*<\/intent>[\s\S]*?<\/queries>/,
    ],
  ];
  const missing = expected.filter(([, pattern]) => !pattern.test(manifest)).map(([what]) => what);
  if (missing.length > 0) {
    console.error(`AndroidManifest.xml lacks: ${missing.join(', ')}`);
    process.exit(1);
  }
  console.log(`  manifest has: ${expected.map(([what]) => what).join(', ')}`);
} finally {
  rmSync(copy, { recursive: true, force: true });
}
