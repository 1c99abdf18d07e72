// Android: Linking for the default way; in-app pages go to the host on screen
// (custom_widgets/in_app_page_host.tsx), our own modal with react-native-webview.
import { Linking } from 'react-native';

import { debugLog } from '../../utils/debug_log';
import { namedErrorText } from '../../utils/error_text';
import { showInAppPage } from './in_app_page_store';
import { isWebPageURL, type InAppPageOptions, type UrlLauncher } from './types';

export { InAppPageView } from './in_app_page_view';
export type { InAppPageOptions, UrlLauncher } from './types';

export const urlLauncher: UrlLauncher = {
  async canOpenURL(url: string): Promise<boolean> {
    try {
      // Android answers for a scheme only when the manifest's queries name it.
      return await Linking.canOpenURL(url);
    } catch (error) {
      debugLog(`canOpenURL ${url} failed: ${namedErrorText(error)}`);
      return false;
    }
  },

  async openURL(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch (error) {
      debugLog(`openURL ${url} failed: ${namedErrorText(error)}`);
      return false;
    }
  },

  async openInAppPage(url: string, options: InAppPageOptions): Promise<boolean> {
    if (!isWebPageURL(url)) return false;
    return showInAppPage(url, options);
  },
};
