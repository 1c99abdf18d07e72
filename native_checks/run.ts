// Compiles the patched Java of the native libraries against the stubs here and runs the
// harnesses over it, then does the same with the unpatched sources (the patch taken back in a
// scratch folder), whose run must fail: that shows each harness catches the fault it is for.
// The app's own Java (which a config plugin puts into the generated project) is run the same way,
// and again with what it refuses let through.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { hubAuthGrant } from '../src/platform/webview/http_auth';
import table from '../src/platform/webview/http_auth_cases.json';

const root = path.join(__dirname, '..');

/**
 * `main` is the class that java starts, `harness` a folder under native_checks/harness that is
 * searched with its subfolders, and `input` the text piped to the harness, empty when left out.
 */
type BaseCheck = {
  name: string;
  main: string;
  harness: string;
  input?: string;
};
type PatchCheck = BaseCheck & {
  patch: string;
  // Inside node_modules.
  sources: string[];
};
type OwnCheck = BaseCheck & {
  // The app's own class, in the repository.
  source: string;
  // What takes its refusal out: this text, replaced with that.
  refusal: [string, string];
};
/**
 * The two kinds are told apart by `'source' in check`, so a patch check must not gain a field of
 * that name.
 */
type Check = PatchCheck | OwnCheck;

// One case a line for the web view harness: every field URI-encoded behind a dot, "-" for none.
function authCaseLines(): string {
  // The dot keeps an empty string (".") apart from a missing value ("-"), and a real "-" becomes
  // ".-". Encoding also removes spaces and line breaks, which separate the fields and the cases.
  const field = (value: string | null | undefined) =>
    value === null || value === undefined ? '-' : `.${encodeURIComponent(value)}`;
  return table.cases
    .map((entry) => {
      const login = ('login' in entry ? entry.login : undefined) ?? table.login;
      // The grant comes from the app's own hubAuthGrant, so the Java is tested with the values
      // that function gives. Without a page or a grant, host and port go out as "-", while a null
      // page itself goes out as ".".
      const grant = entry.page === null ? null : hubAuthGrant(entry.page, login.username, login.password);
      // A line holds six fields, the bare number of challenges, three fields for each challenge,
      // then the expected results. With two challenges that makes 6 + 1 + 6 = 13 entries before
      // the first expected one, so the reader needs the number to find where the results start.
      return [entry.name, grant?.host, grant?.port, login.username, login.password, entry.page ?? '']
        .map(field)
        .concat(String(entry.challenges.length))
        .concat(
          entry.challenges.flatMap((challenge) =>
            [
              challenge.host,
              String('refusedBefore' in challenge && challenge.refusedBefore === true),
              String('newLoad' in challenge && challenge.newLoad === true),
            ].map(field),
          ),
        )
        .concat(entry.expected.map(field))
        .join(' ');
    })
    .join('\n');
}

const WEBVIEW = 'react-native-webview/android/src/main/java/com/reactnativecommunity/webview';
const VLC = 'react-native-vlc-media-player/android/src/main/java/com/yuanzhou/vlc/vlcplayer';

const checks: Check[] = [
  {
    name: 'the player view lifecycle (react-native-vlc-media-player)',
    patch: 'patches/react-native-vlc-media-player+1.0.98.patch',
    sources: [
      `${VLC}/ReactVlcPlayerView.java`,
      `${VLC}/ReactVlcPlayerViewManager.java`,
      `${VLC}/VideoEventEmitter.java`,
    ],
    main: 'com.yuanzhou.vlc.vlcplayer.PlayerViewLifecycleCheck',
    harness: 'com/yuanzhou/vlc/vlcplayer',
  },
  {
    name: 'HTTP authentication and the fallback navigation event (react-native-webview)',
    patch: 'patches/react-native-webview+13.16.1.patch',
    sources: [`${WEBVIEW}/RNCWebViewClient.java`, `${WEBVIEW}/RNCBasicAuthCredential.java`],
    main: 'com.reactnativecommunity.webview.WebViewClientCheck',
    harness: 'com/reactnativecommunity/webview',
    input: authCaseLines(),
  },
  {
    name: "no redirect of a cloud call (the app's OkHttp network interceptor)",
    source: 'plugins/android/CloudRedirectGuard.java',
    refusal: ['return response.newBuilder().removeHeader("Location").build();', 'return response;'],
    main: 'com.videohub.phone.CloudRedirectGuardCheck',
    harness: 'com/videohub/phone',
  },
];

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return javaFiles(file);
    return entry.name.endsWith('.java') ? [file] : [];
  });
}

/**
 * spawnSync does not throw when a command cannot start: it returns `error`, a null status and no
 * output. Such a run, like one ended by a signal, therefore counts as not ok, with empty text in
 * place of null.
 */
