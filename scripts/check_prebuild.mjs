// Runs `expo prebuild` for Android in a scratch copy of the project and checks the generated
// project against what the config plugins must have put there and what the autolinked libraries
// ask of it, since Gradle (and its manifest merge) cannot run here.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { root } from './ensure_install.mjs';
import rules from './prebuild_rules.js';

/**
 * The value that both notification icon meta-data entries must hold. The functions further down
 * are hoisted, but constants are not, so the ones they use have to stay above the try block that
 * calls them.
 */
const ICON = '@drawable/notification_icon';
/**
 * Icon side in pixels for each density folder: 24 dp times Android's scales of 1, 1.5, 2, 3 and 4,
 * so xxhdpi is 24 × 3 = 72.
 */
const DENSITIES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
/**
 * Each of these needs an entry with tools:node="remove" in the generated manifest. Leaving the
 * permission out would not be enough, since the manifest merge could still bring it in from a
 * library.
 */
const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
];

/**
 * All prebuilds of a run share this one directory, so its android folder is always the result of
 * the latest one. Checks that read files there depend on their order.
 */
const copy = mkdtempSync(path.join(tmpdir(), 'videohub-prebuild-'));
/**
 * What a prebuild may read from the project. A new config file or folder that the plugins need
 * must be added here, or the copy is generated without it.
 */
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

