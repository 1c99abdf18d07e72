// The checks of a headless start, the faults they must catch, and the start-up figures.
import { SourceMapConsumer } from 'source-map-js';

import { describe, type HostNode } from './native_side';
import { mapStack, shownTexts, startBundle, type Bundle, type Start } from './start';

// Virtual time given to start-up: its timers and promise chains, well past any first-frame wait.
export const START_MS = 5000;

const PAIRED_SETTINGS = JSON.stringify({ settings: { IsLiveSupproted: true, CameraSettingsList: [] } });

export const STORES = {
  empty: {},
  paired: {
    localUrl: 'http://10.0.2.2:8090/',
    login_key: 'admin',
    password_key: 'secret',
    alarm_status: '2',
    mobile_app_secret_token_key: 'token',
    device_settings: PAIRED_SETTINGS,
  },
  locked: {
    localUrl: 'http://10.0.2.2:8090/',
    login_key: 'admin',
    password_key: 'secret',
    alarm_status: '2',
    mobile_app_secret_token_key: 'token',
    device_settings: PAIRED_SETTINGS,
    app_lock: '1',
    app_lock_key: '',
  },
} satisfies Record<string, Record<string, string>>;

export async function startApp(bundle: Bundle, store: Record<string, string>): Promise<Start> {
  const start = startBundle(bundle, { store });
  if (start.registered().includes('main')) start.run('main');
  await start.native.advance(START_MS);
  return start;
}

// Reports that are exceptions, not console lines.
function exceptions(start: Start): string[] {
  return start.native.errors.filter((line) => !line.startsWith('console.'));
}

function problems(bundle: Bundle, label: string, start: Start): string[] {
  const out: string[] = [];
  for (const line of [...start.thrown, ...exceptions(start)]) out.push(`${label}: ${mapStack(bundle, line)}`);
  if (!start.registered().includes('main')) out.push(`${label}: "main" was never registered`);
  // Warnings and errors on the console: React Native's logging hook, levels 2 and 3.
  for (const line of start.native.logs)
    if (/^[23]: /.test(line)) out.push(`${label}: console: ${line.slice(3)}`);
  return out;
}

