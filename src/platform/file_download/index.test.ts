import { Platform } from 'react-native';

import { waitUntil } from '../../../test/wait';
import { clearLogLines, recentLogLines } from '../../utils/debug_log';
import { FileDownload } from '../../utils/file_download';
import type { DownloadPlatform } from './types';

// The phone's download path in JS: FileDownload over the blob library's task, whose native
// side is replaced by a scripted one (events, file sizes) that the tests drive by hand.

type ScriptedCall = {
  url: string;
  config: Record<string, unknown>;
  cancelled: boolean;
  state(event: { status: number; headers: Record<string, string> }): void;
  progress(written: number, total: number): void;
  finish(status: number, headers?: Record<string, string>): void;
};

/**
 * Jest hoists the jest.mock factory above this code and lets it refer to outer variables only when
 * their names begin with mock. The factory's functions read them when called, by which time they
 * are initialised.
 */
const mockCalls: ScriptedCall[] = [];
// Path -> size of the files that the scripted native side has written.
const mockFiles = new Map<string, number>();
// Renames that the scripted native side refuses, and the paths handed to the media scanner.
const mockNative = { renameFails: (_from: string, _to: string) => false, scanned: [] as string[][] };

jest.mock('react-native-blob-util', () => {
  const fs = {
    dirs: { SDCardDir: '/storage/emulated/0/Android/data/app/files' },
    isDir: async (path: string) => path === '/storage/emulated/0/Download',
    exists: async (path: string) => mockFiles.has(path),
    unlink: async (path: string) => void mockFiles.delete(path),
    stat: async (path: string) => {
      if (!mockFiles.has(path)) throw new Error(`No such file ${path}`);
      // The size is a string here, so the platform's Number conversion is exercised too.
      return { size: String(mockFiles.get(path)) };
    },
    // As the library's Java does it: the target is deleted, then File.renameTo may fail.
    mv: async (from: string, to: string) => {
      if (!mockFiles.has(from)) throw new Error(`Source file at path \`${from}\` does not exist`);
      // Deleting the target before the refusal means that a failed move also loses whatever stood
      // at the target.
      mockFiles.delete(to);
      if (mockNative.renameFails(from, to)) throw new Error('mv failed for unknown reasons');
      mockFiles.set(to, mockFiles.get(from)!);
      mockFiles.delete(from);
    },
    ls: async (folder: string) =>
      [...mockFiles.keys()]
        .filter((path) => path.startsWith(`${folder}/`))
        .map((path) => path.slice(folder.length + 1)),
    scanFile: async (pairs: { path: string }[]) =>
      void mockNative.scanned.push(pairs.map((pair) => pair.path)),
  };
  const config = (options: Record<string, unknown>) => ({
    fetch: (_method: string, url: string) => {
      // The promise runs its executor at once, so settle is set before finish or cancel can use
      // it.
      let settle: { resolve(value: unknown): void; reject(error: Error): void } | null = null;
      const task = new Promise((resolve, reject) => (settle = { resolve, reject })) as Promise<unknown> &
        Record<string, unknown>;
      // Events played before a listener is registered are dropped. The call wraps these variables
      // in arrow functions, so it reaches the listener registered later.
      let onState: ScriptedCall['state'] = () => undefined;
      let onProgress: ScriptedCall['progress'] = () => undefined;
      const call: ScriptedCall = {
        url,
        config: options,
        cancelled: false,
        state: (event) => onState(event),
        progress: (written, total) => onProgress(written, total),
        finish: (status, headers = {}) => settle!.resolve({ info: () => ({ status, headers }) }),
      };
      task.stateChange = (listener: ScriptedCall['state']) => ((onState = listener), task);
      task.progress = (_options: unknown, listener: ScriptedCall['progress']) => (
        (onProgress = listener),
        task
      );
      task.cancel = () => {
        call.cancelled = true;
        // The platform awaits the task, so a cancel has to reject it or the download would hang.
        // After finish has resolved the task, this reject has no effect.
        settle!.reject(new Error('canceled'));
      };
      // Calls are kept in request order, so a followed redirect appears as the next index.
      mockCalls.push(call);
      return task;
    },
  });
  return { __esModule: true, default: { fs, config } };
});

