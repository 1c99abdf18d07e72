import { mkdirSync, mkdtempSync } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fetch as nodeFetch } from 'undici';

import {
  PUBLIC_DOWNLOAD_FOLDER,
  type DownloadPlatform,
  type FetchToFileRequest,
  type FetchToFileResult,
  type ResponseHead,
  type StoredFiles,
} from './types';

// Test double: the phone's file system mapped onto a scratch folder of real files, and Node's
// own fetch (jest-expo's polyfill never reaches a real server). Same contract as the phone's.

export const PHONE_APP_FOLDER = '/storage/emulated/0/Android/data/com.videohub.phone/files';

export class LocalDiskDownloadPlatform implements DownloadPlatform {
  readonly followsRedirects = false;
  appFolderFails = false;
  // A test's say on which renames fail (before anything is deleted or renamed).
  moveFails: (from: string, to: string) => boolean = () => false;
  // Files the media index was told about.
  readonly announced: string[] = [];
  private _root: string | null = null;

  // A fresh scratch folder holding an empty phone Download folder.
  freshRoot(): string {
    this._root = mkdtempSync(path.join(tmpdir(), 'videohub-downloads-'));
    mkdirSync(this.realPath(PUBLIC_DOWNLOAD_FOLDER), { recursive: true });
    this.appFolderFails = false;
    this.moveFails = () => false;
    this.announced.length = 0;
    return this._root;
  }

  get root(): string {
    return this._root ?? this.freshRoot();
  }

  // Where a phone path lives on this machine.
  realPath(phonePath: string): string {
    return path.join(this.root, phonePath);
  }

  async folderExists(phonePath: string): Promise<boolean> {
    try {
      return (await stat(this.realPath(phonePath))).isDirectory();
    } catch {
      return false;
    }
  }

  async appStorageFolder(): Promise<string> {
    if (this.appFolderFails) throw new Error('External storage is not available');
    return PHONE_APP_FOLDER;
  }

  async fetchToFile(request: FetchToFileRequest): Promise<FetchToFileResult> {
    const response = await nodeFetch(request.url, { redirect: 'manual', signal: request.signal });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const head: ResponseHead = { status: response.status, headers };
    request.onHead(head);
    const file = this.realPath(request.path);
    await mkdir(path.dirname(file), { recursive: true });
    const handle = await open(file, 'w');
    let bytesWritten = 0;
    try {
      if (response.body) {
        for await (const chunk of response.body) {
          await handle.write(chunk);
          bytesWritten += chunk.byteLength;
          request.onWritten(bytesWritten);
        }
      }
    } finally {
      await handle.close();
    }
    return { ...head, bytesWritten };
  }

  // As on the phone: the target goes first, then the rename may still fail.
  async move(from: string, to: string): Promise<void> {
    await stat(this.realPath(from));
    await rm(this.realPath(to), { force: true });
    if (this.moveFails(from, to)) throw new Error('mv failed for unknown reasons');
    await rename(this.realPath(from), this.realPath(to));
  }

  readonly storedFiles: StoredFiles = {
    exists: async (phonePath) => {
      try {
        await stat(this.realPath(phonePath));
        return true;
      } catch {
        return false;
      }
    },
    list: async (folder) => readdir(this.realPath(folder)),
    fileAdded: async (phonePath) => {
      this.announced.push(phonePath);
    },
  };

  async remove(phonePath: string): Promise<void> {
    await rm(this.realPath(phonePath), { force: true });
  }
}

export const downloadPlatform = new LocalDiskDownloadPlatform();
