// `npm run bench`: the app's real paths in Chromium against the development hub, each beside a
// baseline measured in the same run, the two sides alternated round by round (BENCH_RUNS rounds,
// 7 by default): the first paint and initial script size against a blank Expo app that this bench
// builds from the project's own installed packages (one Text), the 300 MiB recording downloaded in
// the download sheet against Chromium's own download of the same URL and against curl (each timed
// until the file is on disk), the renderer's memory growth, the longest task at the end of the
// download, and the sheet's progress renders per second; the debug log's mask of a 1 MB line in
// Chromium against the browser's own JSON escaping of the same line. Prints min / median / max
// and ratios. BENCH_ONLY=start measures the start alone, BENCH_ONLY=mask the mask alone. The
// Android bundles of both apps are started headless (test/headless): modules run before the
// first screen, native modules asked for, bytecode size; BENCH_ONLY=android gives those alone.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import ts from 'typescript';

import { byFamily, liveFigures, startFigures, type StartFigures } from '../test/headless/checks';
import { compileBytecode } from '../test/headless/run';
import { readBundle } from '../test/headless/start';
import { findChromium, PHONE_VIEWPORT } from './harness';

const root = path.resolve(__dirname, '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const VIDEO = 'videos/large-recording.mp4';
const VIDEO_BYTES = 300 * 1048576;
const MiB = 1048576;

type Hub = { url: string; pin: string; login: string; password: string; child: ChildProcess };

function log(line: string): void {
  process.stdout.write(`${line}\n`);
}

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      command,
      args,
      { cwd, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, maxBuffer: 64 * MiB },
      (error, _stdout, stderr) =>
        error ? reject(new Error(`${command} ${args.join(' ')}: ${stderr}`)) : resolve(),
    );
  });
}

const expo = path.join(root, 'node_modules', '.bin', 'expo');

// A blank Expo app of the same versions: the project's own node_modules, found by walking up.
function writeBlankApp(): string {
  const dir = path.join(root, '.tmp', 'bench-blank');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bench-blank', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Blank',
        slug: 'bench-blank',
        platforms: ['android', 'web'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import React from 'react';",
      "import { Text } from 'react-native';",
      '',
      "registerRootComponent(() => React.createElement(Text, null, 'Blank'));",
      '',
    ].join('\n'),
  );
  return dir;
}

