// Runs `expo prebuild` for Android in a scratch copy of the project and checks the generated
// project against what the config plugins must have put there and what the autolinked libraries
// ask of it, since Gradle (and its manifest merge) cannot run here.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { root } from './ensure_install.mjs';
import rules from './prebuild_rules.js';

const copy = mkdtempSync(path.join(tmpdir(), 'videohub-prebuild-'));
const keep = [
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'babel.config.js',
  'index.ts',
  'firebase.json',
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
  const failures = [];
  const passed = [];
  const check = (what, problems) => {
    if (problems.length === 0) passed.push(what);
    else failures.push(`${what}: ${problems.join('; ')}`);
  };

  const libraries = autolinkedLibraries(copy);
  const appMin = rules.appMinSdk(
    readFileSync(path.join(copy, 'android/gradle.properties'), 'utf8'),
    readFileSync(path.join(root, 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8'),
  );
  check(
    `minSdk ${appMin} covers every autolinked library (${libraries.length})`,
    minSdkProblems(libraries, appMin),
  );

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
  check(
    `manifest has ${expected.map(([what]) => what).join(', ')}`,
    missing.map((what) => `lacks ${what}`),
  );

  for (const what of passed) console.log(`  ok: ${what}`);
  if (failures.length > 0) {
    for (const failure of failures) console.error(`  FAILED: ${failure}`);
    process.exitCode = 1;
  }
} finally {
  rmSync(copy, { recursive: true, force: true });
}

// Every native library that the Android build links, with its android/ folder, as Expo's
// autolinking resolves them (React Native libraries and Expo modules).
function autolinkedLibraries(projectDir) {
  const run = (args) =>
    JSON.parse(
      execFileSync('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], {
        cwd: projectDir,
        encoding: 'utf8',
        env: { ...process.env, EXPO_OFFLINE: '1' },
        maxBuffer: 64 * 1024 * 1024,
      }),
    );
  const found = new Map();
  for (const [name, dependency] of Object.entries(run(['react-native-config']).dependencies ?? {})) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) found.set(sourceDir, { name, sourceDir });
  }
  for (const module of run(['resolve']).modules ?? []) {
    for (const project of module.projects ?? []) {
      if (!found.has(project.sourceDir))
        found.set(project.sourceDir, { name: module.packageName, sourceDir: project.sourceDir });
    }
  }
  return [...found.values()];
}

function minSdkProblems(libraries, appMin) {
  const problems = [];
  const readPackageJson = (library) => (name) =>
    rules.readJson(path.join(root, 'node_modules', name ?? library.name, 'package.json'));
  for (const library of libraries) {
    const gradleFile = ['build.gradle', 'build.gradle.kts']
      .map((name) => path.join(library.sourceDir, name))
      .find((file) => existsSync(file));
    if (!gradleFile) {
      problems.push(`${library.name} has no android/build.gradle`);
      continue;
    }
    for (const declared of rules.declaredMinSdk(readFileSync(gradleFile, 'utf8'), readPackageJson(library))) {
      if (declared.kind === 'unknown') problems.push(`${library.name}: cannot read "${declared.line}"`);
      else if (declared.kind === 'literal' && declared.value > appMin)
        problems.push(`${library.name} needs minSdk ${declared.value}`);
    }
  }
  return problems;
}
