// What `scripts/check_prebuild.mjs` reads out of the generated project and the libraries' own
// Android files, as plain functions so the reading itself is tested (scripts/prebuild_rules.test.js).
const { Buffer } = require('node:buffer');
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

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

// An 8-bit RGBA PNG, non-interlaced (what the icon resizer writes): { width, height, pixels }.
function decodePng(bytes) {
  if (bytes.subarray(0, 8).toString('hex') !== '89504e470d0a1a0a') throw new Error('not a PNG');
  let offset = 8;
  let header = null;
  const data = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR')
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8],
        colour: body[9],
        interlace: body[12],
      };
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  if (!header || header.depth !== 8 || header.colour !== 6 || header.interlace !== 0)
    throw new Error('only 8-bit RGBA PNGs without interlace are read');
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = header.width * 4;
  const pixels = Buffer.alloc(stride * header.height);
  for (let y = 0; y < header.height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      const a = x >= 4 ? pixels[y * stride + x - 4] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? pixels[(y - 1) * stride + x - 4] : 0;
      const paeth = () => {
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      };
      const predicted = [0, a, b, (a + b) >> 1, null][filter] ?? paeth();
      pixels[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  return { width: header.width, height: header.height, pixels };
}

// What is wrong with a notification small icon: the status bar keeps only its alpha, so it must
// be one colour (white) on transparency, with both drawn and empty pixels.
function notificationIconProblems({ width, height, pixels }, size) {
  const problems = [];
  if (width !== size || height !== size) problems.push(`is ${width}x${height}, not ${size}x${size}`);
  let drawn = 0;
  let empty = 0;
  let coloured = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    const alpha = pixels[i + 3];
    if (alpha === 0) empty++;
    else if (alpha === 255) drawn++;
    // Anti-aliased edges may carry any colour at low alpha; the drawing itself is white.
    if (alpha >= 128 && (pixels[i] < 240 || pixels[i + 1] < 240 || pixels[i + 2] < 240)) coloured++;
  }
  if (coloured > 0) problems.push(`has ${coloured} pixels that are not white`);
  if (drawn === 0 || empty === 0) problems.push('is not a silhouette on transparency');
  return problems;
}

// The platform calls that fail or find nothing without a permission. A permission that the app
// removes from the manifest must have an entry here, and no linked library may reach its calls.
const PERMISSION_CALLS = {
  'android.permission.DETECT_SCREEN_CAPTURE': [
    { call: 'registerScreenCaptureCallback', pattern: /\bregisterScreenCaptureCallback\b/ },
  ],
  'android.permission.SYSTEM_ALERT_WINDOW': [
    { call: 'canDrawOverlays', pattern: /\bcanDrawOverlays\b/ },
    {
      call: 'an overlay window type',
      pattern:
        /\bTYPE_(?:APPLICATION_OVERLAY|SYSTEM_OVERLAY|SYSTEM_ALERT|SYSTEM_ERROR|PRIORITY_PHONE)\b|\bLayoutParams\.TYPE_PHONE\b/,
    },
  ],
  'android.permission.READ_MEDIA_IMAGES': [
    { call: 'a media-store image query', pattern: /\bMediaStore\.Images\b|\bImages\.Media\b/ },
  ],
  'android.permission.READ_EXTERNAL_STORAGE': [
    { call: 'a media-store image query', pattern: /\bMediaStore\.Images\b|\bImages\.Media\b/ },
  ],
};

// The permissions that a generated manifest removes (tools:node="remove").
function removedPermissions(manifest) {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map(([tag]) => tag)
    .filter((tag) => /tools:node="remove"/.test(tag))
    .map((tag) => /android:name="([^"]+)"/.exec(tag)?.[1])
    .filter((name) => name !== undefined);
}

// Every Java and Kotlin file under an Android source folder, build outputs aside.
function nativeSources(dir) {
  const files = [];
  const walk = (folder) => {
    let entries;
    try {
      entries = readdirSync(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'build' && !entry.name.startsWith('.')) walk(file);
      } else if (/\.(?:java|kt)$/.test(entry.name)) files.push(file);
    }
  };
  walk(dir);
  return files;
}

// The Android doc's word on a call that a removed permission needs: a list item that names the
// library, the file and the call, each in backticks, and says why the call is never reached.
function explainsCall(doc, hit) {
  const items = [];
  let open = false;
  for (const line of doc.split('\n')) {
    if (/^\s*-\s/.test(line)) items.push(line);
    else if (open && line.trim() !== '') items[items.length - 1] += ` ${line}`;
    open = /^\s*-\s/.test(line) || (open && line.trim() !== '');
  }
  const named = (item, text) => item.replace(/\s+/g, ' ').includes('`' + text + '`');
  return items.some(
    (item) => named(item, hit.library) && named(item, path.basename(hit.file)) && named(item, hit.call),
  );
}

// For each removed permission, the libraries' calls that need it and that the Android doc does not
// explain. `sources` are { library, file, text }.
function permissionCallProblems(removed, sources, doc) {
  const problems = [];
  for (const permission of removed) {
    const calls = PERMISSION_CALLS[permission];
    if (!calls) {
      problems.push(`${permission} is removed, but no calls that need it are listed to search for`);
      continue;
    }
    for (const { library, file, text } of sources) {
      const lines = text.split('\n');
      for (const { call, pattern } of calls) {
        const line = lines.findIndex((content) => pattern.test(content));
        if (line < 0 || explainsCall(doc, { library, file, call })) continue;
        problems.push(
          `${permission} is removed, but ${library} calls ${call} (${path.basename(file)}:${line + 1}) ` +
            'and docs/android.md does not say why that is never reached',
        );
      }
    }
  }
  return problems;
}

// Permissions that a library's own manifest brings in (the manifest merge adds them at Gradle
// time): each must be declared by one of `libraryManifests` ({ library, manifest }) and not be
// removed by the app's manifest.
function libraryPermissionProblems(appManifest, libraryManifests, permissions) {
  const removed = removedPermissions(appManifest);
  const problems = [];
  for (const permission of permissions) {
    const declared = libraryManifests.some(({ manifest }) =>
      [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].some(
        ([tag]) => tag.includes(`android:name="${permission}"`) && !/tools:node="remove"/.test(tag),
      ),
    );
    if (!declared) problems.push(`no linked library's manifest declares ${permission}`);
    if (removed.includes(permission)) problems.push(`${permission} is removed by the app's manifest`);
  }
  return problems;
}

// The device prompt (androidx.biometric) needs the activity to be a FragmentActivity: the app's
// MainActivity must extend React Native's ReactActivity, and that one AppCompatActivity.
function fragmentActivityProblems(mainActivity, reactActivity) {
  const problems = [];
  if (!/class\s+MainActivity\s*:\s*ReactActivity\s*\(\s*\)/.test(mainActivity))
    problems.push('MainActivity does not extend ReactActivity');
  if (!/class\s+ReactActivity\s+extends\s+(?:AppCompatActivity|FragmentActivity)\b/.test(reactActivity))
    problems.push("React Native's ReactActivity no longer extends AppCompatActivity");
  return problems;
}

module.exports = {
  fragmentActivityProblems,
  libraryPermissionProblems,
  PERMISSION_CALLS,
  appMinSdk,
  conflictingMetaData,
  declaredMinSdk,
  decodePng,
  libraryManifests,
  metaData,
  nativeSources,
  notificationIconProblems,
  permissionCallProblems,
  readJson,
  removedPermissions,
};
