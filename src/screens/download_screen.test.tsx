/*
 * Runs the download sheet against a served file and a download folder, then checks both what is
 * drawn and which files are left behind. Each test takes its server's base address from `serve`,
 * renders the sheet with a URL under it and waits for a text or a log line. Routes that hold or
 * cut the body stop a transfer at a known byte, so half-way states can be checked without racing
 * the network. The permission fake and the log are shared by the tests and are reset before each
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import React from 'react';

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
import { permissions } from '../platform/permissions/memory';
import { clearLogLines, recentLogLines } from '../utils/debug_log';
import { DownloadScreen, percentText, progressLine } from './download_screen';
import { texts } from '../texts';

const MiB = 1048576;

const { downloads, folderContents } = downloadFolderPerTest();

const { serve, current: server } = serverPerTest();

/**
 * `onDismiss` is a bare mock that closes nothing, so the sheet stays mounted after a press and its
 * texts can still be queried.
 */
function renderSheet(url: string) {
  const onDismiss = jest.fn();
  const view = render(<DownloadScreen url={url} onDismiss={onDismiss} />);
  return { onDismiss, view };
}

// Several tests search the log for "Exception" or for a permission line, so a line left by an
// earlier test would give them a false answer.
beforeEach(() => {
  permissions.reset();
  clearLogLines();
});

describe('progress texts', () => {
  // Amounts are rounded but percentages are cut. An eighth of a MiB is 0.125 and shows as 0.13,
  // while 3/8 is 37.5 and shows as 37 %. In floating point 0.29 * 100 is just below 29, hence 28
  // %. One byte short of 300 MiB already reads 300.00 but stays at 99 %.
  test.each([
    [5 * MiB, 10 * MiB, '5.00 MB of 10.00 MB', '50 %'],
    [1.5 * MiB, 3 * MiB, '1.50 MB of 3.00 MB', '50 %'],
    [MiB / 8, 2 * MiB, '0.13 MB of 2.00 MB', '6 %'],
    [(3 * MiB) / 8, MiB, '0.38 MB of 1.00 MB', '37 %'],
    [29, 100, '0.00 MB of 0.00 MB', '28 %'],
    [999, 1000, '0.00 MB of 0.00 MB', '99 %'],
    [300 * MiB - 1, 300 * MiB, '300.00 MB of 300.00 MB', '99 %'],
    [300 * MiB, 300 * MiB, '300.00 MB of 300.00 MB', '100 %'],
    [0, 10 * MiB, '0.00 MB of 10.00 MB', '0 %'],
  ])('%d of %d bytes: "%s" and "%s"', (received, total, line, percent) => {
    expect(progressLine(received, total)).toBe(line);
    expect(percentText(received / total)).toBe(percent);
  });

  test.each([
    [2.5 * MiB, -1, '2.50 MB'],
    [0, 0, '0.00 MB'],
  ])('%d bytes with an announced total of %d: "%s" alone', (received, total, line) => {
    expect(progressLine(received, total)).toBe(line);
  });
});

