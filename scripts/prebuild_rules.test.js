/**
 * Feeds small Gradle, manifest, Kotlin, Java and properties texts to the Android prebuild rules
 * and compares what they return. The rules that look for faults return a list of problem
 * sentences, and an empty list means that the input passes. Most cases use inline text, so they
 * run without a prebuilt Android project. The icon and permission-call groups read real files from
 * assets, docs and node_modules instead, so they need an installed tree, and an updated package
 * can change their result.
 */
const { describe, expect, test } = require('@jest/globals');
const {
  appMinSdk,
  conflictingMetaData,
  declaredMinSdk,
  fragmentActivityProblems,
  libraryPermissionProblems,
} = require('./prebuild_rules');

/**
 * A package reader that finds nothing, so the cases that use it must get their answer from the
 * Gradle text alone.
 */
const noPackage = () => null;

describe("a library's declared minSdk", () => {
  // Kind 'app' means that the library takes the app's own minSdk, so its fallback number does not
  // count: safeExtGet('minSdkVersion', 16) gives 'app', not the literal 16. The map entry
  // `minSdkVersion: 24,` is a default too and must not be read as a setting.
  test.each([
    ['a literal', 'defaultConfig {\n    minSdkVersion 26\n}', [{ kind: 'literal', value: 26 }]],
    [
      'a Kotlin-style literal',
      'defaultConfig {\n  minSdk = 23 // the oldest\n}',
      [{ kind: 'literal', value: 23 }],
    ],
    ['safeExtGet with a default', "minSdkVersion safeExtGet('minSdkVersion', 16)", [{ kind: 'app' }]],
    ['getExtOrDefault', 'minSdkVersion getExtOrDefault("minSdkVersion")', [{ kind: 'app' }]],
    ['getExtOrIntegerDefault', "minSdkVersion getExtOrIntegerDefault('minSdkVersion')", [{ kind: 'app' }]],
    ['the root ext itself', 'minSdkVersion rootProject.ext.minSdkVersion', [{ kind: 'app' }]],
    [
      'an ext default map entry beside the setting',
      "ext.X = [\n  minSdkVersion: 24,\n]\nminSdkVersion getExtOrDefault('minSdkVersion')",
      [{ kind: 'app' }],
    ],
    [
      "Expo's module plugin",
      "plugins {\n  id 'com.android.library'\n  id 'expo-module-gradle-plugin'\n}",
      [{ kind: 'app' }],
    ],
  ])('%s', (_what, gradle, expected) => {
    expect(declaredMinSdk(gradle, noPackage)).toEqual(expected);
  });

  // A number in the text is not enough. Math.max(21, …) must not be read as 21, and
  // safeExtGet('minSdk', 21) asks for a key other than minSdkVersion, so its 21 is not used
  // either.
  test.each([
    ['an expression', 'minSdkVersion Math.max(21, rootProject.ext.minSdkVersion)'],
    ['another ext key', "minSdkVersion safeExtGet('minSdk', 21)"],
    ['no setting and no known plugin', "apply plugin: 'com.android.library'\nandroid { }"],
  ])('%s is not read, so the check fails on it', (_what, gradle) => {
    expect(declaredMinSdk(gradle, noPackage)).toEqual([expect.objectContaining({ kind: 'unknown' })]);
  });

  test('a minSdk kept in package.json is read from the package it names', () => {
    const gradle =
      "def jsonMinSdk = appPackageJson['sdkVersions']['android']['minSdk']\nreact = [minSdk    : jsonMinSdk,]";
    // Collects the names that the rule asks for. The Gradle text never spells out the package
    // name, so this shows that the rule supplies it.
    const asked = [];
    const read = (name) => (asked.push(name), { sdkVersions: { android: { minSdk: 24 } } });
    expect(declaredMinSdk(gradle, read)).toEqual([{ kind: 'literal', value: 24 }]);
    expect(asked).toEqual(['@react-native-firebase/app']);
    // A package.json without the sdkVersions path gives 'unknown' instead of throwing.
    expect(declaredMinSdk(gradle, () => ({}))).toEqual([expect.objectContaining({ kind: 'unknown' })]);
  });
});

