import type { StyleProp, ViewStyle } from 'react-native';

// The hub login that the view may answer an HTTP-authentication challenge with.
export type HubLogin = { username: string; password: string };

// The embedded web view that shows the hub's web client.
export type HubWebViewProps = {
  // The page to show; a new value loads it with a plain GET. Null shows nothing yet.
  url: string | null;
  // Read as late as the platform allows (Android: when the view is drawn). The view gives it only
  // to the host and port of `url` (see http_auth.ts).
  hubLogin: () => HubLogin;
  onPageStarted: (url: string) => void;
  onPageFinished: (url: string) => void;
  // A resource failed, or a server answered with an HTTP error: one line's worth.
  onLoadError: (description: string) => void;
  // The page's main document could not be fetched at all (no network, refused, DNS, time-out);
  // an HTTP error status is not this, its page shows. Comes after the onPageFinished that ends
  // the failed page, as Android reports them. A browser can tell it only for a page of the
  // app's own origin.
  onPageFailed: (url: string, description: string) => void;
  // Asked for each navigation of the page's main frame, synchronously: Android lets the load
  // go ahead by itself when the answer takes longer than 250 ms. False refuses it.
  shouldStartLoad: (url: string) => boolean;
  // A download that the page starts itself (an attachment, a download link, a type the view
  // cannot show), for the app's own download path. Only on Android: a browser downloads it itself.
  onDownloadRequested: (url: string) => void;
  style?: StyleProp<ViewStyle>;
};

export type HubWebViewHandle = {
  // Runs a script in the loaded page; its result and its errors are dropped.
  runScript(script: string): void;
};
