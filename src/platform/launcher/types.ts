import type { StyleProp, ViewStyle } from 'react-native';

// The URL launcher the Settings page needs: ask whether a URL can be opened, open it the
// platform's default way, or show an http(s) page inside the app.

export type InAppPageOptions = {
  javaScriptEnabled: boolean;
  domStorageEnabled: boolean;
  // Sent with the first request of the page; empty for the legal pages.
  headers: Readonly<Record<string, string>>;
};

export type InAppPageViewProps = {
  url: string;
  options: InAppPageOptions;
  style?: StyleProp<ViewStyle>;
};

export interface UrlLauncher {
  // Whether an installed app (or the browser) handles the URL; false when that cannot be told.
  canOpenURL(url: string): Promise<boolean>;
  // True once the platform has taken the URL; false when it refused it. Never rejects.
  openURL(url: string): Promise<boolean>;
  // True when the in-app page was opened; false for a URL it cannot show. Never rejects.
  openInAppPage(url: string, options: InAppPageOptions): Promise<boolean>;
}

// An http or https URL with a host: all an in-app page can show.
export function isWebPageURL(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+([/?#]\S*)?$/i.test(url);
}