// The scripts that the page names itself: what must arrive before the first paint.
function initialScriptsGzip(webDir: string): number {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  let total = 0;
  for (const [, src] of html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)) {
    total += gzipSync(readFileSync(path.join(webDir, src.replace(/^\//, '')))).length;
  }
  return total;
}

const ANDROID_EXPORT = ['export', '--platform', 'android', '--no-bytecode', '--source-maps', '--output-dir'];

type AndroidStart = { figures: StartFigures; bytecode: number; live: string[] | null };

// The Android bundle started headless (test/headless), and compiled as the bytecode export does.
async function androidStart(outDir: string, withLive: boolean): Promise<AndroidStart> {
  const bundle = readBundle(outDir);
  return {
    figures: await startFigures(bundle),
    bytecode: compileBytecode(bundle.file, path.join(outDir, 'index.hbc')),
    live: withLive ? await liveFigures(bundle) : null,
  };
}

// Counts, the same at every run: one start of each side gives them.
function androidRows(app: AndroidStart, blank: AndroidStart): string[] {
  const count = (measure: string, a: number, b: number, digits = 0) =>
    `| ${measure} | ${a.toFixed(digits)} | blank app: ${b.toFixed(digits)} | ${(a / b).toFixed(2)}× |`;
  const lines = [
    '| Android start-up (headless) | app | baseline | ratio |',
    '|---|---|---|---|',
    count(
      'Modules run before the first screen',
      app.figures.firstScreen.length,
      blank.figures.firstScreen.length,
    ),
    count('Native modules asked for', app.figures.nativeModules.length, blank.figures.nativeModules.length),
    count('Hermes bytecode (MB)', app.bytecode / 1e6, blank.bytecode / 1e6, 2),
    `| Store reads at start-up | ${app.figures.storeReads.length} in ${app.figures.storeRounds} round trips | — | — |`,
    `| Modules the first Live render adds | ${app.live?.length ?? '—'} | — | — |`,
    '',
    '| Family | first screen: app | blank app | more | first Live render adds |',
    '|---|---|---|---|---|',
  ];
  const appFamilies = byFamily(app.figures.firstScreen);
  const blankFamilies = byFamily(blank.figures.firstScreen);
  const liveFamilies = byFamily(app.live ?? []);
  const names = [...new Set([...appFamilies.keys(), ...blankFamilies.keys(), ...liveFamilies.keys()])];
  const more = (name: string) => (appFamilies.get(name) ?? 0) - (blankFamilies.get(name) ?? 0);
  for (const name of names.sort((a, b) => more(b) - more(a) || a.localeCompare(b))) {
    if (more(name) === 0 && !liveFamilies.has(name)) continue;
    lines.push(
      `| ${name} | ${appFamilies.get(name) ?? 0} | ${blankFamilies.get(name) ?? 0} | ${more(name)} | ${liveFamilies.get(name) ?? 0} |`,
    );
  }
  return lines;
}

// The hub in a process of its own, so this script's work never slows what it serves.
function startHub(webDir: string): Promise<Hub> {
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    ['simulator/main.ts', '--port', '0', '--web', webDir],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const url = /Open the app:\s+(http:\/\/\S+\/)/.exec(text)?.[1];
      const pin = /Demo PIN:\s+(\S+)/.exec(text)?.[1];
      const login = /Hub page login:\s+(\S+)\s+password:\s+(\S+)/.exec(text);
      if (url && pin && login) resolve({ url, pin, login: login[1], password: login[2], child });
    });
    child.on('exit', (code) => reject(new Error(`the hub exited (${code}) before it printed its address`)));
  });
}

type Stats = { min: number; median: number; max: number };

