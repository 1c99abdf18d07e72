// What `scripts/check_prebuild.mjs` reads out of the generated project and the libraries' own
// Android files, as plain functions so the reading itself is tested (scripts/prebuild_rules.test.js).
const { readFileSync } = require('node:fs');
const path = require('node:path');

const EXT_FORMS = ['safeExtGet', 'getExtOrDefault', 'getExtOrIntegerDefault'];

// The minSdk a library's android/build.gradle declares: { kind: 'literal', value },
// { kind: 'app' } when the root project's ext decides (so the app's own value), or
// { kind: 'unknown', line } for any form this reader does not know, which the check fails on.
// `readPackageJson(name)` gives a package.json for the one library that keeps its minSdk there.
function declaredMinSdk(gradle, readPackageJson) {
  const found = [];
  for (const raw of gradle.split('\n')) {
    const line = raw.replace(/\/\/.*$/, '').trim();
    const firebase =
      /^def\s+jsonMinSdk\s*=\s*(packageJson|appPackageJson)\['sdkVersions'\]\['android'\]\['minSdk'\]$/.exec(
        line,
      );
    if (firebase) {
      const value = readPackageJson(firebase[1] === 'appPackageJson' ? '@react-native-firebase/app' : null)
        ?.sdkVersions?.android?.minSdk;
      found.push(Number.isInteger(value) ? { kind: 'literal', value } : { kind: 'unknown', line });
      continue;
    }
    // A map entry (`minSdkVersion: 24,`) only feeds one of the ext forms below as its default.
    if (/^minSdk(?:Version)?\s*:/.test(line)) continue;
    const setting = /^minSdk(?:Version)?\b\s*(?:=\s*)?(.+)$/.exec(line);
    if (!setting) continue;
    const expression = setting[1].trim();
    if (/^\d+$/.test(expression)) {
      found.push({ kind: 'literal', value: Number(expression) });
      continue;
    }
    const ext =
      /^\(?\s*(?:project\.|rootProject\.)?(\w+)\(\s*['"]minSdkVersion['"]\s*(?:,\s*\d+\s*)?\)\s*\)?$/.exec(
        expression,
      );
    if ((ext && EXT_FORMS.includes(ext[1])) || /^rootProject\.ext\.minSdkVersion$/.test(expression)) {
      found.push({ kind: 'app' });
      continue;
    }
    found.push({ kind: 'unknown', line });
  }
  if (found.length === 0) {
    // Expo's module plugin sets minSdk from the root project's ext.
    if (/(?:apply\s+plugin:\s*|id\s*\(?\s*)['"]expo-module-gradle-plugin['"]/.test(gradle))
      return [{ kind: 'app' }];
    return [{ kind: 'unknown', line: 'no minSdk setting' }];
  }
  return found;
}

// The app's minSdk as the generated project sets it: expo-build-properties' gradle.properties
// entry, otherwise React Native's version catalog.
function appMinSdk(gradleProperties, versionCatalog) {
  const property = /^android\.minSdkVersion\s*=\s*(\d+)\s*$/m.exec(gradleProperties);
  if (property) return Number(property[1]);
  const catalog = /^minSdk\s*=\s*"(\d+)"\s*$/m.exec(versionCatalog);
  if (catalog) return Number(catalog[1]);
  throw new Error('cannot read the app minSdk from gradle.properties or the version catalog');
}

// Each <meta-data> of a manifest: its name, and whether it carries tools:replace.
function metaData(manifest) {
  return [...manifest.matchAll(/<meta-data\b([^>]*?)\/?>/g)].map(([, attributes]) => ({
    name: /android:name\s*=\s*"\s*([^"]+?)\s*"/.exec(attributes)?.[1] ?? '',
    replaces: /tools:replace\s*=\s*"[^"]*android:(?:value|resource)/.test(attributes),
    attributes,
  }));
}

// The app's meta-data that a library manifest also declares, which Gradle's merge refuses
// unless the app's entry says tools:replace.
function conflictingMetaData(appManifest, libraryManifests) {
  const conflicts = [];
  for (const entry of metaData(appManifest)) {
    if (entry.replaces) continue;
    for (const { library, manifest } of libraryManifests) {
      if (metaData(manifest).some((other) => other.name === entry.name))
        conflicts.push(`${entry.name} (${library})`);
    }
  }
  return conflicts;
}

function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

function libraryManifests(sourceDir) {
  const main = path.join(sourceDir, 'src', 'main');
  const names = ['AndroidManifest.xml', 'AndroidManifestNew.xml', 'AndroidManifestDeprecated.xml'];
  return names
    .map((name) => path.join(main, name))
    .filter((file) => {
      try {
        readFileSync(file);
        return true;
      } catch {
        return false;
      }
    });
}

module.exports = { appMinSdk, conflictingMetaData, declaredMinSdk, libraryManifests, metaData, readJson };
