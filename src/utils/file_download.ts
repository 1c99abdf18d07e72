import { downloadPlatform } from '../platform/file_download';
import {
  PUBLIC_DOWNLOAD_FOLDER,
  type DownloadPlatform,
  type ResponseHead,
  type StoredFiles,
} from '../platform/file_download/types';
import { debugLog } from './debug_log';
import { errorMessageWithCause } from './error_text';
import { utf8Length } from './text_codec';
import { hasScheme, splitUri } from './uri_path';
import { texts } from '../texts';

// Stands in for a link's file name that could escape the download folder or is no name at all.
export const SAFE_FILE_NAME = 'video.mp4';

export type CompleteAction = (filePath: string) => void;
export type FailureAction = (text: string) => void;
export type ProgressAction = (received: number, total: number) => void;

// The download's HTTP client: plain GET with no headers of our own and no time-out.
type DownloadClient = {
  readonly maxRedirects: number;
  isSuccess(status: number): boolean;
};

function defaultClient(): DownloadClient {
  return { maxRedirects: 5, isSuccess: (status) => status >= 200 && status <= 299 };
}

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

// The text after the path's last "/", exactly as written: escapes stay, query and fragment go.
export function lastPathSegment(url: string): string {
  const { path } = splitUri(url);
  return path.slice(path.lastIndexOf('/') + 1);
}

// Stands in for a name that is only dots once they are taken off its front.
const VISIBLE_FALLBACK = 'video';

// A name that would be no file, or could point outside the folder once the escapes are read, is
// replaced. A name that begins with "." would be hidden, and could take the form of the
// downloader's own hidden files: it loses its leading dots.
export function safeFileName(name: string): string {
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    // A malformed escape stays as written; the checks below still apply.
  }
  const unsafe = (text: string) =>
    text === '' || text === '.' || text === '..' || /[/\\]/.test(text) || /[\u0000-\u001f\u007f]/.test(text);
  if (unsafe(name) || unsafe(decoded)) return SAFE_FILE_NAME;
  return name.startsWith('.') ? name.replace(/^\.+/, '') || VISIBLE_FALLBACK : name;
}

// Content-Length, or -1 when absent or when it counts compressed bytes rather than the file's.
export function announcedTotal(headers: Record<string, string>): number {
  const encoding = (headers['content-encoding'] ?? '').toLowerCase();
  if (/\b(gzip|deflate|compress)\b/.test(encoding)) return -1;
  const length = (headers['content-length'] ?? '').trim();
  if (!/^\d+$/.test(length)) return -1;
  const total = Number(length);
  return Number.isSafeInteger(total) ? total : -1;
}

function isHttpURL(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

function removeDotSegments(path: string): string {
  const out: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '..') {
      if (out.length > 1) out.pop();
    } else if (segment !== '.') {
      out.push(segment);
    }
  }
  const last = path.split('/').pop();
  if (last === '.' || last === '..') out.push('');
  return out.join('/');
}

// RN's URL class cannot resolve a relative reference, so redirects are resolved here.
export function resolveLocation(location: string, base: string): string {
  const written = splitUri(location);
  if (hasScheme(written)) return location;
  // Text before a ":" that is no scheme ("0:x") is the start of a relative path.
  const target = written.scheme === null ? written : splitUri(`./${location}`);
  const from = splitUri(base);
  if (location.startsWith('//')) return `${from.scheme ?? ''}:${location}`;
  const baseOrigin = hasScheme(from) && from.authority !== null ? `${from.scheme}://${from.authority}` : '';
  const baseQuery = from.query === null ? '' : `?${from.query}`;
  if (location.startsWith('?')) return baseOrigin + from.path + location;
  if (location.startsWith('#') || location === '') return baseOrigin + from.path + baseQuery + location;
  const directory = from.path.replace(/[^/]*$/, '') || '/';
  const joined = target.path.startsWith('/') ? target.path : directory + target.path;
  const rest =
    (target.query === null ? '' : `?${target.query}`) +
    (target.fragment === null ? '' : `#${target.fragment}`);
  return baseOrigin + removeDotSegments(joined) + rest;
}

function folderOf(filePath: string): string {
  return filePath.slice(0, filePath.lastIndexOf('/') + 1);
}

function baseName(filePath: string): string {
  return filePath.slice(filePath.lastIndexOf('/') + 1);
}

// What Android's file systems allow for one name.
export const NAME_MAX_BYTES = 255;