// A thrown error, such as a failed prebuild, still passes through the finally block, so the copy
// is removed. The results collected so far are then not printed.
try {
  for (const name of keep) {
    if (existsSync(path.join(root, name)))
      cpSync(path.join(root, name), path.join(copy, name), { recursive: true });
  }
  // Linked rather than copied, so the plugins and the autolinking resolve the same packages as the
  // checkout.
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  // The emulator's build against the development hub, which has no cloud URL of its own.
  const manifest = prebuild({ ALLOW_HTTP_CLOUD: '1' });
  // Problems are collected instead of thrown, so one run reports each failed check.
  const failures = [];
  const passed = [];
  const check = (what, problems) => {
    if (problems.length === 0) passed.push(what);
    else failures.push(`${what}: ${problems.join('; ')}`);
  };

  const libraries = autolinkedLibraries(copy);
  // The generated gradle.properties wins over the version catalog: with android.minSdkVersion=26
  // there, the result is 26 whatever the catalog says.
  const appMin = rules.appMinSdk(
    readFileSync(path.join(copy, 'android/gradle.properties'), 'utf8'),
    readFileSync(path.join(root, 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8'),
  );
  check(
    `minSdk ${appMin} covers every autolinked library (${libraries.length})`,
    minSdkProblems(libraries, appMin),
  );

  // Label and pattern pairs, tested near the end against the manifest text of the first prebuild.
  // That text is held in memory, so the later prebuilds do not change it. The labels also make up
  // the message.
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
  const resources = path.join(copy, 'android/app/src/main/res');
  // Without a react-native section this is an empty object, and the channel and colour checks then
  // report a mismatch instead of throwing.
  const firebase = rules.readJson(path.join(root, 'firebase.json'))['react-native'] ?? {};
  check('push default channel (firebase.json) is the channel the app creates', channelProblems(firebase));
  check('monochrome notification icon', iconProblems(manifest, resources));
  check(
    "notification colour is the theme's primary, the dark one at night",
    colourProblems(manifest, resources, firebase),
  );
  check('the app follows the system colour scheme, live', colourSchemeProblems(manifest, resources));
  // One entry per manifest file, so a library with several appears several times and one with none
  // adds nothing.
  const libraryManifests = libraries.flatMap((library) =>
    rules
      .libraryManifests(library.sourceDir)
      .map((file) => ({ library: library.name, manifest: readFileSync(file, 'utf8') })),
  );
  check(
    'no meta-data that a library manifest also declares (without tools:replace)',
    rules.conflictingMetaData(manifest, libraryManifests),
  );

  check('no permission or entry point the app does not use', unusedEntryProblems(manifest));
  check(
    'the app lock: USE_BIOMETRIC (and USE_FINGERPRINT below API 28) from its library, kept',
    rules.libraryPermissionProblems(manifest, libraryManifests, [
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
    ]),
  );
  check(
    'the app lock: MainActivity is a FragmentActivity',
    rules.fragmentActivityProblems(
      readFileSync(mainActivityFile(), 'utf8'),
      readFileSync(
        path.join(
          root,
          'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/ReactActivity.java',
        ),
        'utf8',
      ),
    ),
  );
  // React Native's own sources too: the template's overlay permission is there for its debug tools.
  const searched = [
    ...libraries,
    { name: 'react-native', sourceDir: path.join(root, 'node_modules/react-native/ReactAndroid') },
  ];
  // Taken from the manifest and not from BLOCKED, so a permission removed by some other setting is
  // searched for too.
  const removed = rules.removedPermissions(manifest);
  check(
    `no linked library calls what a removed permission allows (${removed.length} removed, ${searched.length} libraries searched)`,
    rules.permissionCallProblems(
      removed,
      searched.flatMap((library) =>
        rules
          .nativeSources(library.sourceDir)
          .map((file) => ({ library: library.name, file, text: readFileSync(file, 'utf8') })),
      ),
      readFileSync(path.join(root, 'docs/android.md'), 'utf8'),
    ),
  );
  // Reads the tree of the first prebuild, so it has to come before the https prebuild below, which
  // replaces the android folder.
  check('no cleartext refusal with the development hub cloud', cleartextProblems(manifest, null));
  // The call is searched for as literal text, so its quotes, spacing and argument order must match
  // what is generated in MainApplication.
  check(
    'cloud calls to the development hub refuse redirects',
    redirectGuardProblems('CloudRedirectGuard.install(this, "http", "10.0.2.2", 8090, "/api/mobile-app/")'),
  );
  const cloudHost = 'cloud.example.invalid';
  // The arguments are evaluated in order: the prebuild first regenerates the android folder for
  // the https URL, then cleartextProblems reads the XML file from that new tree.
  check(
    `an https cloud URL refuses cleartext to ${cloudHost} only`,
    cleartextProblems(prebuild({ EXPO_PUBLIC_CLOUD_BASE_URL: `https://${cloudHost}/` }), cloudHost),
  );
  // Relies on the tree left by the https prebuild just above. The URL names no port, so the https
  // default of 443 is expected.
  check(
    `cloud calls to https://${cloudHost}/ refuse redirects`,
    redirectGuardProblems(
      `CloudRedirectGuard.install(this, "https", "${cloudHost}", 443, "/api/mobile-app/")`,
    ),
  );
  // Runs after the checks that read generated files, because each of its attempts runs prebuild
  // again on the same copy.
  check('no cloud URL, or a plain-HTTP one, stops the prebuild unless allowed', httpCloudProblems());

  const missing = expected.filter(([, pattern]) => !pattern.test(manifest)).map(([what]) => what);
  check(
    `manifest has ${expected.map(([what]) => what).join(', ')}`,
    missing.map((what) => `lacks ${what}`),
  );

  for (const what of passed) console.log(`  ok: ${what}`);
  if (failures.length > 0) {
    for (const failure of failures) console.error(`  FAILED: ${failure}`);
    // Sets the exit code and lets the script end by itself; process.exit here would skip the
    // finally block and leave the copy behind.
    process.exitCode = 1;
  }
} finally {
  // Removing the tree unlinks the node_modules link without following it, so the checkout's
  // install stays whole.
  rmSync(copy, { recursive: true, force: true });
}

// The generated manifest, with the build settings of the environment replaced by `settings`.
function prebuild(settings, errors = 'inherit') {
  // --clean drops the android folder of the previous prebuild, so no file of another setting
  // survives. --no-install keeps a package install from writing through the node_modules link. A
  // non-zero exit throws, and the error carries the stderr text only when `errors` is 'pipe'.
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
    cwd: copy,
    stdio: ['ignore', 'ignore', errors],
    env: { ...buildEnv(), ...settings, CI: '1' },
  });
  return readFileSync(path.join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
}

function mainActivityFile() {
  return generatedSource('MainActivity');
}

/**
 * Finds a generated class by file name, in Kotlin or Java, at any depth, so the package folder
 * need not be known. None or more than one throws, which ends the run instead of adding a failure
 * to the list.
 */
function generatedSource(name) {
  const java = path.join(copy, 'android/app/src/main/java');
  const found = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.name === `${name}.kt` || entry.name === `${name}.java`) found.push(file);
    }
  };
  walk(java);
  if (found.length !== 1) throw new Error(`expected one ${name}, found ${found.length}`);
  return found[0];
}