// In the first row the property wins, 26 over the catalog's 24. The second row sets only
// compileSdkVersion, so its 36 must be ignored and the catalog's 24 is used.
test.each([
  ['android.minSdkVersion=26\n', 'minSdk = "24"\n', 26],
  ['android.compileSdkVersion=36\n', 'minSdk = "24"\n', 24],
])("the app's minSdk from gradle.properties, else the catalog", (properties, catalog, expected) => {
  expect(appMinSdk(properties, catalog)).toBe(expected);
});

test('meta-data that a library manifest also declares conflicts unless the app entry replaces it', () => {
  const library = {
    library: 'messaging',
    manifest:
      '<meta-data android:name="a.color" android:resource="${c}"/><meta-data android:name="a.channel" android:value="${d}" />',
  };
  const app = [
    '<meta-data android:name="a.color" android:resource="@color/x"/>',
    '<meta-data android:name="a.channel" android:value="c" tools:replace="android:value"/>',
    '<meta-data android:name="a.icon" android:resource="@drawable/i"/>',
  ].join('\n');
  // a.channel passes because its entry carries tools:replace, and a.icon passes because the
  // library does not declare it. That leaves a.color, reported with the library's name.
  expect(conflictingMetaData(app, [library])).toEqual(['a.color (messaging)']);
});

describe('the notification icon', () => {
  const { readFileSync } = require('node:fs');
  const { decodePng, notificationIconProblems } = require('./prebuild_rules');
  const asset = (name) => decodePng(readFileSync(require.resolve(`../assets/${name}`)));

  test("the app's icon is a white silhouette on transparency", () => {
    expect(notificationIconProblems(asset('notification-icon.png'), 96)).toEqual([]);
  });

  test('a coloured picture, or one of the wrong size, is refused', () => {
    const coloured = asset('play-button.png');
    // The picture's own width is given as the expected size, so the only problem left is the
    // colour.
    expect(notificationIconProblems(coloured, coloured.width)).toEqual([expect.stringMatching(/not white/)]);
    expect(notificationIconProblems(asset('notification-icon.png'), 24)).toEqual(['is 96x96, not 24x24']);
  });
});