/**
 * requireActual loads the phone's adapter itself even where a mock is registered for that path.
 */
const { downloadPlatform: phone } = jest.requireActual<{ downloadPlatform: DownloadPlatform }>('./index');

/**
 * Both completedAt and failure staying null means that neither final callback ran, as after an
 * abandon.
 */
type Outcome = { completedAt: string | null; failure: string | null; progress: [number, number][] };

function start(url: string) {
  const fileDownload = FileDownload.fromURL(url, phone);
  const outcome: Outcome = { completedAt: null, failure: null, progress: [] };
  // The promise is handed back without being awaited, since it settles only after the test has
  // played the events.
  const done = fileDownload.startDownloading(
    (filePath) => (outcome.completedAt = filePath),
    (text) => (outcome.failure = text),
    (received, total) => outcome.progress.push([received, total]),
  );
  return { fileDownload, outcome, done };
}

async function nextCall(index: number): Promise<ScriptedCall> {
  // FileDownload does asynchronous work on the folder and files before it sends a request, so the
  // call is not there yet when start returns.
  await waitUntil(() => mockCalls.length > index);
  return mockCalls[index];
}

beforeEach(() => {
  mockCalls.length = 0;
  mockFiles.clear();
  mockNative.renameFails = () => false;
  mockNative.scanned.length = 0;
  clearLogLines();
});

async function completeWith(call: ScriptedCall, size: number): Promise<void> {
  call.state({ status: 200, headers: { 'Content-Length': String(size) } });
  mockFiles.set(call.config.path as string, size);
  call.progress(size, size);
  call.finish(200, { 'Content-Length': String(size) });
}

describe('the media index', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each([
    [28, [['/storage/emulated/0/Download/clip.mp4']]],
    [29, [['/storage/emulated/0/Download/clip.mp4']]],
    [30, []],
  ])('on API %i it is asked to index the finished file as needed', async (apiLevel, scanned) => {
    // Version is read through a getter, so the getter is spied on; afterEach restores it for the
    // later tests.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
    const { outcome, done } = start('http://hub/clip.mp4');
    await completeWith(await nextCall(0), 10);
    await done;
    expect(outcome.completedAt).toBe('/storage/emulated/0/Download/clip.mp4');
    // The download does not wait for the scan, so the record is polled for. On API 30 the expected
    // count is 0 and the condition already holds.
    await waitUntil(() => mockNative.scanned.length === scanned.length);
    expect(mockNative.scanned).toEqual(scanned);
  });

  test('a failed download is not indexed', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(29);
    const { outcome, done } = start('http://hub/clip.mp4');
    // No finish is needed: the error head makes the download cancel the task, which rejects it and
    // lets done settle.
    (await nextCall(0)).state({ status: 404, headers: {} });
    await done;
    expect(outcome.failure).toBe('The server answered with status 404');
    expect(mockNative.scanned).toEqual([]);
  });
});

