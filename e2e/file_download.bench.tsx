/*
 * Times one video through three clients in turn (curl, `FileDownload` by itself, and
 * `DownloadScreen` rendered under a React `Profiler`) and prints the medians as a Markdown table.
 * Each run gives bytes and seconds, from which the rates are worked out at the end. The downloader
 * and the sheet share the `disk` root, which each run renews at its start and deletes at its end,
 * so runs must follow one another and never overlap.
 */
import { render, screen } from '@testing-library/react-native';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import React, { Profiler } from 'react';

import { downloadPlatform as disk } from '../src/platform/file_download/local_disk';
import { DownloadScreen } from '../src/screens/download_screen';
import { PUBLIC_DOWNLOAD_FOLDER } from '../src/platform/file_download/types';
import { FileDownload } from '../src/utils/file_download';

// `npm run bench:jest`: the development hub's large recording downloaded by the downloader on its
// jest stand-in (Node's fetch writing with fs, not the phone's native path nor the browser's),
// alone and inside the download sheet, and by curl, against one hub process. The sheet's renders
// per second are set by the fake 60 Hz frame clock of this run, not measured on a screen. The
// real paths are measured in Chromium by `npm run bench` (e2e/bench.ts). Figures, not
// assertions: only the downloaded bytes are checked.

const VIDEO = 'videos/large-recording.mp4';
/**
 * Keep it odd: `median` then has a true middle value, while an even count would give the upper of
 * the two middle ones.
 */
const RUNS = 3;
const repoRoot = path.resolve(__dirname, '..');

type Run = { seconds: number; bytes: number };
/**
 * `progressReports` counts the downloader's callbacks, `progressRenders` the commits React made of
 * them; `progressSeconds` is NaN when fewer than two such commits were seen.
 */
type SheetRun = Run & { progressReports: number; progressRenders: number; progressSeconds: number };

function out(line: string): void {
  process.stdout.write(`${line}\n`);
}

function startHubProcess(): Promise<{ url: string; child: ChildProcess }> {
  // Port 0 asks for any free port, so the address is known only once the hub prints it; that is
  // why stdout is piped while errors go straight to the terminal.
  const child = spawn(
    path.join(repoRoot, 'node_modules', '.bin', 'tsx'),
    ['simulator/main.ts', '--port', '0', '--quiet'],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    // Output may arrive cut anywhere, so chunks are joined before the search. The pattern's
    // closing slash keeps half a port from matching: after `41` the search goes on, and with
    // `235/` added it finds port 41235.
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /http:\/\/127\.0\.0\.1:\d+\//.exec(text);
      if (found) resolve({ url: found[0], child });
    });
    // Matters only before the address is found. Once the promise is resolved, the exit caused by
    // `afterAll` changes nothing.
    child.on('exit', (code) => reject(new Error(`the hub exited (${code}) before it printed its address`)));
  });
}

