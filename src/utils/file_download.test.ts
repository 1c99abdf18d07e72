/*
 * Runs the downloader against real HTTP servers on this machine and against a disk platform that
 * maps phone paths onto a folder the tests can list and read. The pure helpers for names, totals
 * and redirects are checked first with tables. The larger tests then start a download, collect its
 * callbacks into one outcome, and compare that outcome with the files in the folder, the requests
 * the server saw and the log lines. Faults are injected either through the server's route (held,
 * cut or error answers) or through the disk's switches. Since set-aside and staging files are
 * hidden names in the same folder, nearly every test ends by checking the whole folder listing,
 * which exposes a leftover as well as a missing file.
 */
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fetch as nodeFetch } from 'undici';

import { startHub, type Hub } from '../../simulator/hub';
import { PHONE_APP_FOLDER, downloadPlatform as disk } from '../platform/file_download/local_disk';
import {
  type Route,
  cutAfter,
  downloadFolderPerTest,
  heldBody,
  sendBytes,
  serverPerTest,
  testBytes,
} from '../../test/download_server';
import { waitUntil } from '../../test/wait';
import { clearLogLines, recentLogLines } from './debug_log';
import {
  FileDownload,
  SAFE_FILE_NAME,
  announcedTotal,
  lastPathSegment,
  resolveLocation,
  safeFileName,
} from './file_download';

/**
 * What the callbacks said by the time startDownloading settled. Both `completedAt` and `failure`
 * stay null for a download that was abandoned. Each progress pair is bytes received and the total,
 * with -1 for a total the server did not announce.
 */
type Outcome = {
  completedAt: string | null;
  failure: string | null;
  progress: [number, number][];
};

/**
 * startDownloading resolves after a failure too, so a test awaits this and reads `failure` instead
 * of catching. A test that needs the object itself, to abandon it for instance, passes its own;
 * `url` then goes unused, and the object cannot be passed a second time because each one starts
 * only once.
 */
async function download(url: string, fileDownload = FileDownload.fromURL(url, disk)): Promise<Outcome> {
  const outcome: Outcome = { completedAt: null, failure: null, progress: [] };
  await fileDownload.startDownloading(
    (filePath) => {
      // A throw here is caught inside startDownloading and comes back through the failure
      // callback, so a second completion would show up as a failure text.
      expect(outcome.completedAt).toBeNull();
      outcome.completedAt = filePath;
    },
    (text) => {
      // The failure callback runs inside startDownloading's catch block, so a throw here rejects
      // the awaited promise and fails the test directly.
      expect(outcome.failure).toBeNull();
      outcome.failure = text;
    },
    (received, total) => outcome.progress.push([received, total]),
  );
  return outcome;
}

const { downloads, folderContents } = downloadFolderPerTest();
const fileAt = (name: string) => readFileSync(path.join(downloads(), name));

const { serve, current: server } = serverPerTest();

// The log is shared by the tests, and some of them search it or count its lines, so a line from an
// earlier test could make them pass or fail wrongly.
beforeEach(() => {
  clearLogLines();
});