// The app's interceptor sits beside MainApplication, in its package, unchanged otherwise, and
// MainApplication.onCreate installs it before React Native loads.
function redirectGuardProblems(call) {
  const problems = [];
  const application = generatedSource('MainApplication');
  const text = readFileSync(application, 'utf8');
  // No semicolon in the pattern, since a Kotlin package line has none; the Java line of the guard
  // does.
  const packageName = /^package\s+([\w.]+)/m.exec(text)?.[1];
  const guard = path.join(path.dirname(application), 'CloudRedirectGuard.java');
  if (!existsSync(guard)) return ['no CloudRedirectGuard.java beside MainApplication'];
  const ours = readFileSync(path.join(root, 'plugins/android/CloudRedirectGuard.java'), 'utf8');
  const generated = readFileSync(guard, 'utf8');
  // The package line is the one permitted difference, so it is cut from both texts before they are
  // compared; any other change, even in white space, counts.
  if (generated.replace(/^package\s+[\w.]+;/m, '') !== ours.replace(/^package\s+[\w.]+;/m, ''))
    problems.push('CloudRedirectGuard.java differs from plugins/android/CloudRedirectGuard.java');
  if (!generated.includes(`package ${packageName};`))
    problems.push(`CloudRedirectGuard.java is not in ${packageName}`);
  // Positions in the source text stand for the order of execution. With super.onCreate() at 400,
  // the install at 450 and the load at 500 the order holds; a missing load gives -1 and is
  // reported.
  const onCreate = text.indexOf('super.onCreate()');
  const install = text.indexOf(call);
  const load = text.indexOf('loadReactNative(this)');
  if (install === -1) problems.push(`MainApplication lacks ${call}`);
  else if (!(onCreate < install && install < load))
    problems.push('the guard is not installed before loadReactNative');
  return problems;
}

/**
 * Drops the two cloud settings that the caller's shell may hold, so a prebuild sees them only when
 * its own `settings` name them. Works on a copy; process.env stays as it is.
 */
function buildEnv() {
  const env = { ...process.env, EXPO_OFFLINE: '1' };
  delete env.EXPO_PUBLIC_CLOUD_BASE_URL;
  delete env.ALLOW_HTTP_CLOUD;
  return env;
}

function unusedEntryProblems(manifest) {
  const problems = [];
  const uses = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => tag);
  for (const permission of BLOCKED) {
    const entries = uses.filter((tag) => tag.includes(`android:name="${permission}"`));
    // Also reports a permission with no entry at all, since some() is false for an empty list.
    if (!entries.some((tag) => /tools:node="remove"/.test(tag)))
      problems.push(`${permission} has no tools:node="remove"`);
    // A plain entry beside the removing one is a problem of its own.
    if (entries.some((tag) => !/tools:node="remove"/.test(tag)))
      problems.push(`${permission} is still asked for`);
  }
  if (/android:scheme="videohub"/.test(manifest)) problems.push('the videohub:// scheme is still declared');
  return problems;
}

// `host` null: no network security configuration at all; otherwise one that allows cleartext in
// general and refuses it for that host alone.
function cleartextProblems(manifest, host) {
  const file = path.join(copy, 'android/app/src/main/res/xml/network_security_config.xml');
  const attribute = /<application[^>]*android:networkSecurityConfig="@xml\/network_security_config"/.test(
    manifest,
  );
  // Either trace is enough to fail: the attribute in the manifest or the file in the resources.
  if (host === null) {
    return attribute || existsSync(file) ? ['a network security configuration was written'] : [];
  }
  if (!attribute || !existsSync(file)) return ['no network security configuration'];
  const xml = readFileSync(file, 'utf8');
  const problems = [];
  if (!/<base-config cleartextTrafficPermitted="true"\s*\/>/.test(xml))
    problems.push('cleartext is not allowed in general');
  // Gathers the hosts of every refusing domain-config block, so one added in a second block is
  // seen as well.
  const refused = [
    ...xml.matchAll(/<domain-config cleartextTrafficPermitted="false">([\s\S]*?)<\/domain-config>/g),
  ].flatMap(([, body]) =>
    [...body.matchAll(/<domain[^>]*>([^<]*)<\/domain>/g)].map(([, domain]) => domain.trim()),
  );
  // The joined list equals the host only when it is the sole entry: two hosts join to "a,b" and
  // none to an empty string, and both are reported.
  if (refused.join() !== host) problems.push(`cleartext is refused for [${refused.join(', ')}], not ${host}`);
  return problems;
}

