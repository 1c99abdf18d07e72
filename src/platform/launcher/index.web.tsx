// Browser: every page opens in a new tab; no app can be asked about a custom scheme.
import { debugLog } from '../../utils/debug_log';
import { namedErrorText } from '../../utils/error_text';
import { isWebPageURL, type InAppPageOptions, type UrlLauncher } from './types';

export type { InAppPageOptions, UrlLauncher } from './types';

function openTab(url: string): boolean {
  try {
    const tab = window.open(url, '_blank');
    if (!tab) return false;
    // The opened page gets no handle on the app's window.
    tab.opener = null;
    return true;
  } catch (error) {
    debugLog(`window.open ${url} failed: ${namedErrorText(error)}`);
    return false;
  }
}

export const urlLauncher: UrlLauncher = {
  async canOpenURL(url: string): Promise<boolean> {
    return isWebPageURL(url);
  },

  async openURL(url: string): Promise<boolean> {
    return openTab(url);
  },

  // A browser tab cannot be told to run without scripts; the page opens as any link would.
  async openInAppPage(url: string, _options: InAppPageOptions): Promise<boolean> {
    if (!isWebPageURL(url)) return false;
    return openTab(url);
  },
};

// Nothing to host: pages open in tabs of their own.
export function InAppPageHost(): null {
  return null;
}
