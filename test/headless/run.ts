// `npx tsx test/headless/run.ts [export dir]`: the exported Android bundle started headless,
// with the checks of each start, and each injected fault shown to fail them. Without a folder
// it exports the bundle itself (plain JavaScript, source maps, the project's Metro config).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { checkStart, injectFault, type Fault, FAULTS, liveFigures, startFigures, START_MS } from './checks';
import { readBundle } from './start';

const root = path.resolve(__dirname, '..', '..');

export function exportAndroid(outDir: string, projectDir = root): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--no-bytecode', '--source-maps', '--output-dir', outDir],
    { cwd: projectDir, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  if (result.status !== 0) throw new Error('expo export failed');
}

// Hermes bytecode of the bundle, as the bytecode export makes it (the same compiler and
// flags): proves that Hermes compiles it and gives its size.
export function compileBytecode(bundleFile: string, outFile: string): number {
  const hermesc = path.join(root, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');
  // Its warnings (undeclared globals the runtime provides) are the export's too, and not shown.
  const result = spawnSync(hermesc, ['-emit-binary', '-O', '-out', outFile, bundleFile], {
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`hermesc could not compile the bundle:\n${result.stderr}`);
  return statSync(outFile).size;
}

async function main(): Promise<void> {
  let dir = process.argv[2];
  let scratch: string | null = null;
  if (dir === undefined) {
    scratch = mkdtempSync(path.join(tmpdir(), 'videohub-headless-'));
    dir = scratch;
    exportAndroid(dir);
  }
  try {
    const bundle = readBundle(dir);
    const bytes = compileBytecode(bundle.file, path.join(dir, 'index.hbc'));
    const failures = await checkStart(bundle);
    for (const line of failures) console.error(`  ✗ ${line}`);
    if (failures.length > 0) process.exitCode = 1;
    else console.log('  ✓ the bundle starts: every check passed');
    const figures = await startFigures(bundle);
    const live = await liveFigures(bundle);
    console.log(
      `  first screen: ${figures.firstScreen.length} of ${figures.modulesDefined} modules run ` +
        `(${figures.modulesRun} after ${START_MS / 1000} s), ` +
        `${figures.nativeModules.length} native modules asked for, ` +
        `${figures.storeReads.length} store reads in ${figures.storeRounds} rounds, ` +
        `${(bytes / 1e6).toFixed(2)} MB of bytecode; the first Live render adds ${live.length} modules`,
    );
    // Each fault must be caught, or the checks prove nothing.
    for (const fault of Object.keys(FAULTS) as Fault[]) {
      const caught = await checkStart(injectFault(bundle, fault));
      if (caught.length === 0) {
        console.error(`  ✗ the injected fault "${fault}" passed every check`);
        process.exitCode = 1;
      } else {
        console.log(`  ✓ injected "${fault}" is caught: ${caught[0].split('\n')[0].slice(0, 160)}`);
      }
    }
  } finally {
    if (scratch !== null) rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