function httpCloudProblems() {
  // Turns a failed prebuild into a result. Its stderr is piped, so the expected refusals can be
  // matched and do not clutter the output.
  const attempt = (settings) => {
    try {
      prebuild(settings, 'pipe');
      return { ok: true, text: '' };
    } catch (error) {
      return { ok: false, text: String(error.stderr) };
    }
  };
  const problems = [];
  // The dot in these patterns does not match a line break, so the reason and the hint after it
  // must stand on one line of the message.
  for (const [url, reason] of [
    ['', /EXPO_PUBLIC_CLOUD_BASE_URL is not set.*ALLOW_HTTP_CLOUD=1/],
    ['http://10.0.2.2:8090/', /plain HTTP \(http:\/\/10\.0\.2\.2:8090\).*ALLOW_HTTP_CLOUD=1/],
    ['http://cloud.example.invalid/', /must be https\. Set ALLOW_HTTP_CLOUD=1/],
  ]) {
    // The empty URL leaves the variable out altogether instead of setting it to an empty string.
    const refused = attempt(url === '' ? {} : { EXPO_PUBLIC_CLOUD_BASE_URL: url });
    // A prebuild that fails for some other reason is a problem too, so a broken setup does not
    // pass for a refusal.
    if (refused.ok || !reason.test(refused.text))
      problems.push(`${url || 'no cloud URL'} was not refused with its reason`);
  }
  // The counterpart: plain HTTP to loopback must go through without ALLOW_HTTP_CLOUD.
  if (!attempt({ EXPO_PUBLIC_CLOUD_BASE_URL: 'http://127.0.0.1:8090/' }).ok)
    problems.push('the development hub on loopback was refused');
  return problems;
}

// Every native library that the Android build links, with its android/ folder, as Expo's
// autolinking resolves them (React Native libraries and Expo modules).
function autolinkedLibraries(projectDir) {
  // The JSON listing can outgrow Node's default output limit of 1 MiB, past which execFileSync
  // throws; this raises it to 64 MiB.
  const run = (args) =>
    JSON.parse(
      execFileSync('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], {
        cwd: projectDir,
        encoding: 'utf8',
        env: { ...process.env, EXPO_OFFLINE: '1' },
        maxBuffer: 64 * 1024 * 1024,
      }),
    );
  // Keyed by source folder, so a library that both listings name is counted once, under the name
  // from the first.
  const found = new Map();
  for (const [name, dependency] of Object.entries(run(['react-native-config']).dependencies ?? {})) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) found.set(sourceDir, { name, sourceDir });
  }
  // One Expo module may have several Gradle projects; each becomes an entry under the module's
  // package name.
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
  // A null name means the library's own package.json; any other name is looked up in the root
  // node_modules.
  const readPackageJson = (library) => (name) =>
    rules.readJson(path.join(root, 'node_modules', name ?? library.name, 'package.json'));
  for (const library of libraries) {
    // build.gradle wins where both files exist, because find returns the first match.
    const gradleFile = ['build.gradle', 'build.gradle.kts']
      .map((name) => path.join(library.sourceDir, name))
      .find((file) => existsSync(file));
    if (!gradleFile) {
      problems.push(`${library.name} has no android/build.gradle`);
      continue;
    }
    // A file may declare several values and each is judged. With an app minSdk of 24 a literal 24
    // passes and 26 is a problem; kind 'app' follows the app's own value, so it cannot exceed it.
    // A form the reader does not know counts as a problem rather than a pass.
    for (const declared of rules.declaredMinSdk(readFileSync(gradleFile, 'utf8'), readPackageJson(library))) {
      if (declared.kind === 'unknown') problems.push(`${library.name}: cannot read "${declared.line}"`);
      else if (declared.kind === 'literal' && declared.value > appMin)
        problems.push(`${library.name} needs minSdk ${declared.value}`);
    }
  }
  return problems;
}

/**
 * Returns the pattern's first group from a source file of the checkout. A source reworded past the
 * pattern throws, so a check cannot go on with nothing to compare.
 */
function appSource(file, pattern, what) {
  const found = pattern.exec(readFileSync(path.join(root, file), 'utf8'));
  if (!found) throw new Error(`cannot find ${what} in ${file}`);
  return found[1];
}