function run(command: string, args: string[], options: { cwd?: string; input?: string } = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  return {
    ok: result.status === 0,
    output: `${result.stdout ?? ''}${result.stderr ?? ''}`,
    error: result.error,
  };
}

// Compiles `sources` with the stubs and the check's harness into `out` and runs the harness.
function compileAndRun(check: Check, sources: string[], out: string) {
  const harness = javaFiles(path.join(root, 'native_checks/harness', check.harness));
  const stubs = javaFiles(path.join(root, 'native_checks/stubs'));
  const compiled = run('javac', ['-nowarn', '-Xlint:none', '-d', out, ...stubs, ...sources, ...harness]);
  // Kept apart from a failing harness, because the run without the patch or refusal must compile
  // and then fail to prove anything.
  if (!compiled.ok) return { compiled: false, ok: false, output: compiled.output };
  const ran = run('java', ['-cp', out, check.main], { input: check.input ?? '' });
  return { compiled: true, ok: ran.ok, output: ran.output };
}

// Only a failure to start javac sets `error`. This comes before the scratch folder is made, so
// leaving here has nothing to clean up.
if (run('javac', ['-version']).error) {
  console.error('javac is missing: install a JDK (Debian: apt-get install -y default-jdk-headless)');
  process.exit(1);
}

// The unpatched sources: the patched files with the patch taken back.
function unpatchedCopies(check: PatchCheck, original: string): string[] | null {
  // The copies keep their node_modules/ path, since the patch names its files that way and git
  // runs with the scratch folder as its working directory.
  for (const source of check.sources) {
    mkdirSync(path.dirname(path.join(original, 'node_modules', source)), { recursive: true });
    cpSync(path.join(root, 'node_modules', source), path.join(original, 'node_modules', source));
  }
  // The --include options limit the reversal to the copied files; a patch may touch others that
  // are absent from the scratch folder.
  const reverted = run(
    'git',
    [
      'apply',
      '-R',
      ...check.sources.map((source) => `--include=node_modules/${source}`),
      path.join(root, check.patch),
    ],
    { cwd: original },
  );
  if (!reverted.ok) {
    console.log(`  FAILED: ${check.patch} does not come off the installed sources: ${reverted.output}`);
    return null;
  }
  return check.sources.map((source) => path.join(original, 'node_modules', source));
}

function ownWithoutRefusal(check: OwnCheck, original: string): string[] | null {
  const text = readFileSync(path.join(root, check.source), 'utf8');
  const [refusal, instead] = check.refusal;
  // Without this test, a refusal that had been reworded would leave the source unchanged, and the
  // result would say only that the harness passes.
  if (!text.includes(refusal)) {
    console.log(`  FAILED: ${check.source} no longer has "${refusal}"`);
    return null;
  }
  // The file name is kept because Java wants a public class in a file of the same name.
  const file = path.join(original, path.basename(check.source));
  mkdirSync(original, { recursive: true });
  writeFileSync(file, text.replace(refusal, instead));
  return [file];
}

const scratch = mkdtempSync(path.join(tmpdir(), 'videohub-native-'));
let failed = false;
try {
  checks.forEach((check, index) => {
    const own = 'source' in check;
    console.log(`${check.name}, ${own ? 'as built' : 'patched'}:`);
    // Each run compiles into a folder of its own, numbered by the check's place in the list, so no
    // classes of another run end up on its class path.
    const patched = compileAndRun(
      check,
      own
        ? [path.join(root, check.source)]
        : check.sources.map((source) => path.join(root, 'node_modules', source)),
      path.join(scratch, `patched-${index}`),
    );
    process.stdout.write(patched.output);
    // A failure is noted and the loop goes on, so one run reports on all the checks.
    if (!patched.ok) failed = true;

    const original = path.join(scratch, `original-${index}`);
    const unpatchedSources = own ? ownWithoutRefusal(check, original) : unpatchedCopies(check, original);
    if (unpatchedSources === null) {
      failed = true;
      // Leaves this check only; the next one still runs.
      return;
    }
    const unpatched = compileAndRun(check, unpatchedSources, path.join(scratch, `unpatched-${index}`));
    // A compile error does not count as caught: it would say nothing about whether the harness
    // notices the fault.
    const caught = unpatched.compiled && !unpatched.ok;
    // Counted for the report only; the verdict rests on the exit status.
    const found = unpatched.output.split('\n').filter((line) => line.includes('FAILED')).length;
    const without = own ? 'without its refusal' : 'without the patch';
    console.log(
      caught
        ? `  ok: ${without} the harness fails (${found} checks)`
        : `  FAILED: ${without} the harness ${unpatched.compiled ? 'passes' : 'does not compile'}\n${unpatched.output}`,
    );
    if (!caught) failed = true;
  });
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
// Comes after the `finally`, because process.exit inside the `try` would end the process before
// the scratch folder is removed.
process.exit(failed ? 1 : 0);