function curlRun(url: string, folder: string): Run {
  const target = path.join(folder, 'curl.mp4');
  // Blocks this process until curl ends, which works only because the hub runs in a process of its
  // own.
  const result = spawnSync(
    'curl',
    ['-sS', '-o', target, '-w', '%{time_total} %{size_download} %{http_code}', url],
    {
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`curl failed: ${result.stderr || result.error}`);
  const [seconds, bytes, status] = result.stdout.trim().split(' ').map(Number);
  // Without its fail option curl exits with 0 on an HTTP error too, so the status has to be
  // checked separately.
  if (status !== 200) throw new Error(`curl got status ${status}`);
  rmSync(target);
  return { seconds, bytes };
}

function downloadedBytes(): number {
  return statSync(disk.realPath(`${PUBLIC_DOWNLOAD_FOLDER}large-recording.mp4`)).size;
}

async function downloaderRun(url: string): Promise<Run & { progressReports: number }> {
  disk.freshRoot();
  let progressReports = 0;
  const started = performance.now();
  let failure: string | null = null;
  // A failure comes through the callback, so it is kept and thrown after the await. Preparing the
  // folder and reading the size stay outside the timed stretch.
  await FileDownload.fromURL(url, disk).startDownloading(
    () => undefined,
    (text) => (failure = text),
    () => progressReports++,
  );
  const seconds = (performance.now() - started) / 1000;
  if (failure) throw new Error(failure);
  const bytes = downloadedBytes();
  rmSync(disk.root, { recursive: true, force: true });
  return { seconds, bytes, progressReports };
}

async function sheetRun(url: string): Promise<SheetRun> {
  disk.freshRoot();
  let progressReports = 0;
  // Taken before the spy replaces the method; looked up inside the mock it would be the mock
  // itself, calling itself without end.
  const original = FileDownload.prototype.startDownloading;
  const spy = jest.spyOn(FileDownload.prototype, 'startDownloading').mockImplementation(function (
    this: FileDownload,
    onComplete,
    onFailure,
    onProgress,
  ) {
    return original.call(this, onComplete, onFailure, (received, total) => {
      progressReports++;
      onProgress(received, total);
    });
  });
  const commits: number[] = [];
  const started = performance.now();
  const view = render(
    <Profiler id="sheet" onRender={() => commits.push(performance.now())}>
      <DownloadScreen url={url} onDismiss={() => undefined} />
    </Profiler>,
  );
  await screen.findByText('Download completed!', {}, { timeout: 300_000, interval: 20 });
  spy.mockRestore();
  // First commit is the mount, the last shows completion; those between show progress.
  const progressCommits = commits.slice(1, -1);
  // Commits at 0, 100, 600, 1100 and 1150 ms leave three for progress, spread over 1 s: 3 renders
  // per second. A single one would span 0 s and give an infinite rate, hence NaN.
  const progressSeconds =
    progressCommits.length > 1 ? (progressCommits.at(-1)! - progressCommits[0]) / 1000 : Number.NaN;
  // Ends at the last commit, not at the present moment, because the poll above may notice the text
  // some 20 ms late.
  const seconds = (commits.at(-1)! - started) / 1000;
  const bytes = downloadedBytes();
  view.unmount();
  rmSync(disk.root, { recursive: true, force: true });
  return { seconds, bytes, progressReports, progressRenders: progressCommits.length, progressSeconds };
}

/**
 * Sorts a copy, and by number: the default order compares text and would put 100 before 40, making
 * 40 the median of 40, 100 and 90 instead of 90.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * MiB per second: 1048576 bytes in 0.5 s give 2.
 */
const mbps = (run: Run) => run.bytes / 1048576 / run.seconds;

let hub: { url: string; child: ChildProcess };
let scratch: string;

beforeAll(async () => {
  hub = await startHubProcess();
  scratch = mkdtempSync(path.join(tmpdir(), 'videohub-bench-'));
});

afterAll(() => {
  hub?.child.kill();
  rmSync(scratch, { recursive: true, force: true });
});

test('download throughput against curl, and sheet renders per second of progress', async () => {
  const url = `${hub.url}${VIDEO}`;
  const curl: Run[] = [];
  const alone: (Run & { progressReports: number })[] = [];
  const sheet: SheetRun[] = [];
  // Interleaved, so that a slow moment of the machine does not fall on one side only.
  for (let i = 0; i < RUNS; i++) {
    curl.push(curlRun(url, scratch));
    alone.push(await downloaderRun(url));
    sheet.push(await sheetRun(url));
  }
  // The first curl run sets the size that every downloader and sheet run must match.
  const size = curl[0].bytes;
  for (const run of [...alone, ...sheet]) expect(run.bytes).toBe(size);

  const curlRate = median(curl.map(mbps));
  const aloneRate = median(alone.map(mbps));
  const sheetRate = median(sheet.map(mbps));
  // The two rates have different bases: renders are divided by the span between progress commits,
  // reports by the whole run.
  const rendersPerSecond = median(sheet.map((run) => run.progressRenders / run.progressSeconds));
  const reportsPerSecond = median(sheet.map((run) => run.progressReports / run.seconds));

  out('');
  out(
    `Jest stand-in (Node fetch + fs, fake frame clock): download of ${VIDEO} ` +
      `(${(size / 1048576).toFixed(0)} MiB), median of ${RUNS} runs each`,
  );
  out(`| Client | MiB/s | Ratio to curl |`);
  out(`| --- | --- | --- |`);
  out(`| curl | ${curlRate.toFixed(0)} | 1.00 |`);
  out(`| FileDownload alone (stand-in) | ${aloneRate.toFixed(0)} | ${(aloneRate / curlRate).toFixed(2)} |`);
  out(
    `| FileDownload in the download sheet (stand-in) | ${sheetRate.toFixed(0)} | ${(sheetRate / curlRate).toFixed(2)} |`,
  );
  out(
    `Sheet: ${rendersPerSecond.toFixed(1)} renders per second of progress, as the fake 60 Hz frame clock allows, ` +
      `from ${reportsPerSecond.toFixed(0)} progress reports per second`,
  );
  out('');
});
