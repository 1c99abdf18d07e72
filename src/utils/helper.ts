import { openConfirmationDialog } from '../custom_widgets/dialog_host';
import { permissions } from '../platform/permissions';
import { pushService } from '../platform/push';
import { debugLog, registerSecret } from './debug_log';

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

  // The push-service token of this installation, "" when the service has none. A failure of
  // the push service is left to the caller.
  static async getFCMToken(): Promise<string> {
    const token = (await pushService.getToken()) ?? '';
    registerSecret(token);
    return token;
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
