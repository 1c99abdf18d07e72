import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { debugLog } from '../../utils/debug_log';
import { errorMessage } from '../../utils/error_text';
import type { DownloadPlatform, FetchToFileRequest, FetchToFileResult, ResponseHead } from './types';
import { texts } from '../../texts';

// Native side unverified here (no Android build on these machines): the calls follow the
// library's typings and its Android sources.

const { fs } = ReactNativeBlobUtil;

const FILE_SIZE_POLL_MS = 250;
// From Android 11 (API 30) the media index finds new files in Download by itself.
const LAST_API_WITHOUT_AUTO_INDEX = 29;

type StateEvent = { status?: number | string; headers?: Record<string, unknown> };
// The state listener exists in the library's JS but not in its typings.
type TaskWithState = { stateChange(listener: (event: StateEvent) => void): unknown };

function lowerCaseHeaders(headers: Record<string, unknown> | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) result[name.toLowerCase()] = String(value);
  return result;
}

function headOf(event: StateEvent): ResponseHead | null {
  const status = Number(event.status);
  if (!Number.isInteger(status) || status <= 0) return null;
  return { status, headers: lowerCaseHeaders(event.headers) };
}

function withoutTrailingSlash(path: string): string {
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

async function remove(path: string): Promise<void> {
  if (await fs.exists(path)) await fs.unlink(path);
}

async function fetchToFile(request: FetchToFileRequest): Promise<FetchToFileResult> {
  if (request.signal.aborted) throw new Error(texts.download.cancelled);
  // The body goes straight from the socket into the file natively; JS only sees progress events.
  // timeout 0 means none: a large video on a slow link must not be cut off.
  // The library's client shares the web view's cookie store, so a cookie that the hub page set
  // for its host goes along; the page's HTTP-authentication login never does.
  const task = ReactNativeBlobUtil.config({
    path: request.path,
    overwrite: true,
    followRedirect: false,
    timeout: 0,
  }).fetch('GET', request.url);
  let head: ResponseHead | null = null;
  let settled = false;
  let highest = 0;
  const written = (bytes: number) => {
    if (settled || !(bytes > highest)) return;
    highest = bytes;
    request.onWritten(bytes);
  };
  // Without a Content-Length the library reports 0 bytes until the very end; the file's own
  // size then tells how far the download has got.
  let poll: ReturnType<typeof setInterval> | null = null;
  const pollFileSize = () => {
    poll = setInterval(() => {
      fs.stat(request.path).then(
        (stat) => written(Number(stat.size)),
        () => undefined,
      );
    }, FILE_SIZE_POLL_MS);
  };
  (task as unknown as TaskWithState).stateChange((event) => {
    if (head) return;
    head = headOf(event);
    if (!head) return;
    request.onHead(head);
    if (!settled && !/^\d+$/.test(head.headers['content-length'] ?? '')) pollFileSize();
  });
  task.progress({ interval: 16 }, (bytes, total) => {
    if (Number(total) > 0) written(Number(bytes));
  });
  const cancel = () => {
    task.cancel();
    // A cancel that lands between the answer's head and the native side opening the file can
    // leave the file created after the caller removed it; sweep the (unique) path once more.
    setTimeout(() => void remove(request.path).catch(() => undefined), 2000);
  };
  request.signal.addEventListener('abort', cancel);
  try {
    const response = await task;
    const info = response.info();
    const finalHead = head ?? headOf({ status: info.status, headers: info.headers });
    if (!finalHead) throw new Error(texts.download.noStatus);
    if (!head) request.onHead(finalHead);
    const stat = await fs.stat(request.path);
    return { ...finalHead, bytesWritten: Number(stat.size) };
  } catch (error) {
    if (request.signal.aborted) throw new Error(texts.download.cancelled);
    throw error instanceof Error ? error : new Error(errorMessage(error));
  } finally {
    settled = true;
    if (poll !== null) clearInterval(poll);
    request.signal.removeEventListener('abort', cancel);
  }
}

export const downloadPlatform: DownloadPlatform = {
  followsRedirects: false,
  folderExists: (path) => fs.isDir(withoutTrailingSlash(path)),
  async appStorageFolder() {
    // Context.getExternalFilesDir(null); empty when external storage is not mounted.
    const folder = fs.dirs.SDCardDir;
    if (!folder) throw new Error(texts.download.noExternalStorage);
    return folder;
  },
  fetchToFile,
  // The library's mv deletes `to` first and then renames; FileDownload only moves onto free names.
  async move(from, to) {
    await fs.mv(from, to);
  },
  remove,
  storedFiles: {
    exists: (path) => fs.exists(path),
    list: (folder) => fs.ls(withoutTrailingSlash(folder)),
    async fileAdded(path) {
      if (Number(Platform.Version) > LAST_API_WITHOUT_AUTO_INDEX) return;
      // The scanner answers when it is done, which the download does not wait for.
      fs.scanFile([{ path }]).then(
        () => debugLog(`### media index has ${path}`),
        (error: unknown) => debugLog(`### media index refused ${path} ${errorMessage(error)}`),
      );
    },
  },
};