function stats(values: number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

// ---- first paint ------------------------------------------------------------------------------

// The page reports its own first contentful paint on the console. Asking for it from here would
// inject the driver's script into the page while it loads (15-25 ms of compiling on the main
// thread), which lands before the first paint of whichever page paints later after its load.
async function firstContentfulPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript(() => {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (entry.name === 'first-contentful-paint') console.debug(`bench-fcp ${entry.startTime}`);
      }).observe({ type: 'paint', buffered: true });
    });
    const page = await context.newPage();
    const reported = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no first contentful paint from ${url}`)), 20000);
      page.on('console', (message) => {
        const found = /^bench-fcp (\S+)$/.exec(message.text());
        if (!found) return;
        clearTimeout(timer);
        resolve(Number(found[1]));
      });
    });
    await page.goto(url);
    return await reported;
  } finally {
    await context.close();
  }
}

// Bytes on the wire (headers and compressed bodies) until the network has been quiet for 0.5 s.
async function firstScreenTransfer(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      bytes += event.encodedDataLength;
    });
    await page.goto(url, { waitUntil: 'networkidle' });
    return bytes;
  } finally {
    await context.close();
  }
}

// ---- renderer memory --------------------------------------------------------------------------

// Private memory of every renderer process (the page's and any other), from the system's view.
async function rendererBytes(cdp: CDPSession): Promise<number> {
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  let total = 0;
  for (const process of info.processInfo) {
    if (process.type !== 'renderer') continue;
    try {
      const status = readFileSync(`/proc/${process.id}/status`, 'utf8');
      total += Number(/RssAnon:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    } catch {
      // the process has just ended
    }
  }
  return total;
}

// Samples the renderers every 25 ms while `work` runs; resolves with its result and the peak
// growth over the level before it began.
async function withMemoryPeak<T>(
  cdp: CDPSession,
  work: () => Promise<T>,
): Promise<{ value: T; growth: number }> {
  const before = await rendererBytes(cdp);
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await rendererBytes(cdp));
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  })();
  try {
    const value = await work();
    return { value, growth: peak - before };
  } finally {
    sampling = false;
    await sampler;
  }
}

// ---- downloads --------------------------------------------------------------------------------

type DownloadRun = { seconds: number; bytes: number; memoryGrowth: number };
type SheetRun = DownloadRun & {
  rendersPerSecond: number;
  longestTaskAtEnd: number;
  longestTask: number;
  // From the tap on the link until the sheet said "Download completed!" (the whole body is in).
  completedSeconds: number;
};

async function savedFile(
  page: Page,
  start: () => Promise<void>,
): Promise<{ seconds: number; bytes: number }> {
  const download = page.waitForEvent('download', { timeout: 30000 });
  const started = performance.now();
  await start();
  const file = await download;
  const saved = await file.path();
  const seconds = (performance.now() - started) / 1000;
  const failure = await file.failure();
  if (failure || !saved) throw new Error(`the download failed: ${failure}`);
  const bytes = statSync(saved).size;
  await file.delete();
  if (bytes !== VIDEO_BYTES) throw new Error(`the saved file has ${bytes} bytes`);
  return { seconds, bytes };
}

// Watches the sheet's amounts line (each change is one render of progress) and the page's long
// tasks, from before the link is followed.
const WATCH_SHEET = `(() => {
  const watch = { renders: [], tasks: [], completedAt: null };
  window.__bench = watch;
  let last = '';
  new MutationObserver(() => {
    const line = [...document.querySelectorAll('[dir="auto"]')]
      .map((node) => node.textContent ?? '')
      .find((text) => / MB of /.test(text));
    if (line && line !== last) {
      last = line;
      watch.renders.push(performance.now());
    }
    if (watch.completedAt === null && document.body.innerText.includes('Download completed!'))
      watch.completedAt = performance.now();
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) watch.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask' });
})()`;

type Watch = { renders: number[]; tasks: [number, number][]; completedAt: number | null };

async function sheetRun(page: Page, cdp: CDPSession): Promise<SheetRun> {
  await page.evaluate(WATCH_SHEET);
  const hubFrame = page.frameLocator('iframe');
  const clickedAt = (await page.evaluate('performance.now()')) as number;
  const { value, growth } = await withMemoryPeak(cdp, () =>
    savedFile(page, () => hubFrame.locator('#link-large-recording').click()),
  ).catch(async (error: unknown) => {
    const sheet = await page
      .locator('body')
      .innerText()
      .catch(() => '');
    throw new Error(`${String(error)}\nthe page showed: ${sheet}`);
  });
  await page.getByText('Download completed!').waitFor();
  // The end of the download: its last second and the second after "Download completed!".
  await page.waitForTimeout(1000);
  const watch = (await page.evaluate('window.__bench')) as Watch;
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await page.getByText('Downloading video').waitFor({ state: 'detached' });
  const end = watch.completedAt ?? Number.POSITIVE_INFINITY;
  const longest = (tasks: [number, number][]) =>
    tasks.reduce((max, [, duration]) => Math.max(max, duration), 0);
  const renders = watch.renders;
  const rendersPerSecond =
    renders.length > 1
      ? (renders.length - 1) / ((renders[renders.length - 1] - renders[0]) / 1000)
      : Number.NaN;
  return {
    ...value,
    memoryGrowth: growth,
    rendersPerSecond,
    longestTask: longest(watch.tasks),
    longestTaskAtEnd: longest(watch.tasks.filter(([start, duration]) => start + duration >= end - 1000)),
    completedSeconds: (end - clickedAt) / 1000,
  };
}

async function browserOwnRun(page: Page, cdp: CDPSession, url: string): Promise<DownloadRun> {
  const { value, growth } = await withMemoryPeak(cdp, () =>
    savedFile(page, () =>
      page.evaluate((href) => {
        const link = document.createElement('a');
        link.href = href;
        link.download = 'large-recording.mp4';
        document.body.appendChild(link);
        link.click();
        link.remove();
      }, url),
    ),
  );
  return { ...value, memoryGrowth: growth };
}

function curlRun(url: string, folder: string): Promise<DownloadRun> {
  const target = path.join(folder, 'curl.mp4');
  const started = performance.now();
  return new Promise((resolve, reject) => {
    execFile('curl', ['-sS', '-f', '-o', target, url], (error) => {
      if (error) return reject(error);
      const seconds = (performance.now() - started) / 1000;
      const bytes = statSync(target).size;
      rmSync(target);
      resolve({ seconds, bytes, memoryGrowth: 0 });
    });
  });
}

async function pairedPage(browser: Browser, hub: Hub): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    isMobile: true,
    hasTouch: true,
    acceptDownloads: true,
    httpCredentials: { username: hub.login, password: hub.password },
  });
  const page = await context.newPage();
  page.setDefaultTimeout(60000);
  await page.goto(hub.url);
  await page.getByLabel('Connection pin').fill(hub.pin);
  await page.getByRole('button', { name: 'Pair' }).click();
  await page.frameLocator('iframe').locator('#link-large-recording').waitFor();
  return page;
}

// ---- the debug log's mask ---------------------------------------------------------------------

// The log module and what it imports, compiled as the app's bundle has them, behind a small
// require of their own: the page gets `maskLine` exactly as the app runs it.
function maskScript(): string {
  const modules = ['debug_log', 'text_codec'].map((name) => {
    const source = readFileSync(path.join(root, 'src', 'utils', `${name}.ts`), 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    });
    return `${JSON.stringify(`./${name}`)}: (exports, require) => {${outputText}\n}`;
  });
  return `(() => {
    const __DEV__ = false;
    const process = { env: { NODE_ENV: 'production' } };
    const factories = {${modules.join(',')}};
    const cache = {};
    const require = (name) => {
      if (!cache[name]) {
        cache[name] = {};
        factories[name](cache[name], require);
      }
      return cache[name];
    };
    window.maskModule = { ...require('./debug_log'), ...require('./text_codec') };
  })();`;
}

const MASK_LINES = ['backslashes', 'escaped keys'] as const;
type MaskLine = (typeof MASK_LINES)[number];

// One timing, in ms, of the mask or of JSON.stringify over a fresh 1 MB line of one shape, with
// the secrets of a paired phone held.
async function maskRun(page: Page, side: 'mask' | 'baseline', shape: MaskLine): Promise<number> {
  return page.evaluate(
    ([which, kind]) => {
      const m = (window as unknown as { maskModule: Record<string, (...args: unknown[]) => unknown> })
        .maskModule;
      m.forgetRegisteredSecrets();
      m.holdSecrets('secretToken', ['tok-5f1d8a2e-0c44-4b1e']);
      m.holdSecrets('cloudSecret', ['cs 7/Q+é']);
      m.holdSecrets('hubPassword', ['hub-demo', m.basicCredential('admin', 'hub-demo')]);
      m.holdSecrets('pageSecret', ['a1b2c3d4']);
      const piece = kind === 'backslashes' ? '\\' : '\\\\\\"secret_token\\\\\\": \\\\\\"x';
      const line = piece.repeat(Math.ceil(1048576 / piece.length)).slice(0, 1048576);
      const started = performance.now();
      if (which === 'mask') m.maskLine(line);
      else JSON.stringify(line);
      return performance.now() - started;
    },
    [side, shape] as const,
  );
}

async function maskBench(
  browser: Browser,
): Promise<Record<MaskLine, { mask: number[]; baseline: number[] }>> {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>mask</title>');
  await page.addScriptTag({ content: maskScript() });
  const times = Object.fromEntries(
    MASK_LINES.map((shape) => [shape, { mask: [] as number[], baseline: [] as number[] }]),
  );
  for (const shape of MASK_LINES) await maskRun(page, 'mask', shape); // warms the compiled code
  for (let round = 0; round < RUNS; round++) {
    for (const shape of MASK_LINES) {
      const order = round % 2 === 0 ? (['mask', 'baseline'] as const) : (['baseline', 'mask'] as const);
      for (const side of order) times[shape][side].push(await maskRun(page, side, shape));
    }
  }
  await page.close();
  return times as Record<MaskLine, { mask: number[]; baseline: number[] }>;
}

function maskRows(times: Record<MaskLine, { mask: number[]; baseline: number[] }>): string[] {
  return MASK_LINES.map((shape) =>
    row(
      `Debug log mask of a 1 MB line of ${shape}`,
      'ms',
      stats(times[shape].mask),
      stats(times[shape].baseline),
      'JSON.stringify of the line',
      1,
    ),
  );
}

// ---- report -----------------------------------------------------------------------------------

function row(
  measure: string,
  unit: string,
  app: Stats,
  base: Stats | null,
  baseName: string,
  digits = 0,
  withRatio = true,
): string {
  const f = (value: number) => value.toFixed(digits);
  const triple = (s: Stats) => `${f(s.min)} / **${f(s.median)}** / ${f(s.max)}`;
  const ratio = withRatio && base && base.median > 0 ? `${(app.median / base.median).toFixed(2)}×` : '—';
  return `| ${measure} (${unit}) | ${triple(app)} | ${base ? `${baseName}: ${triple(base)}` : '—'} | ${ratio} |`;
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'videohub-bench-'));
  const hubs: Hub[] = [];
  let browser: Browser | null = null;
  try {
    if (process.env.BENCH_ONLY === 'mask') {
      browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
      log(`bench: the debug log's mask in Chromium ${browser.version()}, ${RUNS} alternated rounds`);
      for (const line of maskRows(await maskBench(browser))) log(line);
      return;
    }
    const blank = writeBlankApp();
    const appAndroid = path.join(scratch, 'app-android');
    const blankAndroid = path.join(scratch, 'blank-android');
    await Promise.all([
      run(expo, [...ANDROID_EXPORT, appAndroid], root),
      run(expo, [...ANDROID_EXPORT, blankAndroid], blank),
    ]);
    const android = {
      app: await androidStart(appAndroid, true),
      blank: await androidStart(blankAndroid, false),
    };
    if (process.env.BENCH_ONLY === 'android') {
      for (const line of androidRows(android.app, android.blank)) log(line);
      return;
    }
    log(`bench: building the app and a blank Expo app for the web, ${RUNS} rounds`);
    const appWeb = path.join(scratch, 'app-web');
    const blankWeb = path.join(scratch, 'blank-web');
    await Promise.all([
      run(expo, ['export', '--platform', 'web', '--output-dir', appWeb], root),
      run(expo, ['export', '--platform', 'web', '--output-dir', blankWeb], blank),
    ]);

    const appHub = await startHub(appWeb);
    hubs.push(appHub);
    const blankHub = await startHub(blankWeb);
    hubs.push(blankHub);
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
    });
    const cdp = await browser.newBrowserCDPSession();

    log('bench: first contentful paint, cold, app and blank alternated');
    const fcp = { app: [] as number[], blank: [] as number[] };
    // One unmeasured load of each warms the disk cache of the builds and the browser itself.
    await firstContentfulPaint(browser, appHub.url);
    await firstContentfulPaint(browser, blankHub.url);
    for (let round = 0; round < RUNS; round++) {
      const order = round % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
      for (const side of order)
        fcp[side].push(await firstContentfulPaint(browser, side === 'app' ? appHub.url : blankHub.url));
    }

    const transfer = {
      app: await firstScreenTransfer(browser, appHub.url),
      blank: await firstScreenTransfer(browser, blankHub.url),
    };
    log(`first screen transferred: app ${transfer.app} bytes, blank app ${transfer.blank} bytes`);

    if (process.env.BENCH_ONLY === 'start') {
      log(`FCP app ${JSON.stringify(stats(fcp.app))} blank ${JSON.stringify(stats(fcp.blank))}`);
      return;
    }
    log('bench: the 300 MiB recording, sheet / Chromium download / curl rotated');
    const page = await pairedPage(browser, appHub);
    const videoUrl = `${appHub.url}${VIDEO}`;
    const sheet: SheetRun[] = [];
    const own: DownloadRun[] = [];
    const curl: DownloadRun[] = [];
    const kinds = ['sheet', 'own', 'curl'] as const;
    for (let round = 0; round < RUNS; round++) {
      for (let i = 0; i < kinds.length; i++) {
        const kind = kinds[(round + i) % kinds.length];
        if (kind === 'sheet') sheet.push(await sheetRun(page, cdp));
        else if (kind === 'own') own.push(await browserOwnRun(page, cdp, videoUrl));
        else curl.push(await curlRun(videoUrl, scratch));
      }
      log(
        `  round ${round + 1}: sheet ${(VIDEO_BYTES / MiB / sheet[round].seconds).toFixed(0)} MiB/s ` +
          `(body in after ${(sheet[round].completedSeconds * 1000).toFixed(0)} ms, file on disk after ${(sheet[round].seconds * 1000).toFixed(0)} ms), ` +
          `Chromium ${(VIDEO_BYTES / MiB / own[round].seconds).toFixed(0)} MiB/s, ` +
          `curl ${(VIDEO_BYTES / MiB / curl[round].seconds).toFixed(0)} MiB/s`,
      );
    }

    log("bench: the debug log's mask of 1 MB, mask / JSON.stringify alternated");
    const mask = await maskBench(browser);

    const speed = (runs: DownloadRun[]) => stats(runs.map((r) => r.bytes / MiB / r.seconds));
    const single = (value: number): Stats => ({ min: value, median: value, max: value });
    const lines = [
      `Chromium ${browser.version()}, ${RUNS} alternated rounds, viewport ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}; min / **median** / max; ratios of the medians.`,
      '',
      '| Measure | This app | Baseline | Ratio |',
      '| --- | --- | --- | --- |',
      row('First contentful paint, unpaired', 'ms', stats(fcp.app), stats(fcp.blank), 'blank app'),
      row(
        'First screen transferred, unpaired',
        'KB',
        single(transfer.app / 1000),
        single(transfer.blank / 1000),
        'blank app',
        1,
      ),
      row(
        'Initial JS, gzip',
        'KB',
        single(initialScriptsGzip(appWeb) / 1000),
        single(initialScriptsGzip(blankWeb) / 1000),
        'blank app',
        1,
      ),
      row(
        'Download of the 300 MiB recording, sheet',
        'MiB/s',
        speed(sheet),
        speed(own),
        "Chromium's own download",
      ),
      row('Download of the 300 MiB recording, sheet', 'MiB/s', speed(sheet), speed(curl), 'curl to a file'),
      row(
        'Renderer memory growth during the download',
        'MiB',
        stats(sheet.map((r) => r.memoryGrowth / MiB)),
        stats(own.map((r) => r.memoryGrowth / MiB)),
        "Chromium's own download",
        1,
        // Growth is an absolute budget; a ratio to a near-zero baseline says nothing.
        false,
      ),
      row(
        'Longest task in the last second and the second after',
        'ms',
        stats(sheet.map((r) => r.longestTaskAtEnd)),
        null,
        '',
      ),
      row('Longest task during the whole download', 'ms', stats(sheet.map((r) => r.longestTask)), null, ''),
      row('Progress renders per second', '1/s', stats(sheet.map((r) => r.rendersPerSecond)), null, '', 1),
      ...maskRows(mask),
      '',
      ...androidRows(android.app, android.blank),
    ];
    log('');
    for (const line of lines) log(line);
  } finally {
    await browser?.close();
    for (const hub of hubs) hub.child.kill();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