describe('file name', () => {
  test.each([
    ['http://hub/videos/clip.mp4?token=1&x=2', 'clip.mp4'],
    ['http://hub/videos/clip.mp4#t=10', 'clip.mp4'],
    ['http://hub/videos/my%20clip.mp4', 'my%20clip.mp4'],
    ['http://hub/a/b/c%2Bd.mp4?e=/f/g.mp4', 'c%2Bd.mp4'],
    ['http://hub:8080/clip.mp4', 'clip.mp4'],
    ['http://hub', ''],
    ['http://hub/videos/', ''],
  ])('the last path segment of %s is %j, as written', (url, name) => {
    // Query and fragment are cut before the last "/" is looked for, so the slashes in
    // `?e=/f/g.mp4` do not move the result. An empty result is legal here; safeFileName turns it
    // into SAFE_FILE_NAME.
    expect(lastPathSegment(url)).toBe(name);
  });

  test.each([
    ['', SAFE_FILE_NAME],
    ['.', SAFE_FILE_NAME],
    ['..', SAFE_FILE_NAME],
    ['%2e%2e', SAFE_FILE_NAME],
    ['..%2F..%2Fdata%2Fsecrets.mp4', SAFE_FILE_NAME],
    ['a%5Cb.mp4', SAFE_FILE_NAME],
    ['clip%00.mp4', SAFE_FILE_NAME],
    ['clip%0A.mp4', SAFE_FILE_NAME],
    ['my%20clip.mp4', 'my%20clip.mp4'],
    ['...mp4', 'mp4'],
    ['.nomedia', 'nomedia'],
    ['.x.vh0.part', 'x.vh0.part'],
    ['.victim.mp4.vh0.old', 'victim.mp4.vh0.old'],
    ['...', 'video'],
    ['%2Eclip.mp4', '%2Eclip.mp4'],
    ['clip.mp4.', 'clip.mp4.'],
    ['100%.mp4', '100%.mp4'],
    ['%252F.mp4', '%252F.mp4'],
  ])('%j is saved as %j', (name, saved) => {
    // The name is judged both as written and decoded once. `..%2F..%2Fdata%2Fsecrets.mp4` has no
    // slash until it is decoded, and is replaced; `%252F.mp4` decodes only to `%2F.mp4`, and
    // stays. `100%.mp4` cannot be decoded and is judged as written. Leading dots are taken off the
    // written form alone, so `%2Eclip.mp4` keeps its escape, while `...` is left empty and becomes
    // `video`. Without its dot, `.x.vh0.part` can no longer match the patterns of the sweep.
    expect(safeFileName(name)).toBe(saved);
  });
});

describe('announced total', () => {
  test.each([
    [{ 'content-length': '1024' }, 1024],
    [{}, -1],
    [{ 'content-length': 'abc' }, -1],
    [{ 'content-length': '1024', 'content-encoding': 'gzip' }, -1],
    [{ 'content-length': '1024', 'content-encoding': 'deflate' }, -1],
    [{ 'content-length': '1024', 'content-encoding': 'compress' }, -1],
    [{ 'content-length': '1024', 'content-encoding': 'identity' }, 1024],
  ])('%j gives %d', (headers, total) => {
    // A compressed answer's length counts packed bytes, which would never match the size of the
    // unpacked file, so it is treated as unknown; `identity` changes nothing and keeps the length.
    expect(announcedTotal(headers)).toBe(total);
  });
});

describe('redirect locations', () => {
  test.each([
    ['http://other:81/x.mp4', 'http://hub/a/b.mp4', 'http://other:81/x.mp4'],
    ['//other/x.mp4', 'http://hub/a/b.mp4', 'http://other/x.mp4'],
    ['/x.mp4', 'http://hub:8090/a/b.mp4?q=1', 'http://hub:8090/x.mp4'],
    ['x.mp4', 'http://hub/a/b.mp4', 'http://hub/a/x.mp4'],
    ['../x.mp4?s=2', 'http://hub/a/b/c.mp4', 'http://hub/a/x.mp4?s=2'],
    ['?v=2', 'http://hub/a/b.mp4?v=1', 'http://hub/a/b.mp4?v=2'],
    ['?v=2', 'http://hub/a/b.mp4?v=1#t', 'http://hub/a/b.mp4?v=2'],
    ['#t=5', 'http://hub/a/b.mp4?v=1', 'http://hub/a/b.mp4?v=1#t=5'],
    ['#t=5', 'http://hub/a/b.mp4', 'http://hub/a/b.mp4#t=5'],
    ['', 'http://hub/a/b.mp4?v=1#t', 'http://hub/a/b.mp4?v=1'],
    ['x.mp4', 'http://hub/a/b.mp4?v=1', 'http://hub/a/x.mp4'],
    ['.', 'http://hub/a/b/c.mp4', 'http://hub/a/b/'],
    ['..', 'http://hub/a/b/c.mp4', 'http://hub/a/'],
    ['d/.', 'http://hub/a/b.mp4', 'http://hub/a/d/'],
    ['d/..', 'http://hub/a/b.mp4', 'http://hub/a/'],
    ['./x.mp4', 'http://hub/a/b.mp4', 'http://hub/a/x.mp4'],
    ['../../../x.mp4', 'http://hub/a/b.mp4', 'http://hub/x.mp4'],
    ['x.mp4', 'http://hub', 'http://hub/x.mp4'],
  ])('%s from %s is %s', (location, base, resolved) => {
    // Worked through: `../x.mp4?s=2` from `/a/b/c.mp4` joins to `/a/b/../x.mp4`, where `..` drops
    // `b` and leaves `/a/x.mp4`, and the query is added back afterwards. Surplus `..` segments
    // stop at the root. A reference ending in `.` or `..` names a folder and so keeps a closing
    // slash. An empty location keeps the base's query but loses its fragment.
    expect(resolveLocation(location, base)).toBe(resolved);
  });
});