describe('DownloadScreen', () => {
  test('shows its title, the file name and 0 %, and only "Cancel" while the download runs', async () => {
    const body = testBytes(10 * MiB);
    // The first half of the body is sent and the rest waits for `release`, so the sheet rests at
    // exactly 5 of 10 MiB while it is checked.
    const { route, release } = heldBody(body, 5 * MiB);
    const base = await serve({ '/videos/clip.mp4': route });

    renderSheet(`${base}/videos/clip.mp4?session=1`);
    expect(screen.getByText('Downloading video')).toBeTruthy();
    expect(screen.getByText('clip.mp4')).toBeTruthy();
    expect(screen.getByText('0 %')).toBeTruthy();

    expect(await screen.findByText('5.00 MB of 10.00 MB', {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.getByText('50 %')).toBeTruthy();
    // Comparing the whole list of buttons with the one named "Cancel" also proves that there is no
    // second button.
    expect(screen.getAllByRole('button')).toEqual([screen.getByRole('button', { name: 'Cancel' })]);
    expect(screen.queryByText('Dismiss')).toBeNull();
    expect(screen.queryByText('Saved to Download.')).toBeNull();

    release();
    expect(await screen.findByText('Download completed!', {}, { timeout: 3000 })).toBeTruthy();
    // Where it went, under the outcome, on the phone.
    const texts = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && typeof node.props.children === 'string',
    ).map((node) => node.props.children as string);
    // The list holds host nodes in tree order, each text once, so the next index means directly
    // below.
    expect(texts.indexOf('Saved to Download.')).toBe(texts.indexOf('Download completed!') + 1);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    // The last progress report is drawn before the outcome, so the full amount is expected here
    // and not that of an earlier frame.
    expect(screen.getByText('10.00 MB of 10.00 MB')).toBeTruthy();
    expect(screen.getByText('100 %')).toBeTruthy();
    expect(readFileSync(path.join(downloads(), 'clip.mp4')).equals(body)).toBe(true);
  });

  test('"Dismiss" after completion closes the sheet', async () => {
    const base = await serve({ '/my%20clip.mp4': sendBytes(testBytes(1000)) });
    const { onDismiss } = renderSheet(`${base}/my%20clip.mp4`);
    // The name is shown as it stands in the URL, with its percent escape left undecoded.
    expect(screen.getByText('my%20clip.mp4')).toBeTruthy();

    fireEvent.press(await screen.findByRole('button', { name: 'Dismiss' }));

    expect(screen.getByText('Download completed!')).toBeTruthy();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  // Without routes the server answers 404, which has a fixed text. The wording for a cut
  // connection depends on the network layer, so there any non-empty text will do.
  test.each([
    ['a 404', {}, /^The server answered with status 404$/],
    ['a cut connection', { '/clip.mp4': cutAfter(testBytes(MiB), 200_000) }, /./],
  ])(
    '%s shows the error in red with "Dismiss" and leaves no file',
    async (_, routes: Record<string, Route>, text) => {
      const base = await serve(routes);
      const { onDismiss } = renderSheet(`${base}/clip.mp4`);

      fireEvent.press(await screen.findByRole('button', { name: 'Dismiss' }, { timeout: 3000 }));

      expect(onDismiss).toHaveBeenCalled();
      expect(screen.queryByText('Download completed!')).toBeNull();
      // The expected text is taken from the log line, without its prefix, so the sheet must show
      // exactly what was logged. If nothing was logged, `slice` throws and the test fails.
      const error = recentLogLines()
        .find((line) => line.startsWith('Exception'))!
        .slice('Exception'.length);
      expect(error).toMatch(text);
      expect(screen.getByText(error)).toHaveStyle({ color: '#DD0C00' });
      expect(folderContents()).toEqual([]);
    },
  );

  test('with no announced total shows the amount alone, without a percentage', async () => {
    const body = testBytes(3 * MiB);
    const base = await serve({
      '/clip.mp4': (_req, res) => {
        // No Content-Length is set before the headers are written, so Node sends the body in
        // chunks and the client learns no total.
        res.writeHead(200, { 'Content-Type': 'video/mp4' });
        res.end(body);
      },
    });

    renderSheet(`${base}/clip.mp4`);

    expect(await screen.findByText('Download completed!', {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.getByText('3.00 MB')).toBeTruthy();
    expect(screen.queryByText(/%$/)).toBeNull();
  });

  test('leaving the sheet mid-download stops the transfer and deletes the partial file', async () => {
    const { route } = heldBody(testBytes(10 * MiB), 2 * MiB);
    const base = await serve({ '/clip.mp4': route });
    // Asked for before the sheet is rendered, so that the end of the request cannot be missed.
    const closed = server().closedBy('/clip.mp4');
    const { view } = renderSheet(`${base}/clip.mp4`);
    await screen.findByText('2.00 MB of 10.00 MB', {}, { timeout: 3000 });
    expect(folderContents()).toHaveLength(1);

    view.unmount();
    await closed;

    // The partial file is deleted some time after the unmount, so the folder is polled. Leaving is
    // no failure and must log no exception.
    await waitUntil(() => folderContents().length === 0);
    expect(recentLogLines().some((line) => line.startsWith('Exception'))).toBe(false);
  });

  test('"Cancel" mid-download leaves the sheet as Back does, and the partial file goes with it', async () => {
    const { route } = heldBody(testBytes(10 * MiB), 2 * MiB);
    const base = await serve({ '/clip.mp4': route });
    const closed = server().closedBy('/clip.mp4');
    // The mock gets its behaviour only after the render, because closing the sheet needs `view`.
    const onDismiss = jest.fn();
    const view = render(<DownloadScreen url={`${base}/clip.mp4`} onDismiss={onDismiss} />);
    // The sheet's host answers both Cancel and Back by closing it.
    onDismiss.mockImplementation(() => view.unmount());
    await screen.findByText('2.00 MB of 10.00 MB', {}, { timeout: 3000 });

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    await closed;
    await waitUntil(() => folderContents().length === 0);
  });

  test('leaving before the permission answer arrives downloads nothing', async () => {
    const base = await serve({ '/clip.mp4': sendBytes(testBytes(1000)) });
    // A placeholder until the promise below is created; its executor runs at once and puts the
    // real resolver here.
    let answer: (level: number) => void = () => undefined;
    jest.spyOn(permissions, 'apiLevel').mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { view } = renderSheet(`${base}/clip.mp4`);

    view.unmount();
    // API 34 needs no permission, so this answer would let the download start; only the earlier
    // unmount holds it back.
    await act(async () => answer(34));

    // Gives a download started by mistake the time to reach the server before the empty request
    // list is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server().requests).toEqual([]);
    expect(folderContents()).toEqual([]);
  });
});

describe('storage permission', () => {
  // `status` is what a check finds and `answer` what asking would return. In the first three rows
  // asking would be refused, so their completed downloads prove that nothing was asked.
  test.each([
    ['API 33 asks nothing', 33, 'denied', 'denied', []],
    ['API 34 asks nothing', 34, 'denied', 'denied', []],
    ['API 32 with the permission granted asks nothing', 32, 'granted', 'denied', []],
    ['API 29 asks, and the user grants it', 29, 'denied', 'granted', ['storage']],
  ] as const)('%s and downloads', async (_, level, status, answer, asked) => {
    permissions.level = level;
    permissions.statuses.storage = status;
    permissions.answers.storage = answer;
    const base = await serve({ '/clip.mp4': sendBytes(testBytes(1000)) });

    renderSheet(`${base}/clip.mp4`);

    expect(await screen.findByText('Download completed!', {}, { timeout: 3000 })).toBeTruthy();
    expect(permissions.requests).toEqual(asked);
    expect(recentLogLines().includes('### request permission')).toBe(asked.length > 0);
  });

  test.each(['denied', 'blocked'] as const)(
    'a %s permission shows the permission text with "Dismiss" at once and downloads nothing',
    async (answer) => {
      permissions.level = 30;
      permissions.answers.storage = answer;
      const base = await serve({ '/clip.mp4': sendBytes(testBytes(1000)) });

      renderSheet(`${base}/clip.mp4`);

      expect(await screen.findByText(texts.download.giveStoragePermission)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Dismiss' })).toBeTruthy();
      expect(permissions.requests).toEqual(['storage']);
      expect(recentLogLines()).toContain('### request permission');
      expect(server().requests).toEqual([]);
    },
  );

  // A failed check is only logged and changes no state, so the sheet keeps 0 % and "Cancel".
  test.each([
    ['the API level', 'failApiLevel'],
    ['the permission status', 'failCheck'],
  ] as const)('when %s cannot be read, the sheet keeps its first content', async (_, failure) => {
    permissions.level = 30;
    permissions[failure] = true;
    const base = await serve({ '/clip.mp4': sendBytes(testBytes(1000)) });

    renderSheet(`${base}/clip.mp4`);
    // Nothing changes on the screen in this case, so the log line is the only sign that the check
    // has ended.
    await waitUntil(() =>
      recentLogLines().some((line) => line.startsWith('### storage permission check failed')),
    );

    expect(screen.getByText('0 %')).toBeTruthy();
    expect(screen.getAllByRole('button')).toEqual([screen.getByRole('button', { name: 'Cancel' })]);
    expect(server().requests).toEqual([]);
  });
});
