// Runs the browser journeys: builds the web app once (unless E2E_WEB_DIR names a build), then
// for each journey file starts a development hub on a free port and a Chromium of its own.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium, type BrowserContext } from 'playwright-core';

import { startHub } from '../simulator/hub';
import { findChromium, PHONE_VIEWPORT, type JourneyFile } from './harness';

/**
 * The folder above e2e, used as the working directory of the export so that npx and expo find the
 * app's own project.
 */
const root = path.resolve(__dirname, '..');

/**
 * The temporary flag records who owns the folder: main deletes it at the end only when it was made
 * here. An empty E2E_WEB_DIR counts as unset and leads to a build.
 */
function buildWeb(): { dir: string; temporary: boolean } {
  if (process.env.E2E_WEB_DIR) return { dir: path.resolve(process.env.E2E_WEB_DIR), temporary: false };
  const dir = mkdtempSync(path.join(tmpdir(), 'videohub-web-'));
  console.log('e2e: building the web app');
  // Blocks until the export ends and throws on a non-zero exit, so no journey runs against a
  // failed build. Only the export's stderr reaches the terminal.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  return { dir, temporary: true };
}

/**
 * Paths given as arguments resolve against the caller's working directory, not e2e, and keep their
 * order. Without arguments the sorted names give the same order on each run.
 */
function journeyFiles(args: string[]): string[] {
  if (args.length > 0) return args.map((file) => path.resolve(file));
  return readdirSync(__dirname)
    .filter((name) => name.endsWith('.journey.ts'))
    .sort()
    .map((name) => path.join(__dirname, name));
}

async function main(): Promise<void> {
  const files = journeyFiles(process.argv.slice(2));
  const executablePath = findChromium();
  const web = buildWeb();
  const artifacts = path.join(__dirname, 'artifacts');
  let failed = 0;
  let passed = 0;
  let versionShown = false;
  try {
    for (const file of files) {
      // Importing runs the file's top-level code, so it must come before the launch:
      // qr_scan.journey.ts writes its camera clip there and names it in launchArgs. Depending on
      // how the module was loaded, its exports sit on the namespace or under default.
      const mod = (await import(pathToFileURL(file).href)) as JourneyFile & { default?: JourneyFile };
      const { journeys, launchArgs = [] } = mod.default ?? mod;
      // Launch arguments hold for the whole life of a browser process, so each journey file gets
      // its own browser.
      const browser = await chromium.launch({
        executablePath,
        args: [
          '--disable-gpu',
          '--disable-quic',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          ...launchArgs,
        ],
      });
      if (!versionShown) {
        console.log(`e2e: Chromium ${browser.version()}`);
        versionShown = true;
      }
      try {
        for (const journey of journeys) {
          // Port 0 lets the system pick a free port. A hub per journey keeps a fault set in one
          // journey away from the next.
          const hub = await startHub({ port: 0, webRoot: web.dir, quiet: true });
          const contexts: BrowserContext[] = [];
          const label = `${path.basename(file)} › ${journey.name}`;
          try {
            await journey.run({
              hub,
              browser,
              // Each call opens a separate context, so two phones in one journey share no cookies
              // or storage. The caller's options are spread last and win over the phone defaults.
              async newPhone(options) {
                const context = await browser.newContext({
                  viewport: PHONE_VIEWPORT,
                  isMobile: true,
                  hasTouch: true,
                  ...options,
                });
                contexts.push(context);
                const page = await context.newPage();
                page.setDefaultTimeout(15000);
                return { context, page };
              },
            });
            passed += 1;
            console.log(`  ✓ ${label}`);
          } catch (error) {
            // The error stops here, so one failed journey is counted and the rest still run.
            failed += 1;
            console.log(
              `  ✗ ${label}\n    ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
            );
            // Pictures are taken before the finally block closes the contexts. The index is the
            // order in which the phones were opened: the second phone of smoke.journey.ts gives
            // smoke.journey-1.png.
            for (const [index, context] of contexts.entries()) {
              for (const page of context.pages()) {
                const shot = path.join(artifacts, `${path.basename(file, '.ts')}-${index}.png`);
                // A page that has crashed or closed cannot be pictured; swallowing that keeps the
                // run going.
                await page.screenshot({ path: shot }).catch(() => undefined);
              }
            }
          } finally {
            // Phones close before the hub they talk to, and a failed close is ignored so that the
            // hub is still shut down.
            for (const context of contexts) await context.close().catch(() => undefined);
            await hub.close();
          }
        }
      } finally {
        await browser.close();
      }
    }
  } finally {
    if (web.temporary) rmSync(web.dir, { recursive: true, force: true });
  }
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  if (failed > 0 || !existsSync(executablePath)) process.exitCode = 1;
}

// Errors from outside a journey end up here, such as a failed build, import or browser launch.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