describe('startDownloading against a real server', () => {
  test('writes the whole body into the Download folder, reporting every byte and then the path', async () => {
    // The odd 17 bytes make the length no round number, so a short last piece has to be written
    // and counted as well.
    const body = testBytes(3 * 1048576 + 17);
    const base = await serve({ '/videos/clip.mp4': sendBytes(body) });
    const fileDownload = FileDownload.fromURL(`${base}/videos/clip.mp4?session=abc`, disk);

    const outcome = await download(fileDownload.url, fileDownload);

    expect(outcome.failure).toBeNull();
    expect(outcome.completedAt).toBe('/storage/emulated/0/Download/clip.mp4');
    expect(disk.announced).toEqual(['/storage/emulated/0/Download/clip.mp4']);
    expect(folderContents()).toEqual(['clip.mp4']);
    expect(fileAt('clip.mp4').equals(body)).toBe(true);
    const received = outcome.progress.map(([bytes]) => bytes);
    // Equal to its own sorted copy means the count never goes backwards. The copy matters, because
    // sort reorders the array it is called on.
    expect(received).toEqual([...received].sort((a, b) => a - b));
    expect(outcome.progress.every(([, total]) => total === body.length)).toBe(true);
    // The platform may merge its reports, so _transfer closes with one for the full size unless
    // that number was already the last one reported.
    expect(outcome.progress.at(-1)).toEqual([body.length, body.length]);
    expect(recentLogLines()).toContain('### filePath /storage/emulated/0/Download/clip.mp4');
  });

  test('sets an older file of the same name aside while the new one arrives, and deletes it once that is in place', async () => {
    writeFileSync(path.join(downloads(), 'clip.mp4'), 'old recording');
    const body = testBytes(200_000, 3);
    // The server sends the first 50,000 bytes and keeps the rest until release(), which leaves the
    // download in mid-transfer for as long as the test needs to look at the folder.
    const { route, release } = heldBody(body, 50_000);
    const base = await serve({ '/clip.mp4': route });

    const running = download(`${base}/clip.mp4`);
    // The older file is moved aside before the transfer begins, so once a `.part` file can be seen
    // the `.old` one must be there too.
    await waitUntil(() => folderContents().some((name) => name.endsWith('.part')), 5000);
    const hidden = folderContents();
    expect(hidden).toHaveLength(2);
    const aside = hidden.find((name) => name.endsWith('.old'))!;
    // In the forms the sweep knows: "vh" and 15 letters or digits.
    expect(aside).toMatch(/^\.clip\.mp4\.vh[0-9a-z]{15}\.old$/);
    expect(hidden.find((name) => name !== aside)).toMatch(/^\.clip\.mp4\.vh[0-9a-z]{15}\.part$/);
    expect(fileAt(aside).toString()).toBe('old recording');
    release();
    const outcome = await running;

    expect(outcome.completedAt).toBe('/storage/emulated/0/Download/clip.mp4');
    expect(folderContents()).toEqual(['clip.mp4']);
    expect(fileAt('clip.mp4').equals(body)).toBe(true);
  });

  test('another download meanwhile sweeps neither the staging file nor the set-aside older file of a running one', async () => {
    writeFileSync(path.join(downloads(), 'clip.mp4'), 'old recording');
    const body = testBytes(200_000, 3);
    const { route, release } = heldBody(body, 50_000);
    const base = await serve({ '/clip.mp4': route, '/next.mp4': sendBytes(testBytes(1000)) });

    const running = download(`${base}/clip.mp4`);
    await waitUntil(() => folderContents().some((name) => name.endsWith('.part')), 5000);
    const hidden = folderContents();
    // This download sweeps the folder before it fetches. Both hidden names of the running one
    // match the sweep's patterns, and only the in-use sets, shared by all downloads in the
    // process, keep them from being deleted or put back.
    expect((await download(`${base}/next.mp4`)).failure).toBeNull();
    // The listing is compared in name order, where the hidden names with their leading "." come
    // before `next.mp4`.
    expect(folderContents()).toEqual([...hidden, 'next.mp4']);
    release();
    expect((await running).failure).toBeNull();

    expect(folderContents()).toEqual(['clip.mp4', 'next.mp4']);
    expect(fileAt('clip.mp4').equals(body)).toBe(true);
  });

  describe('two downloads of one name while an older file has it', () => {
    type Step = ['a' | 'b', 'completes' | 'is cancelled'];
    // Only `a` finds the older file and sets it aside; `b` then finds the name free. The hard
    // cases follow from that. If `b` completes and `a` is cancelled, `a` must drop its older file
    // and not move it over the new one. If `a` is cancelled first, the older file returns and `b`
    // has to replace it on completing.
    test.each<[Step, Step]>([
      [
        ['a', 'completes'],
        ['b', 'is cancelled'],
      ],
      [
        ['b', 'completes'],
        ['a', 'is cancelled'],
      ],
      [
        ['a', 'is cancelled'],
        ['b', 'completes'],
      ],
      [
        ['b', 'is cancelled'],
        ['a', 'completes'],
      ],
    ])('%j then %j: the completed file stays', async (first, second) => {
      writeFileSync(path.join(downloads(), 'clip.mp4'), 'old recording');
      // The two bodies must differ, or the last assertion could not tell whose file survived.
      const bodies = { a: testBytes(200_000, 1), b: testBytes(200_000, 2) };
      const held = { a: heldBody(bodies.a, 50_000), b: heldBody(bodies.b, 50_000) };
      const base = await serve({ '/a/clip.mp4': held.a.route, '/b/clip.mp4': held.b.route });
      const parts = () => folderContents().filter((name) => name.endsWith('.part')).length;
      const started = {} as Record<'a' | 'b', { download: FileDownload; outcome: Promise<Outcome> }>;
      for (const which of ['a', 'b'] as const) {
        const fileDownload = FileDownload.fromURL(`${base}/${which}/clip.mp4`, disk);
        started[which] = { download: fileDownload, outcome: download(fileDownload.url, fileDownload) };
        // Waiting for each staging file fixes the starting order: `b` starts only after `a` has
        // moved the older file away.
        await waitUntil(() => parts() === (which === 'a' ? 1 : 2), 5000);
      }
      for (const [which, step] of [first, second]) {
        if (step === 'completes') held[which].release();
        else started[which].download.abandon();
        // The first download has finished its clean-up before the second step begins, so each row
        // tests one definite order and no race.
        await started[which].outcome;
      }

      // Each row has exactly one completing step, so whichever of the two it is names the expected
      // body.
      const completed = first[1] === 'completes' ? first[0] : second[0];
      expect(folderContents()).toEqual(['clip.mp4']);
      expect(fileAt('clip.mp4').equals(bodies[completed])).toBe(true);
    });
  });

  test('keeps an escaped name undecoded', async () => {
    const body = testBytes(1000);
    const base = await serve({ '/videos/my%20clip.mp4': sendBytes(body) });

    const outcome = await download(`${base}/videos/my%20clip.mp4`);

    expect(outcome.completedAt).toBe('/storage/emulated/0/Download/my%20clip.mp4');
    expect(folderContents()).toEqual(['my%20clip.mp4']);
  });

  test('saves a name as long as the folder allows', async () => {
    // 251 letters and `.mp4` make exactly 255 bytes, the limit. The staging name still fits
    // because it takes only the first 64 characters: 1 + 64 + 1 + 17 + 5 = 88 bytes.
    const name = `${'a'.repeat(251)}.mp4`;
    const base = await serve({ [`/${name}`]: sendBytes(testBytes(1000)) });

    const outcome = await download(`${base}/${name}`);

    expect(outcome.failure).toBeNull();
    expect(folderContents()).toEqual([name]);
  });

  // The limit counts bytes, not characters: 126 two-byte letters and `.mp4` are only 130
  // characters but 252 + 4 = 256 bytes.
  test.each([
    ['ASCII', `${'a'.repeat(252)}.mp4`, 256],
    ['written as UTF-8', `${'é'.repeat(126)}.mp4`, 256],
  ])('a name over 255 bytes (%s) fails before anything is fetched', async (_what, name, bytes) => {
    const base = await serve({});

    const outcome = await download(`${base}/${name}`);

    expect(outcome.failure).toBe(`The file name is too long: ${bytes} bytes, at most 255.`);
    // The length is checked before the sweep, the set-aside and the request, so a name that cannot
    // be stored costs no traffic.
    expect(server().requests).toEqual([]);
    expect(folderContents()).toEqual([]);
  });

  test('an older file that cannot be set aside fails the download at once, before anything is fetched', async () => {
    writeFileSync(path.join(downloads(), 'clip.mp4'), 'left by an earlier install');
    // Matches only the move that takes the older file away from its own name; the hidden names end
    // in `.part` or `.old`.
    disk.moveFails = (from) => from.endsWith('/clip.mp4');
    const base = await serve({ '/clip.mp4': sendBytes(testBytes(1000)) });

    const outcome = await download(`${base}/clip.mp4`);

    expect(outcome.failure).toBe('A file named clip.mp4 already exists in Download and cannot be replaced.');
    expect(server().requests).toEqual([]);
    expect(folderContents()).toEqual(['clip.mp4']);
    expect(fileAt('clip.mp4').toString()).toBe('left by an earlier install');
  });

  test('an older file with a name too long to keep whole in its hidden name is put back too', async () => {
    // 250 bytes fit the folder, but the full hidden name would need 1 + 250 + 1 + 17 + 4 = 273, so
    // the set-aside file gets a shortened name ending in `.kept`. The running download remembers
    // the full path and can still put it back, which a later sweep could not do from the shortened
    // name.
    const name = `${'a'.repeat(246)}.mp4`;
    writeFileSync(path.join(downloads(), name), 'old recording');
    const base = await serve({
      [`/${name}`]: (_req, res) => {
        res.writeHead(500, { 'Content-Length': '4' });
        res.end('down');
      },
    });

    const outcome = await download(`${base}/${name}`);

    expect(outcome.failure).toBe('The server answered with status 500');
    expect(folderContents()).toEqual([name]);
    expect(fileAt(name).toString()).toBe('old recording');
  });

  test('a new file that cannot be moved into place fails and puts the older one back', async () => {
    writeFileSync(path.join(downloads(), 'clip.mp4'), 'old recording');
    // Lets the older file be set aside as usual and fails only the last step, the move from
    // staging to the final name. By then the whole body has arrived, so the clean-up has to delete
    // it and restore the older file.
    disk.moveFails = (from) => from.endsWith('.part');
    const base = await serve({ '/clip.mp4': sendBytes(testBytes(1000)) });

    const outcome = await download(`${base}/clip.mp4`);

    expect(outcome.completedAt).toBeNull();
    expect(outcome.failure).toBe('mv failed for unknown reasons');
    expect(folderContents()).toEqual(['clip.mp4']);
    expect(fileAt('clip.mp4').toString()).toBe('old recording');
    // The media index is told only after the final move, so a file that never got its name is
    // never announced.
    expect(disk.announced).toEqual([]);
  });

  test("the next download sweeps what a download the system ended left, and nothing of anyone else's", async () => {
    // The tags in the first three names have the full 15 characters and belong to no running
    // download, so the sweep acts on them. The `.part` file is deleted, `old.mp4` goes back to its
    // free name, and the set-aside `done.mp4` is deleted because a newer file has that name. The
    // others stay: `vh0` is too short a tag, `.other.mp4.part` has none, and `.kept` is an ending
    // the sweep does not look for.
    const leftovers = {
      '.clip.mp4.vh0mjk3l2ab4xq7z9.part': 'half a body',
      '.old.mp4.vh0mjk3l2ab4xq7za.old': 'an older file set aside',
      '.done.mp4.vh0mjk3l2ab4xq7zb.old': 'replaced already',
      'done.mp4': 'the newer file',
      '.other.mp4.part': 'another app',
      '.x.vh0.part': 'another app, in a form like ours',
      '.victim.mp4.vh0.old': 'another app, in a form like ours',
      '.long.mp4.vh0mjk3l2ab4xq7zc.kept': 'a set-aside file whose name was too long to keep whole',
      '.nomedia': '',
    };
    for (const [name, text] of Object.entries(leftovers)) writeFileSync(path.join(downloads(), name), text);
    const base = await serve({ '/next.mp4': sendBytes(testBytes(1000)) });

    const outcome = await download(`${base}/next.mp4`);

    expect(outcome.failure).toBeNull();
    expect(folderContents()).toEqual([
      '.long.mp4.vh0mjk3l2ab4xq7zc.kept',
      '.nomedia',
      '.other.mp4.part',
      '.victim.mp4.vh0.old',
      '.x.vh0.part',
      'done.mp4',
      'next.mp4',
      'old.mp4',
    ]);
    expect(fileAt('old.mp4').toString()).toBe('an older file set aside');
    expect(fileAt('done.mp4').toString()).toBe('the newer file');
  });

  test('saves a hostile name under the safe name, inside the Download folder', async () => {
    const body = testBytes(1000);
    // `%2F` does not separate path segments, so everything after `/videos/` is one name. Decoding
    // it for the check reveals the slashes, and the whole name is replaced.
    const hostile = '/videos/..%2F..%2F..%2Fevil.mp4';
    const base = await serve({ [hostile]: sendBytes(body) });

    const outcome = await download(`${base}${hostile}`);

    expect(outcome.completedAt).toBe(`/storage/emulated/0/Download/${SAFE_FILE_NAME}`);
    expect(folderContents()).toEqual([SAFE_FILE_NAME]);
    expect(readdirSync(disk.root)).toEqual(['storage']);
  });

  test.each([
    ['a 404', 404],
    ['a 401 (the web view is logged in, the download is not)', 401],
    ['a 500', 500],
  ])('%s fails with its status, creates no file and leaves an existing one untouched', async (_, status) => {
    // The older file does move during the attempt: it is set aside before the request and put back
    // once the status is known.
    writeFileSync(path.join(downloads(), 'clip.mp4'), 'old recording');
    const base = await serve({
      '/clip.mp4': (_req, res) => {
        res.writeHead(status, { 'Content-Type': 'text/html', 'Content-Length': '9' });
        res.end('<p>no</p>');
      },
    });

    const outcome = await download(`${base}/clip.mp4`);

    expect(outcome.completedAt).toBeNull();
    expect(outcome.failure).toBe(`The server answered with status ${status}`);
    // Bytes are reported only after a success status, so the error page's nine bytes never look
    // like progress.
    expect(outcome.progress).toEqual([]);
    expect(folderContents()).toEqual(['clip.mp4']);
    expect(fileAt('clip.mp4').toString()).toBe('old recording');
    expect(recentLogLines()).toContain(`ExceptionThe server answered with status ${status}`);
  });

  test('a connection cut mid-body fails, deletes the partial file and leaves an existing one untouched', async () => {
    writeFileSync(path.join(downloads(), 'clip.mp4'), 'old recording');
    const body = testBytes(1048576);
    const base = await serve({ '/clip.mp4': cutAfter(body, 300_000) });

    const outcome = await download(`${base}/clip.mp4`);

    expect(outcome.completedAt).toBeNull();
    // The exact text depends on what notices the cut first, the HTTP client or the comparison of
    // bytes written with the announced total, so any non-empty text will do.
    expect(outcome.failure).toEqual(expect.any(String));
    expect(outcome.failure).not.toBe('');
    expect(outcome.progress.every(([bytes]) => bytes < body.length)).toBe(true);
    expect(folderContents()).toEqual(['clip.mp4']);
    expect(fileAt('clip.mp4').toString()).toBe('old recording');
    // Clean-up messages start with `###`, so this counts only the failure itself, which must be
    // logged once.
    expect(recentLogLines().filter((line) => line.startsWith('Exception'))).toHaveLength(1);
  });

  test('no server at all fails with a description and no file', async () => {
    // Port 1 has no listener, and unlike a port just closed no other process can take it meanwhile.
    const outcome = await download('http://127.0.0.1:1/clip.mp4');

    expect(outcome.failure).toMatch(/fetch failed|ECONNREFUSED/);
    expect(folderContents()).toEqual([]);
  });

  test('reports -1 as the total when the server announces none, and completes', async () => {
    const body = testBytes(100_000);
    const base = await serve({
      '/chunked.mp4': (_req, res) => {
        // No Content-Length is given, so Node sends the body chunked and the total stays -1. That
        // also turns off the check for missing bytes, and completion rests on the stream ending
        // properly.
        res.writeHead(200, { 'Content-Type': 'video/mp4' });
        res.write(body.subarray(0, 40_000));
        setTimeout(() => res.end(body.subarray(40_000)), 10);
      },
    });

    const outcome = await download(`${base}/chunked.mp4`);

    expect(outcome.completedAt).toBe('/storage/emulated/0/Download/chunked.mp4');
    expect(outcome.progress.every(([, total]) => total === -1)).toBe(true);
    expect(outcome.progress.at(-1)).toEqual([body.length, -1]);
    expect(fileAt('chunked.mp4').equals(body)).toBe(true);
  });

  test('a gzip answer is kept as sent and announces no total', async () => {
    const packed = gzipSync(testBytes(50_000));
    const base = await serve({ '/clip.mp4': sendBytes(packed, { 'Content-Encoding': 'gzip' }) });

    const outcome = await download(`${base}/clip.mp4`);

    expect(outcome.completedAt).not.toBeNull();
    // Any length sent with this answer counts packed bytes, so it is neither shown as a total nor
    // used to check the size.
    expect(outcome.progress.every(([, total]) => total === -1)).toBe(true);
  });

  // Five is the client's limit. With 5 hops the sixth request gets the file; with 6, the sixth
  // request is answered by yet another redirect and the download stops there.
  test.each([
    [5, true],
    [6, false],
  ])('follows %d redirects: completes %s', async (hops, completes) => {
    const body = testBytes(5000);
    const routes: Record<string, Route> = { '/final/clip.mp4': sendBytes(body) };
    for (let i = 0; i < hops; i++) {
      // The last hop uses a relative location and the others a path from the root, so both forms
      // are resolved along the chain: `../final/clip.mp4` from `/hop4/clip.mp4` is
      // `/final/clip.mp4`.
      const next = i === hops - 1 ? '../final/clip.mp4' : `/hop${i + 1}/clip.mp4`;
      routes[`/hop${i}/clip.mp4`] = (_req, res) => {
        res.writeHead(i % 2 === 0 ? 302 : 307, { Location: next, 'Content-Length': '0' });
        res.end();
      };
    }
    const base = await serve(routes);

    const outcome = await download(`${base}/hop0/clip.mp4`);

    if (completes) {
      expect(outcome.completedAt).toBe('/storage/emulated/0/Download/clip.mp4');
      expect(fileAt('clip.mp4').equals(body)).toBe(true);
    } else {
      expect(outcome.failure).toBe('Too many redirects (more than 5)');
      expect(folderContents()).toEqual([]);
    }
  });

  test.each([
    'ReactNativeBlobUtil-file:///data/data/app/secret.mp4',
    'ReactNativeBlobUtil-file:///data/data/app/secret.mp4?from=http://hub/clip.mp4',
  ])('refuses a redirect to a non-network URL: %s', async (location) => {
    const base = await serve({
      '/clip.mp4': (_req, res) => {
        res.writeHead(302, { Location: location });
        res.end();
      },
    });

    const outcome = await download(`${base}/clip.mp4`);

    expect(outcome.failure).toMatch(/^Only http and https links can be downloaded/);
    expect(folderContents()).toEqual([]);
  });

  test('abandoning stops the transfer, deletes the partial file and reports nothing more', async () => {
    const body = testBytes(1048576);
    // The rest of the body is never released, so the transfer can end only by being abandoned.
    const { route } = heldBody(body, 64 * 1024);
    const base = await serve({ '/clip.mp4': route });
    const fileDownload = FileDownload.fromURL(`${base}/clip.mp4`, disk);
    const closed = server().closedBy('/clip.mp4');
    const onComplete = jest.fn();
    const onFailure = jest.fn();
    let reports = 0;

    // Abandoning from inside the progress callback is the tightest case: later pieces may already
    // be on their way, yet the count must stay at one.
    const running = fileDownload.startDownloading(onComplete, onFailure, () => {
      reports++;
      fileDownload.abandon();
    });
    // Waiting for the server to see the connection close shows that the transfer really stopped,
    // and was not merely ignored on this side.
    await closed;
    await running;

    expect(reports).toBe(1);
    expect(onComplete).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
    expect(folderContents()).toEqual([]);
  });
});

