import type { DownloadPlatform, FetchToFileResult, ResponseHead } from './types';
import { texts } from '../../texts';

// The browser has no folders: a download is staged as a body that the browser itself holds (kept
// out of the page's memory) and handed to the browser as a download of its own once it is
// complete, so a failed one never reaches the downloads list.

// A complete body, held until it is saved or discarded.
export type StagedBody = {
  readonly size: number;
  // Hands the body to the browser as a download named `fileName`; the body is gone afterwards.
  save(fileName: string): Promise<void>;
  discard(): void;
};

export type BodyRequest = {
  url: string;
  signal: AbortSignal;
  // Once, when the status and headers have arrived.
  onHead(head: ResponseHead): void;
  // The body bytes received so far, as they arrive.
  onProgress(bytes: number): void;
};

export type WebDownloadOptions = {
  // A plain GET (no cookies, no login, redirects followed) whose body is staged. Rejects with an
  // Error describing a failed transfer, or when the signal aborts it.
  getBody(request: BodyRequest): Promise<{ head: ResponseHead; body: StagedBody }>;
};

// Stands in for the app's external storage folder; only the file name reaches the browser.
export const BROWSER_DOWNLOADS_FOLDER = 'Downloads/';

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function createWebDownloadPlatform(options: WebDownloadOptions): DownloadPlatform {
  const staged = new Map<string, StagedBody>();

  return {
    followsRedirects: true,
    folderExists: async () => false,
    appStorageFolder: async () => BROWSER_DOWNLOADS_FOLDER,

    async fetchToFile({ url, path, signal, onHead, onWritten }): Promise<FetchToFileResult> {
      let reported = false;
      const { head, body } = await options.getBody({
        url,
        signal,
        onHead: (answer) => {
          reported = true;
          onHead(answer);
        },
        onProgress: onWritten,
      });
      if (!reported) onHead(head);
      staged.get(path)?.discard();
      staged.set(path, body);
      return { ...head, bytesWritten: body.size };
    },

    async move(from, to) {
      const body = staged.get(from);
      if (!body) throw new Error(texts.download.nothingDownloaded(from));
      staged.delete(from);
      await body.save(baseName(to));
    },

    async remove(path) {
      staged.get(path)?.discard();
      staged.delete(path);
    },
  };
}
