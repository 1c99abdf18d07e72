import { urlLauncher } from '../platform/launcher';
import { permissions } from '../platform/permissions';
import { openConfirmationDialog } from './confirmation_dialogs';
import { debugLog } from './debug_log';
import { parseUri } from './uri_path';

// Static helper operations; each serves one screen or service.
export class Helper {
  // Opens the two-button confirmation dialog and returns at once. The dialog host mounted by
  // the root shows it over whatever page is open, so `context` is not needed to place it.
  static showConfirmationDialog(
    _context: unknown,
    title: string,
    message: string,
    confirmTitle: string,
    onConfirm: () => void,
  ): void {
    openConfirmationDialog({ title, message, confirmTitle, onConfirm });
  }

  // The extensions that mark a link to a video file, lower case.
  static readonly videoExtensions: readonly string[] = ['mp4', 'avi', 'mkv', 'flv', 'mov', 'wmv'];

  // Whether the URL names a video file by the extension of its last path segment; the query
  // and the fragment never count. A text that is no URI names no video.
  static checkVideoURL(url: string): boolean {
    const segments = parseUri(url)?.pathSegments ?? [];
    if (segments.length === 0) return false;
    const extension = (segments[segments.length - 1].split('.').pop() ?? '').toLowerCase();
    const result = Helper.videoExtensions.includes(extension);
    debugLog(`### fileExtension ${extension} ${result}`);
    return result;
  }

  // Opens an http(s) page inside the app with scripts off, DOM storage on and no extra headers.
  // Rejects with "Could not launch <url>" when the page cannot be shown.
  static async launchInAppWebView(url: string): Promise<void> {
    const opened = await urlLauncher.openInAppPage(url, {
      javaScriptEnabled: false,
      domStorageEnabled: true,
      headers: {},
    });
    if (!opened) throw new Error(`Could not launch ${url}`);
  }

  // From API 33 on, writing into the public Download folder needs no storage permission.
  // Rejects when the API level or the permission status cannot be read.
  static async checkStoragePermission(): Promise<boolean> {
    const apiLevel = await permissions.apiLevel();
    if (apiLevel === null || apiLevel > 32) return true;
    if ((await permissions.check('storage')) === 'granted') return true;
    debugLog('### request permission');
    return (await permissions.request('storage')) === 'granted';
  }
}