describe("replacing a file over the library's delete-then-rename move", () => {
  test('a final rename that fails keeps the older file', async () => {
    mockFiles.set('/storage/emulated/0/Download/clip.mp4', 5);
    // Only a move out of the staging file is refused. By then the move has deleted its target, so
    // the 5-byte file can survive only by having been moved aside and put back.
    mockNative.renameFails = (from) => from.endsWith('.part');
    const { outcome, done } = start('http://hub/clip.mp4');
    await completeWith(await nextCall(0), 10);
    await done;

    expect(outcome.failure).toBe('mv failed for unknown reasons');
    expect([...mockFiles]).toEqual([['/storage/emulated/0/Download/clip.mp4', 5]]);
  });

  test('an older file that cannot be set aside fails before any request', async () => {
    mockFiles.set('/storage/emulated/0/Download/clip.mp4', 5);
    // This refuses the move that would set the older file aside, which comes before the request;
    // hence the test awaits done without a nextCall.
    mockNative.renameFails = (from) => from === '/storage/emulated/0/Download/clip.mp4';
    const { outcome, done } = start('http://hub/clip.mp4');
    await done;

    expect(mockCalls).toEqual([]);
    expect(outcome.failure).toBe('A file named clip.mp4 already exists in Download and cannot be replaced.');
    expect([...mockFiles]).toEqual([['/storage/emulated/0/Download/clip.mp4', 5]]);
  });

  test('a staging file left in the folder is swept by the next download', async () => {
    // The leftover belongs to clip.mp4 while the download is for other.mp4, so the sweep goes by
    // the form of the name, not by the current target.
    mockFiles.set('/storage/emulated/0/Download/.clip.mp4.vh0mjk3l2ab4xq7z9.part', 40);
    const { done } = start('http://hub/other.mp4');
    await completeWith(await nextCall(0), 10);
    await done;
    expect([...mockFiles.keys()]).toEqual(['/storage/emulated/0/Download/other.mp4']);
  });
});

test('streams into a staging file beside the target and moves it into place when complete', async () => {
  mockFiles.set('/storage/emulated/0/Download/clip.mp4', 5);
  const { outcome, done } = start('http://hub/videos/clip.mp4?s=1');
  const call = await nextCall(0);
  const staging = call.config.path as string;

  expect(call.url).toBe('http://hub/videos/clip.mp4?s=1');
  expect(call.config).toMatchObject({ followRedirect: false, timeout: 0 });
  // The query string stays in the request but not in the name. The \w+ part stands for a token
  // that keeps staging names apart.
  expect(staging).toMatch(/^\/storage\/emulated\/0\/Download\/\.clip\.mp4\.\w+\.part$/);
  // The library sends the head twice.
  call.state({ status: 200, headers: { 'Content-Length': '100' } });
  // The platform keeps the first head and ignores this one.
  call.state({ status: 200, headers: { 'Content-Length': '100' } });
  mockFiles.set(staging, 40);
  call.progress(40, 100);
  // The platform passes on only a count above the highest so far, so the second 40 is dropped and
  // three events give two reports.
  call.progress(40, 100);
  mockFiles.set(staging, 100);
  call.progress(100, 100);
  call.finish(200, { 'Content-Length': '100' });
  await done;

  expect(outcome).toEqual({
    completedAt: '/storage/emulated/0/Download/clip.mp4',
    failure: null,
    progress: [
      [40, 100],
      [100, 100],
    ],
  });
  // A single entry of 100 bytes shows that the older 5-byte file was replaced and that no staging
  // or set-aside file remains.
  expect([...mockFiles]).toEqual([['/storage/emulated/0/Download/clip.mp4', 100]]);
});

test('without a Content-Length, progress comes from the growing file instead of 0 bytes', async () => {
  const { outcome, done } = start('http://hub/clip.mp4');
  const call = await nextCall(0);
  const staging = call.config.path as string;
  call.state({ status: 200, headers: { 'Transfer-Encoding': 'chunked' } });
  // Without a positive total the platform ignores the event; the missing Content-Length has made
  // it poll the file's size every 250 ms instead.
  call.progress(0, -1);
  mockFiles.set(staging, 30_000);
  // Each size has to be seen by a poll before the next one is set, or 30,000 would be skipped.
  await waitUntil(() => outcome.progress.length === 1);
  mockFiles.set(staging, 70_000);
  await waitUntil(() => outcome.progress.length === 2);
  mockFiles.set(staging, 90_000);
  // This total is positive, so the count passes without a poll, yet the reported total stays -1
  // because the head gave no length.
  call.progress(90_000, 90_000);
  call.finish(200);
  await done;

  expect(outcome.progress).toEqual([
    [30_000, -1],
    [70_000, -1],
    [90_000, -1],
  ]);
  expect(outcome.completedAt).toBe('/storage/emulated/0/Download/clip.mp4');
  // Two poll periods fit into 600 ms, so a report made after the end would show as a fourth entry.
  await new Promise((resolve) => setTimeout(resolve, 600));
  expect(outcome.progress).toHaveLength(3);
});