describe('the calls that a removed permission allows', () => {
  const { readFileSync } = require('node:fs');
  const path = require('node:path');
  const { nativeSources, permissionCallProblems, removedPermissions } = require('./prebuild_rules');
  const root = path.dirname(require.resolve('../package.json'));
  const androidDoc = readFileSync(path.join(root, 'docs/android.md'), 'utf8');
  const sourcesOf = (library) =>
    nativeSources(path.join(root, 'node_modules', library, 'android')).map((file) => ({
      library,
      file,
      text: readFileSync(file, 'utf8'),
    }));
  const screenCapture = sourcesOf('expo-screen-capture');
  // Builds a list item of the shape that the Android doc uses to explain a call: the names first,
  // then the reason after the colon.
  const item = (text) => `- ${text}: never reached.\n`;

  test('the removed permissions are read from the manifest markers', () => {
    const manifest = [
      '<uses-permission android:name="android.permission.CAMERA"/>',
      '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>',
    ].join('\n');
    expect(removedPermissions(manifest)).toEqual(['android.permission.SYSTEM_ALERT_WINDOW']);
  });

  // Runs on the installed library source and the real Android doc, so it also fails once the doc
  // explains this call. The line number is matched as any digits, so code that moves within the
  // Kotlin file does not break it.
  test('removing DETECT_SCREEN_CAPTURE fails on the callback that expo-screen-capture registers at start-up', () => {
    expect(
      permissionCallProblems(['android.permission.DETECT_SCREEN_CAPTURE'], screenCapture, androidDoc),
    ).toEqual([
      expect.stringMatching(
        /expo-screen-capture calls registerScreenCaptureCallback \(ScreenCaptureModule\.kt:\d+\)/,
      ),
    ]);
  });

  // The last column is the number of problems left. A call counts as explained only if one list
  // item names its file and the call itself. The first text breaks the call's name over two lines
  // and must still match.
  test.each([
    [
      'the Android doc explains it',
      item('`expo-screen-capture` `ScreenShotEventEmitter.kt` (`a media-store image\nquery`)'),
      0,
    ],
    [
      'an item names another file',
      item('`expo-screen-capture` `ScreenCaptureModule.kt` (`a media-store image query`)'),
      1,
    ],
    [
      'an item names another call',
      item('`expo-screen-capture` `ScreenShotEventEmitter.kt` (`canDrawOverlays`)'),
      1,
    ],
    [
      'the names are in prose, not a list item',
      'See `expo-screen-capture` `ScreenShotEventEmitter.kt` (`a media-store image query`).\n',
      1,
    ],
  ])('a media-store image query with READ_MEDIA_IMAGES removed, where %s', (_what, text, count) => {
    expect(
      permissionCallProblems(['android.permission.READ_MEDIA_IMAGES'], screenCapture, text),
    ).toHaveLength(count);
  });

  // The source list is empty, so the problem comes from the permission itself: a permission that
  // the rule has no calls for must fail, not pass for lack of matches.
  test('a removed permission with no calls listed to search for fails', () => {
    expect(permissionCallProblems(['android.permission.READ_CONTACTS'], [], androidDoc)).toEqual([
      expect.stringMatching(/READ_CONTACTS is removed, but no calls that need it are listed/),
    ]);
  });
});

describe("a permission that a library's manifest brings in", () => {
  const BIOMETRIC = 'android.permission.USE_BIOMETRIC';
  const library = (tag) => ({ library: 'lib', manifest: `<manifest>${tag}</manifest>` });
  const declared = library(`<uses-permission android:name="${BIOMETRIC}" />`);
  const app = (tags) => `<manifest xmlns:tools="http://schemas.android.com/tools">${tags}</manifest>`;

  // The permission must come from a library and survive the app's manifest. In the last row the
  // library declares it, but the app's tools:node="remove" cancels that.
  test.each([
    ['declared by a library and kept', app(''), [declared], []],
    [
      'declared by no library',
      app(''),
      [library('')],
      [`no linked library's manifest declares ${BIOMETRIC}`],
    ],
    [
      "removed by the app's manifest",
      app(`<uses-permission android:name="${BIOMETRIC}" tools:node="remove" />`),
      [declared],
      [`${BIOMETRIC} is removed by the app's manifest`],
    ],
  ])('%s', (_what, appManifest, libraries, problems) => {
    expect(libraryPermissionProblems(appManifest, libraries, [BIOMETRIC])).toEqual(problems);
  });
});

describe('the activity that the device prompt needs', () => {
  const react =
    'public abstract class ReactActivity extends AppCompatActivity\n    implements DefaultHardwareBackBtnHandler {';
  // The prompt needs a FragmentActivity, which AppCompatActivity is. Each failing row breaks one
  // link of the chain from MainActivity through ReactActivity to AppCompatActivity, and the
  // problem names that link.
  test.each([
    ['the template', 'class MainActivity : ReactActivity() {', react, []],
    [
      'another base',
      'class MainActivity : Activity() {',
      react,
      ['MainActivity does not extend ReactActivity'],
    ],
    [
      'a ReactActivity of another kind',
      'class MainActivity : ReactActivity() {',
      'public abstract class ReactActivity extends Activity {',
      ["React Native's ReactActivity no longer extends AppCompatActivity"],
    ],
  ])('%s', (_what, main, reactActivity, problems) => {
    expect(fragmentActivityProblems(main, reactActivity)).toEqual(problems);
  });
});