describe('against the development hub', () => {
  let hub: Hub;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the hub cannot collide with one already running.
    // Its `url` ends in a slash, which is why the paths below begin without one.
    hub = await startHub({ port: 0, quiet: true });
  });
  afterAll(() => hub.close());

  test.each([
    ['videos/front-door.mp4', 'front-door.mp4'],
    ['videos/garden%20cam.mp4', 'garden%20cam.mp4'],
  ])('downloads %s as %s, byte for byte', async (video, name) => {
    // The expected bytes come through a separate client, so a fault in the downloader cannot hide
    // in both sides of the comparison.
    const expected = Buffer.from(await (await nodeFetch(`${hub.url}${video}`)).arrayBuffer());

    const outcome = await download(`${hub.url}${video}`);

    expect(outcome.completedAt).toBe(`/storage/emulated/0/Download/${name}`);
    expect(fileAt(name).equals(expected)).toBe(true);
  });

  test('a video behind the hub page login fails with 401: the download carries no credentials', async () => {
    const outcome = await download(`${hub.url}private/locked-clip.mp4`);

    expect(outcome.failure).toBe('The server answered with status 401');
    expect(folderContents()).toEqual([]);
  });
});

describe('download folder', () => {
  test('is the app folder when the public Download folder is missing', async () => {
    rmSync(downloads(), { recursive: true });
    // Only the path is worked out here and nothing is fetched, so the host need not exist.
    const path = await FileDownload.fromURL('http://hub/v/clip.mp4', disk)._getFilePath('clip.mp4');
    expect(path).toBe(`${PHONE_APP_FOLDER}/clip.mp4`);
  });

  test('falls back to the public folder, with a log line, when the app folder cannot be had', async () => {
    rmSync(downloads(), { recursive: true });
    // With the public folder gone and the app folder failing, the error is logged and the public
    // path is used regardless. Whether that path can be written shows only when the transfer
    // starts.
    disk.appFolderFails = true;
    const path = await FileDownload.fromURL('http://hub/v/clip.mp4', disk)._getFilePath('clip.mp4');
    expect(path).toBe('/storage/emulated/0/Download/clip.mp4');
    expect(recentLogLines()).toContain('Cannot get download folder path External storage is not available');
  });

  test('a download into the public path that cannot be created fails and leaves nothing', async () => {
    rmSync(downloads(), { recursive: true });
    disk.appFolderFails = true;
    // A plain file where the folder should be: creating the file must fail.
    mkdirSync(path.dirname(downloads()), { recursive: true });
    // The trailing slash has to go, since a path that ends in one cannot name a plain file.
    const folderAsFile = downloads().replace(/\/$/, '');
    writeFileSync(folderAsFile, 'not a folder');
    const base = await serve({ '/clip.mp4': sendBytes(testBytes(100)) });

    const outcome = await download(`${base}/clip.mp4`);

    // Which code appears depends on whether the platform stumbles while creating the folder or
    // while opening a file beneath it.
    expect(outcome.failure).toMatch(/ENOTDIR|EEXIST/);
    expect(readFileSync(folderAsFile, 'utf8')).toBe('not a folder');
  });
});