function channelProblems(firebase) {
  const appChannel = appSource(
    'src/push_notifications.ts',
    /export const highImportanceChannel\b[^=]*=\s*\{\s*id:\s*'([^']+)'/,
    "the app's notification channel id",
  );
  const pushChannel = firebase.messaging_android_notification_channel_id;
  return pushChannel === appChannel
    ? []
    : [`firebase.json names "${pushChannel}", the app creates "${appChannel}"`];
}

/**
 * The resource or value of the first meta-data entry with this name, or undefined when there is
 * none, which callers report as missing.
 */
function metaValue(manifest, name) {
  return rules
    .metaData(manifest)
    .find((entry) => entry.name === name)
    ?.attributes.match(/android:(?:resource|value)="([^"]*)"/)?.[1];
}

function iconProblems(manifest, resources) {
  const problems = [];
  for (const name of [
    'com.google.firebase.messaging.default_notification_icon',
    'expo.modules.notifications.default_notification_icon',
  ]) {
    const value = metaValue(manifest, name);
    if (value !== ICON) problems.push(`${name} is ${value ?? 'missing'}`);
  }
  for (const [density, size] of Object.entries(DENSITIES)) {
    const file = path.join(resources, `drawable-${density}`, 'notification_icon.png');
    if (!existsSync(file)) {
      problems.push(`no ${density} icon`);
      // Skips the pixel checks, which would throw on a file that is not there.
      continue;
    }
    for (const problem of rules.notificationIconProblems(rules.decodePng(readFileSync(file)), size))
      problems.push(`${density} icon ${problem}`);
  }
  return problems;
}

// expo-system-ui reads the style at the activity's creation (its lifecycle listener); with uiMode
// among the activity's configChanges a change of scheme reaches React Native's Appearance module
// without the activity being made again.
function colourSchemeProblems(manifest, resources) {
  const problems = [];
  const strings = readFileSync(path.join(resources, 'values/strings.xml'), 'utf8');
  const style = /<string name="expo_system_ui_user_interface_style"[^>]*>([^<]*)<\/string>/.exec(
    strings,
  )?.[1];
  if (style !== 'automatic') problems.push(`expo_system_ui_user_interface_style is ${style ?? 'missing'}`);
  // Without a MainActivity tag both texts fall back to empty, so the uiMode problem below is still
  // reported.
  const activity = /<activity[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  const changes = /android:configChanges="([^"]*)"/.exec(activity)?.[1] ?? '';
  // Split into whole names, so a longer name that merely contains uiMode does not count.
  if (!changes.split('|').includes('uiMode'))
    problems.push(`MainActivity's configChanges lack uiMode (${changes})`);
  return problems;
}

function colourProblems(manifest, resources, firebase) {
  const problems = [];
  for (const [palette, folder] of [
    ['light', 'values'],
    ['dark', 'values-night'],
  ]) {
    // The pattern stays inside the palette's object up to its first closing brace, so `primary`
    // must come before any nested object in src/theme.ts; otherwise appSource throws.
    const primary = appSource(
      'src/theme.ts',
      new RegExp(`\\bconst ${palette}\\b[^{]*\\{[^}]*?\\bprimary:\\s*'(#[0-9A-Fa-f]{6})'`),
      `the ${palette} theme's primary colour`,
    );
    const file = path.join(resources, folder, 'colors.xml');
    const colours = existsSync(file) ? readFileSync(file, 'utf8') : '';
    const defined = /<color name="notification_icon_color">([^<]*)<\/color>/.exec(colours)?.[1];
    // Compared in upper case, so #1a2b3c and #1A2B3C are the same colour. A missing file or entry
    // leaves `defined` undefined, which never equals the theme's colour.
    if (defined?.toUpperCase() !== primary.toUpperCase())
      problems.push(`${folder}: notification_icon_color is ${defined ?? 'missing'}, not ${primary}`);
  }
  // Pushes and local notifications take the colour by separate routes, so each must name the
  // resource: firebase.json here, the manifest's meta-data below.
  if (firebase.messaging_android_notification_color !== '@color/notification_icon_color')
    problems.push('firebase.json does not name @color/notification_icon_color');
  const local = metaValue(manifest, 'expo.modules.notifications.default_notification_color');
  if (local !== '@color/notification_icon_color')
    problems.push(`the local notification colour is ${local ?? 'missing'}`);
  return problems;
}
