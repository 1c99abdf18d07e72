import type { FetchFunction } from '../http/types';
import type { DownloadPlatform, FetchToFileResult, ResponseHead } from './types';

// The browser has no folders: a download is staged in memory and handed to the browser as a
// download of its own once it is complete, so a failed one never reaches the downloads list.

export type WebDownloadOptions = {
  fetch: FetchFunction;
  // Hands the finished body to the browser as a download named `fileName`.
  save(fileName: string, chunks: readonly Uint8Array<ArrayBuffer>[]): void;
};

// Stands in for the app's external storage folder; only the file name reaches the browser.
export const BROWSER_DOWNLOADS_FOLDER = 'Downloads/';

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function headOf(response: Response): ResponseHead {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return { status: response.status, headers };
}

export function createWebDownloadPlatform(options: WebDownloadOptions): DownloadPlatform {
  const staged = new Map<string, Uint8Array<ArrayBuffer>[]>();

  return {
    followsRedirects: true,
    folderExists: async () => false,
    appStorageFolder: async () => BROWSER_DOWNLOADS_FOLDER,

    async fetchToFile({ url, path, signal, onHead, onWritten }): Promise<FetchToFileResult> {
      // No cookies or HTTP credentials: the download must not ride on the page's login.
      const response = await options.fetch(url, {
        method: 'GET',
        signal,
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'follow',
      });
      const head = headOf(response);
      onHead(head);
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      staged.set(path, chunks);
      let bytesWritten = 0;
      const reader = response.body?.getReader();
      if (reader) {
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            bytesWritten += value.byteLength;
            onWritten(bytesWritten);
          }
        } finally {
          reader.releaseLock();
        }
      }
      return { ...head, bytesWritten };
    },

    async move(from, to) {
      const chunks = staged.get(from);
      if (!chunks) throw new Error(`Nothing downloaded at ${from}`);
      staged.delete(from);
      options.save(baseName(to), chunks);
    },

    async remove(path) {
      staged.delete(path);
    },
  };
}
