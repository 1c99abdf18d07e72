import { createWebDownloadPlatform } from './web_platform';

function saveAsBrowserDownload(fileName: string, chunks: readonly Uint8Array<ArrayBuffer>[]): void {
  const href = URL.createObjectURL(new Blob([...chunks]));
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the blob after the click returns; keep it alive until it surely has.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

export const downloadPlatform = createWebDownloadPlatform({
  fetch: (input, init) => fetch(input, init),
  save: saveAsBrowserDownload,
});