// Always "vh" and 15 letters or digits, so that the sweep knows the downloader's own names.
function uniqueTag(): string {
  const time = Date.now().toString(36).padStart(9, '0').slice(-9);
  const random = Math.floor(Math.random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0');
  return `vh${time}${random}`;
}

// Hidden and unique, in the target's own folder so that the final rename stays on one volume.
// The name is shortened so that a long one that fits the folder still fits with the additions.
function stagingPathFor(filePath: string): string {
  return `${folderOf(filePath)}.${baseName(filePath).slice(0, 64)}.${uniqueTag()}.part`;
}

// Where an older file of the same name waits while the new one arrives. Its full name is kept in
// the hidden name so that a sweep can put it back; a name too long for that is marked `.kept`
// instead and left alone by the sweep.
function setAsidePathFor(filePath: string): string {
  const name = baseName(filePath);
  const tag = uniqueTag();
  const full = `.${name}.${tag}.old`;
  if (utf8Length(full) <= NAME_MAX_BYTES) return folderOf(filePath) + full;
  return `${folderOf(filePath)}.${name.slice(0, 64)}.${tag}.kept`;
}

const LEFT_STAGING = /^\..*\.vh[0-9a-z]{15}\.part$/;
const LEFT_SET_ASIDE = /^\.(.+)\.vh[0-9a-z]{15}\.old$/;

// Staging files and set-aside copies of downloads running in this process, which a sweep must
// not touch.
const stagingInUse = new Set<string>();
const setAsideInUse = new Set<string>();

class DownloadAbandoned extends Error {}

// One download of one file; the download sheet owns it and uses it once.
export class FileDownload {
  readonly url: string;
  readonly fileName: string;
  private readonly _client: DownloadClient;
  private readonly _platform: DownloadPlatform;
  private readonly _abort = new AbortController();
  private _started = false;

  private constructor(url: string, client: DownloadClient, platform: DownloadPlatform) {
    this.url = url;
    this._client = client;
    this._platform = platform;
    this.fileName = safeFileName(lastPathSegment(url));
  }

  static fromURL(url: string, platform: DownloadPlatform = downloadPlatform): FileDownload {
    return new FileDownload(url, defaultClient(), platform);
  }

  get isAbandoned(): boolean {
    return this._abort.signal.aborted;
  }

  // Stops the transfer at the next piece, deletes what was written, and reports nothing more.
  abandon(): void {
    this._abort.abort();
  }

  async startDownloading(
    onComplete: CompleteAction,
    onFailure: FailureAction,
    onProgress: ProgressAction,
  ): Promise<void> {
    if (this._started) throw new Error('A FileDownload is used once');
    this._started = true;
    let stagingPath: string | null = null;
    // The older file of the same name, moved aside until the new one is in place.
    let setAside: { path: string; filePath: string } | null = null;
    const files = this._platform.storedFiles;
    try {
      const filePath = await this._getFilePath(this.fileName);
      debugLog(`### filePath ${filePath}`);
      const nameBytes = utf8Length(this.fileName);
      if (nameBytes > NAME_MAX_BYTES) {
        throw new Error(texts.download.nameTooLong(nameBytes, NAME_MAX_BYTES));
      }
      if (files) await this._sweep(files, folderOf(filePath));
      stagingPath = stagingPathFor(filePath);
      stagingInUse.add(stagingPath);
      if (files && (await files.exists(filePath))) {
        const asidePath = setAsidePathFor(filePath);
        try {
          await this._platform.move(filePath, asidePath);
        } catch (error) {
          debugLog(`### cannot set aside ${filePath} ${errorMessageWithCause(error)}`);
          throw new Error(texts.download.fileCannotBeReplaced(this.fileName));
        }
        setAside = { path: asidePath, filePath };
        setAsideInUse.add(asidePath);
      }
      await this._transfer(stagingPath, onProgress);
      if (this.isAbandoned) throw new DownloadAbandoned();
      await this._platform.move(stagingPath, filePath);
      stagingInUse.delete(stagingPath);
      stagingPath = null;
      if (setAside) {
        const older = setAside.path;
        setAside = null;
        await this._removeQuietly(older);
        setAsideInUse.delete(older);
      }
      if (files) await this._announce(files, filePath);
      onComplete(filePath);
    } catch (error) {
      if (stagingPath) {
        await this._removeQuietly(stagingPath);
        stagingInUse.delete(stagingPath);
      }
      if (setAside) {
        await this._putBack(setAside.path, setAside.filePath);
        setAsideInUse.delete(setAside.path);
      }
      if (this.isAbandoned) {
        debugLog(`### download abandoned ${this.url}`);
        return;
      }
      const text = errorMessageWithCause(error);
      debugLog(`Exception${text}`);
      onFailure(text);
    }
  }

  async _getFilePath(fileName: string): Promise<string> {
    let folder = PUBLIC_DOWNLOAD_FOLDER;
    try {
      if (!(await this._platform.folderExists(PUBLIC_DOWNLOAD_FOLDER))) {
        folder = await this._platform.appStorageFolder();
      }
    } catch (error) {
      debugLog(`Cannot get download folder path ${errorMessageWithCause(error)}`);
      folder = PUBLIC_DOWNLOAD_FOLDER;
    }
    return folder.endsWith('/') ? folder + fileName : `${folder}/${fileName}`;
  }

  // GETs the URL into the staging file, following redirects, until a success has been written in full.
  private async _transfer(stagingPath: string, onProgress: ProgressAction): Promise<void> {
    let url = this.url;
    for (let redirects = 0; ; redirects++) {
      if (this.isAbandoned) throw new DownloadAbandoned();
      // The blob library reads a local file for its own URL forms; only the network may fill a download.
      if (!isHttpURL(url)) throw new Error(texts.download.onlyHttpLinks(url));
      const hop = new AbortController();
      const stopHop = () => hop.abort();
      this._abort.signal.addEventListener('abort', stopHop);
      let head: ResponseHead | null = null;
      let total = -1;
      let reported = -1;
      const report = (bytes: number) => {
        if (this.isAbandoned || bytes === reported) return;
        reported = bytes;
        onProgress(bytes, total);
      };
      let bytesWritten = 0;
      try {
        const result = await this._platform.fetchToFile({
          url,
          path: stagingPath,
          signal: hop.signal,
          onHead: (answer) => {
            if (head) return;
            head = answer;
            total = announcedTotal(answer.headers);
            // An error page or a redirect body is not worth reading to the end.
            if (!this._client.isSuccess(answer.status) && !this._isRedirect(answer)) hop.abort();
          },
          onWritten: (bytes) => {
            if (head && this._client.isSuccess(head.status)) report(bytes);
          },
        });
        head = head ?? result;
        bytesWritten = result.bytesWritten;
      } catch (error) {
        if (this.isAbandoned) throw new DownloadAbandoned();
        // Only the body of a redirect or of an error answer (cut short on purpose) may fail unread.
        const failedHead: ResponseHead | null = head;
        if (!failedHead || this._client.isSuccess(failedHead.status)) throw error;
      } finally {
        this._abort.signal.removeEventListener('abort', stopHop);
      }
      if (this.isAbandoned) throw new DownloadAbandoned();
      const answer: ResponseHead | null = head;
      if (!answer) throw new Error(texts.download.noAnswer);
      if (this._isRedirect(answer)) {
        if (redirects >= this._client.maxRedirects) {
          throw new Error(texts.download.tooManyRedirects(this._client.maxRedirects));
        }
        await this._platform.remove(stagingPath);
        url = resolveLocation(answer.headers.location, url);
        continue;
      }
      if (!this._client.isSuccess(answer.status)) {
        throw new Error(texts.download.answeredStatus(answer.status));
      }
      if (total >= 0 && bytesWritten !== total) {
        throw new Error(texts.download.interrupted(bytesWritten, total));
      }
      // The platform may coalesce reports; the last one always shows every byte written.
      report(bytesWritten);
      return;
    }
  }

  private _isRedirect(head: ResponseHead): boolean {
    return (
      !this._platform.followsRedirects && REDIRECT_STATUSES.has(head.status) && Boolean(head.headers.location)
    );
  }

  // Files left by a download that the system ended mid-way: its staging file goes, an older file
  // it had set aside goes back under its name (or away, when the new file did get into place).
  private async _sweep(files: StoredFiles, folder: string): Promise<void> {
    let names: string[];
    try {
      names = await files.list(folder);
    } catch (error) {
      debugLog(`### cannot list ${folder} ${errorMessageWithCause(error)}`);
      return;
    }
    for (const name of names) {
      const path = folder + name;
      if (LEFT_STAGING.test(name) && !stagingInUse.has(path)) {
        debugLog(`### removing a partial file left behind ${path}`);
        await this._removeQuietly(path);
        continue;
      }
      const original = LEFT_SET_ASIDE.exec(name)?.[1];
      if (!original || setAsideInUse.has(path)) continue;
      await this._putBack(path, folder + original);
    }
  }

  // An older file goes back under its name only while that name is free: a file there now is a
  // newer download of the same name, which a move back would delete.
  private async _putBack(asidePath: string, filePath: string): Promise<void> {
    const files = this._platform.storedFiles;
    try {
      if (files && (await files.exists(filePath))) {
        await this._platform.remove(asidePath);
        debugLog(`### ${filePath} is newer: the older file goes`);
        return;
      }
      await this._platform.move(asidePath, filePath);
      debugLog(`### put back ${filePath}`);
    } catch (error) {
      debugLog(`### cannot put back ${filePath} from ${asidePath} ${errorMessageWithCause(error)}`);
    }
  }

  private async _announce(files: StoredFiles, filePath: string): Promise<void> {
    try {
      await files.fileAdded(filePath);
    } catch (error) {
      debugLog(`### media index not told about ${filePath} ${errorMessageWithCause(error)}`);
    }
  }

  private async _removeQuietly(path: string): Promise<void> {
    try {
      await this._platform.remove(path);
    } catch (error) {
      debugLog(`### cannot delete partial file ${path} ${errorMessageWithCause(error)}`);
    }
  }
}
