// What the downloader needs from the platform: folders, a GET streamed into a file, and the
// file operations that make a finished download replace the target in one step.

// The phone's public Download folder.
export const PUBLIC_DOWNLOAD_FOLDER = '/storage/emulated/0/Download/';

export type ResponseHead = {
  status: number;
  // Header names in lower case.
  headers: Record<string, string>;
};

export type FetchToFileRequest = {
  url: string;
  // The file to create (with any missing folders) and fill with the answer's body, whatever its status.
  path: string;
  signal: AbortSignal;
  // Once, when the status and headers have arrived and before any body byte is written.
  onHead(head: ResponseHead): void;
  // After a piece has been written: the bytes written so far. May be coalesced.
  onWritten(bytesWritten: number): void;
};

export type FetchToFileResult = ResponseHead & {
  // Bytes in the file once it has been closed.
  bytesWritten: number;
};

export interface DownloadPlatform {
  // True when the platform follows redirects itself; otherwise fetchToFile hands back 3xx answers.
  readonly followsRedirects: boolean;
  folderExists(path: string): Promise<boolean>;
  // The app's own folder on external storage; throws when the platform has none.
  appStorageFolder(): Promise<string>;
  // Rejects with an Error describing the failure; the file may then be left partly written.
  fetchToFile(request: FetchToFileRequest): Promise<FetchToFileResult>;
  // May delete `to` before it renames (Android does): callers move onto a free name only.
  move(from: string, to: string): Promise<void>;
  // No error when the file is already gone.
  remove(path: string): Promise<void>;
  // Where downloads are real files (not the browser): what an older file is set aside with.
  readonly storedFiles?: StoredFiles;
}

export interface StoredFiles {
  exists(path: string): Promise<boolean>;
  // The names in a folder.
  list(folder: string): Promise<string[]>;
  // A finished file is in place: lets the system's media index know where it does not look itself.
  fileAdded(path: string): Promise<void>;
}
