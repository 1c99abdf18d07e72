// Browser: every page opens in a new tab; no app can be asked about a custom scheme.
import { debugLog } from '../../utils/debug_log';
import { namedErrorText } from '../../utils/error_text';
import { isWebPageURL, type InAppPageOptions, type InAppPageViewProps, type UrlLauncher } from './types';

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

// Never drawn: the browser has no in-app page host (custom_widgets/in_app_page_host.web.tsx).
export function InAppPageView(_props: InAppPageViewProps): null {
  return null;
}