test('an error status cancels the transfer, fails with the status and removes the staging file', async () => {
  mockFiles.set('/storage/emulated/0/Download/clip.mp4', 5);
  const { outcome, done } = start('http://hub/clip.mp4');
  const call = await nextCall(0);
  // The file exists, still empty, when the error head arrives, so there is something to remove.
  mockFiles.set(call.config.path as string, 0);
  call.state({ status: 404, headers: { 'Content-Length': '9' } });
  await done;

  expect(call.cancelled).toBe(true);
  expect(outcome).toEqual({
    completedAt: null,
    failure: 'The server answered with status 404',
    progress: [],
  });
  expect([...mockFiles]).toEqual([['/storage/emulated/0/Download/clip.mp4', 5]]);
});

test('a body shorter than its Content-Length fails and leaves an existing file as it was', async () => {
  mockFiles.set('/storage/emulated/0/Download/clip.mp4', 5);
  const { outcome, done } = start('http://hub/clip.mp4');
  const call = await nextCall(0);
  call.state({ status: 200, headers: { 'Content-Length': '100' } });
  // The task itself ends normally with status 200; only comparing the 60 bytes on disk with the
  // promised 100 reveals the loss.
  mockFiles.set(call.config.path as string, 60);
  call.finish(200, { 'Content-Length': '100' });
  await done;

  expect(outcome.completedAt).toBeNull();
  expect(outcome.failure).toBe('Download interrupted: 60 of 100 bytes received');
  expect([...mockFiles]).toEqual([['/storage/emulated/0/Download/clip.mp4', 5]]);
});

test('follows a redirect itself, to the resolved location', async () => {
  const { outcome, done } = start('http://hub/a/clip.mp4');
  const first = await nextCall(0);
  // Resolved against /a/clip.mp4, ../b/clip.mp4 becomes /b/clip.mp4. The capital in Location also
  // relies on the platform lower-casing header names.
  first.state({ status: 302, headers: { Location: '../b/clip.mp4' } });
  first.finish(302);
  const second = await nextCall(1);
  expect(second.url).toBe('http://hub/b/clip.mp4');
  second.state({ status: 200, headers: { 'Content-Length': '10' } });
  mockFiles.set(second.config.path as string, 10);
  // No headers are needed here, since the platform prefers the head it got from the state event.
  second.finish(200);
  await done;

  expect(outcome.completedAt).toBe('/storage/emulated/0/Download/clip.mp4');
});

// Last: its wait also outlasts the sweep that the error-status test's cancel started.
test('abandoning cancels the task, reports nothing and removes what was written, once more later', async () => {
  const { fileDownload, outcome, done } = start('http://hub/clip.mp4');
  const call = await nextCall(0);
  const staging = call.config.path as string;
  call.state({ status: 200, headers: { 'Content-Length': '100' } });
  mockFiles.set(staging, 40);
  call.progress(40, 100);

  // Abandoning aborts the request's signal, whose listener cancels the task; done then resolves
  // instead of rejecting.
  fileDownload.abandon();
  await done;

  expect(call.cancelled).toBe(true);
  expect(outcome).toEqual({ completedAt: null, failure: null, progress: [[40, 100]] });
  expect(mockFiles.size).toBe(0);
  expect(recentLogLines()).toContain('### download abandoned http://hub/clip.mp4');
  // The rejection caused by the cancel is expected, so it must not be logged as an exception.
  expect(recentLogLines().some((line) => line.startsWith('Exception'))).toBe(false);
  // The native side may still open the file just after the cancel.
  mockFiles.set(staging, 0);
  // The platform removes the path again 2000 ms after the cancel, so a wait of 3000 leaves room
  // for it.
  await waitUntil(() => mockFiles.size === 0, 3000);
});
