import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomSheet } from '../custom_widgets/bottom_sheet';
import { HubUnreachable } from '../custom_widgets/hub_unreachable';
import { HubWebView, type HubLogin } from '../platform/webview';
import { debugLog } from '../utils/debug_log';
import { Helper } from '../utils/helper';
import { Settings } from '../utils/connection_state';
import { parseUri, uriOrigin } from '../utils/uri_path';
import { DownloadScreen } from './deferred_parts';
import { useHubPage } from './hub_page';
import { texts } from '../texts';

type Props = {
  // True when a page starts loading, false when it has finished; before the first page also
  // true while the hub's address is asked for, and false once the view says it cannot reach it.
  onLoading: (isLoading: boolean) => void;
};

// Read at the moment the web view asks, not when the page was chosen.
function storedHubLogin(): HubLogin {
  return { username: Settings.shared.login, password: Settings.shared.password };
}

// The hub's web client in an embedded web view; a followed link to a video file opens the
// download sheet instead. Until a page has shown, a hub that cannot be reached is said so, with
// a way to try again.
export function CameraWebView({ onLoading }: Props) {
  const {
    url: pageUrl,
    unreachable,
    attempt,
    attachView,
    retry,
    onPageStarted,
    onPageFinished,
    onLoadError,
    onPageFailed,
  } = useHubPage(onLoading);
  const [downloadUrl, setDownloadUrl] = useState<string | null>(null);

  // Synchronous: Android lets the navigation go ahead by itself when the answer is late.
  const shouldStartLoad = useCallback((url: string) => {
    debugLog(`### ${url}`);
    if (parseUri(url) === null) return false;
    if (!Helper.checkVideoURL(url)) return true;
    debugLog('### Vido URL');
    setDownloadUrl(url);
    return false;
  }, []);

  // A download that the page starts itself goes to the same sheet as a followed video link.
  // Android's download listener does not say which frame started it: one of another origin than
  // the hub page's is a frame's of that origin (or a link the app has no reason to save).
  const onDownloadRequested = useCallback(
    (url: string) => {
      const origin = uriOrigin(url);
      if (origin === null || origin !== uriOrigin(pageUrl)) {
        debugLog(`Download refused: ${url} is not of the hub page's origin`);
        return;
      }
      debugLog(`### Download requested ${url}`);
      setDownloadUrl(url);
    },
    [pageUrl],
  );

  const closeDownload = useCallback(() => setDownloadUrl(null), []);

  return (
    <View style={styles.fill}>
      {unreachable ? (
        <HubUnreachable onRetry={retry} />
      ) : (
        <HubWebView
          key={attempt}
          ref={attachView}
          url={pageUrl === '' ? null : pageUrl}
          hubLogin={storedHubLogin}
          onPageStarted={onPageStarted}
          onPageFinished={onPageFinished}
          onLoadError={onLoadError}
          onPageFailed={onPageFailed}
          shouldStartLoad={shouldStartLoad}
          onDownloadRequested={onDownloadRequested}
          style={styles.fill}
        />
      )}
      <BottomSheet
        visible={downloadUrl !== null}
        label={texts.download.downloadingVideo}
        onRequestClose={closeDownload}
        dismissOnTapOutside={false}
      >
        {downloadUrl !== null ? <DownloadScreen url={downloadUrl} onDismiss={closeDownload} /> : null}
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