// Parts that the first screen does not show, and so must not run for it. (A part that the first
// screen needs anyway, the drawing of its icons, comes from its own element modules.)
const NOT_FIRST_SCREEN: readonly [string, RegExp][] = [
  ['the Live page', /^\/src\/screens\/live_camera_screen\//],
  ['the player', /\/react-native-vlc-media-player\/|^\/src\/platform\/rtsp_player\//],
  ['the QR code', /^\/src\/custom_widgets\/qr_code|\/node_modules\/qrcode\//],
  ['the QR scanner', /^\/src\/screens\/qr_scanner|^\/src\/platform\/scanner\/|\/expo-camera\//],
  [
    'the download sheet',
    /^\/src\/screens\/download_screen|^\/src\/platform\/file_download\/|\/react-native-blob-util\//,
  ],
  ['gesture handling', /\/react-native-gesture-handler\//],
  ['the drawing library as a whole', /\/react-native-svg\/src\/(index|ReactNativeSVG|elements\.ts)/],
];

function firstScreenParts(label: string, start: Start): string[] {
  const count = start.firstScreen();
  if (count === null) return [`${label}: no screen was shown`];
  const sources = start.ran.slice(0, count).map((id) => start.defined.get(id) ?? '');
  const out: string[] = [];
  for (const [part, pattern] of NOT_FIRST_SCREEN) {
    const found = sources.find((source) => pattern.test(source));
    if (found !== undefined) out.push(`${label}: the first screen runs ${part} (${found})`);
  }
  return out;
}

function expectTexts(label: string, shown: string[], wanted: string[], unwanted: string[] = []): string[] {
  const out: string[] = [];
  for (const text of wanted)
    if (!shown.includes(text)) out.push(`${label}: "${text}" is not shown (shown: ${JSON.stringify(shown)})`);
  for (const text of unwanted) if (shown.includes(text)) out.push(`${label}: "${text}" is shown`);
  return out;
}

// Every check of one bundle; an empty list means it starts as it should.
export async function checkStart(bundle: Bundle): Promise<string[]> {
  const failures: string[] = [];

  const empty = await startApp(bundle, STORES.empty);
  failures.push(...problems(bundle, 'empty store', empty));
  failures.push(...expectTexts('empty store', shownTexts(empty.tree()), ['Enter connection pin', 'Pair']));
  failures.push(...firstScreenParts('empty store', empty));
  // Then every module of the app's own, as a later page would require it. (Library modules
  // that React Native never requires on this architecture would fail here as on the phone.)
  const require = empty.context.__r as ((id: number) => unknown) | undefined;
  if (require !== undefined) {
    const before = empty.native.errors.length;
    for (const id of empty.defined.keys()) {
      if (empty.ran.includes(id) || !empty.defined.get(id)?.startsWith('/src/')) continue;
      try {
        require(id);
      } catch (error) {
        failures.push(`module ${empty.defined.get(id)}: ${mapStack(bundle, describe(error))}`);
      }
    }
    for (const line of empty.native.errors.slice(before).filter((l) => !l.startsWith('console.')))
      failures.push(`app modules: ${mapStack(bundle, line)}`);
  }

  const paired = await startApp(bundle, STORES.paired);
  failures.push(...problems(bundle, 'paired store', paired));
  failures.push(
    ...expectTexts(
      'paired store',
      shownTexts(paired.tree()),
      ['Camera', 'Live', 'Settings', 'Armed'],
      ['Pair'],
    ),
  );
  failures.push(...firstScreenParts('paired store', paired));

  const locked = await startApp(bundle, STORES.locked);
  failures.push(...problems(bundle, 'app lock on', locked));
  const lockTexts = ['Video Hub', 'Video hub is locked', 'Unlock'];
  const shownLocked = shownTexts(locked.tree()).filter((text) => text !== '');
  failures.push(...expectTexts('app lock on', shownLocked, ['Video hub is locked', 'Unlock']));
  for (const text of shownLocked)
    if (!lockTexts.includes(text)) failures.push(`app lock on: "${text}" shows beside the lock screen`);
  return failures;
}

export const FAULTS = {
  'Buffer.from at module load': 'Buffer.from("pin");',
  'a toSorted call': '[2, 1].toSorted();',
  'document at module load': 'document.title;',
} as const;
export type Fault = keyof typeof FAULTS;

// The bundle with `fault` run first in the entry module's factory.
export function injectFault(bundle: Bundle, fault: Fault): Bundle {
  if (bundle.map === null) throw new Error('A fault is placed by the source map');
  const at = bundle.map.generatedPositionFor({
    source: '/src/main.tsx',
    line: 1,
    column: 0,
    bias: SourceMapConsumer.LEAST_UPPER_BOUND,
  });
  const lines = bundle.code.split('\n');
  const index = (at.line ?? 0) - 1;
  const match = /^__d\(function\([^)]*\)\{("use strict";)?/.exec(lines[index] ?? '');
  if (match === null) throw new Error(`No module factory at line ${index + 1}`);
  lines[index] = match[0] + FAULTS[fault] + lines[index].slice(match[0].length);
  return { ...bundle, code: lines.join('\n') };
}

export type StartFigures = {
  modulesDefined: number;
  // Modules run when the first screen was committed, by source, in order.
  firstScreen: string[];
  modulesRun: number;
  nativeModules: string[];
  storeReads: string[];
  // Store round trips one after another: reads asked for at one moment count once.
  storeRounds: number;
};

// A start with an empty store: what the first screen took.
export async function startFigures(bundle: Bundle): Promise<StartFigures> {
  const start = await startApp(bundle, STORES.empty);
  const count = start.firstScreen();
  if (count === null) throw new Error('No screen was shown');
  return {
    modulesDefined: start.defined.size,
    firstScreen: start.ran.slice(0, count).map((id) => start.defined.get(id) ?? `#${id}`),
    modulesRun: start.ran.length,
    nativeModules: [...start.native.asked],
    storeReads: start.native.storeReads,
    storeRounds: new Set(start.native.storeReadTimes).size,
  };
}

// The package (or the app's folder) a module belongs to; React Native by its second level.
export function family(source: string): string {
  const match = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(source);
  if (match === null) return source.startsWith('/src/') ? source.split('/').slice(0, 3).join('/') : 'other';
  if (match[1] === 'react-native') return `react-native/${match[2].split('/').slice(0, 2).join('/')}`;
  return match[1];
}

export function byFamily(sources: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const source of sources) counts.set(family(source), (counts.get(family(source)) ?? 0) + 1);
  return counts;
}

function findNode(nodes: readonly HostNode[], test: (node: HostNode) => boolean): HostNode | null {
  for (const node of nodes) {
    if (test(node)) return node;
    const inner = findNode(node.children, test);
    if (inner !== null) return inner;
  }
  return null;
}

type Fiber = { memoizedProps?: { onPress?: () => void }; return?: Fiber | null };

// The press of a view: the onPress of the nearest component above it that has one, which is
// what Pressable calls once the touch is released.
function press(node: HostNode): void {
  for (let fiber = node.handle as Fiber | null | undefined; fiber; fiber = fiber.return) {
    if (typeof fiber.memoizedProps?.onPress === 'function') {
      fiber.memoizedProps.onPress();
      return;
    }
  }
  throw new Error('Nothing to press');
}

// The modules that the Live tab's first showing adds in a paired start (its first render and the
// timers of its first second), by source; the page must be there at once.
export async function liveFigures(bundle: Bundle): Promise<string[]> {
  const paired = await startApp(bundle, STORES.paired);
  const before = paired.ran.length;
  const tab = findNode(paired.tree(), (node) => node.props.accessibilityLabel === 'Live');
  if (tab === null) throw new Error('No Live tab in the paired start');
  press(tab);
  await paired.native.advance(1000);
  const problemsAfter = exceptions(paired);
  if (problemsAfter.length > 0) throw new Error(mapStack(bundle, problemsAfter[0]));
  // The page itself, not a placeholder: with no hub answering it is loading its cameras.
  const live = shownTexts(paired.tree());
  if (!live.includes('Loading cameras'))
    throw new Error(`The Live page did not show at once: ${JSON.stringify(live)}`);
  return paired.ran.slice(before).map((id) => paired.defined.get(id) ?? `#${id}`);
}
