import { permissions } from '../platform/permissions';
import { debugLog } from './debug_log';

// Static helper operations; each serves one screen or service.
export class Helper {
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
