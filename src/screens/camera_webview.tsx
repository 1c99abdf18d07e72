import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomSheet } from '../custom_widgets/bottom_sheet';
import type { ClientConnectModel } from '../model/client_connect';
import { HubWebView, type HubWebViewHandle } from '../platform/webview';
import { hubAuthGrant } from '../platform/webview/http_auth';
import { CloudeService } from '../utils/cloud_api';
import { debugLog, LOG_MASK, registerSecret } from '../utils/debug_log';
import { Helper } from '../utils/helper';
import { Settings } from '../utils/settings';
import { parseUri } from '../utils/uri_path';
import { DownloadScreen } from './download_screen';

export const PLAY_VIDEO_SCRIPT = 'document.querySelector("video").play().catch(console.error);';

type Props = {
  // True when a page starts loading, false when it has finished.
  onLoading: (isLoading: boolean) => void;
};

export function webClientUrl(model: ClientConnectModel): string {
  return `http://${model.host ?? ''}:${model.port ?? ''}/${model.secret ?? ''}.html`;
}

// Page names seen in this run. The log's own rule skips very short values; these lines mask
// every one of them anyway.
const pageSecrets = new Set<string>();

function log(prefix: string, value: string): void {
  let masked = value;
  for (const secret of pageSecrets) masked = masked.split(secret).join(LOG_MASK);
  debugLog(prefix + masked);
}

// The hub's web client in an embedded web view; a followed link to a video file opens the
// download sheet instead.
export function CameraWebView({ onLoading }: Props) {
  const _controller = useRef<HubWebViewHandle>(null);
  const [loadedUrl, setLoadedUrl] = useState('');
  const loadedUrlRef = useRef('');
  const [downloadUrl, setDownloadUrl] = useState<string | null>(null);
  const onLoadingRef = useRef(onLoading);
  useLayoutEffect(() => {
    onLoadingRef.current = onLoading;
  }, [onLoading]);

  useEffect(() => {
    let disposed = false;
    const _getClientInfo = () => {
      void CloudeService.getClientConnect().then((model) => {
        if (disposed || model === null) return;
        if (model.secret) {
          pageSecrets.add(model.secret);
          registerSecret(model.secret);
        }
        const url = webClientUrl(model);
        log('Webview Stream URL: ', url);
        if (url === loadedUrlRef.current) return;
        loadedUrlRef.current = url;
        setLoadedUrl(url);
      });
    };
    _getClientInfo();
    const _urlSubscription = Settings.shared.streamingURLStream.listen(() => _getClientInfo());
    return () => {
      disposed = true;
      _urlSubscription.cancel();
    };
  }, []);

  // Read at the moment the web view asks, not when the page was chosen.
  const authGrant = useCallback(
    () => hubAuthGrant(loadedUrlRef.current, Settings.shared.login, Settings.shared.password),
    [],
  );

  const onPageStarted = useCallback((url: string) => {
    log('Page started loading: ', url);
    onLoadingRef.current(true);
  }, []);

  const _playVideo = useCallback(() => {
    _controller.current?.runScript(PLAY_VIDEO_SCRIPT);
  }, []);

  const onPageFinished = useCallback(
    (url: string) => {
      log('Page finished loading: ', url);
      onLoadingRef.current(false);
      _playVideo();
    },
    [_playVideo],
  );

  const onLoadError = useCallback((description: string) => log('Web view error: ', description), []);

  // Synchronous: Android lets the navigation go ahead by itself when the answer is late.
  const shouldStartLoad = useCallback((url: string) => {
    log('### ', url);
    if (parseUri(url) === null) return false;
    if (!Helper.checkVideoURL(url)) return true;
    debugLog('### Vido URL');
    setDownloadUrl(url);
    return false;
  }, []);

  const closeDownload = useCallback(() => setDownloadUrl(null), []);

  return (
    <View style={styles.fill}>
      <HubWebView
        ref={_controller}
        url={loadedUrl === '' ? null : loadedUrl}
        authGrant={authGrant}
        onPageStarted={onPageStarted}
        onPageFinished={onPageFinished}
        onLoadError={onLoadError}
        shouldStartLoad={shouldStartLoad}
        style={styles.fill}
      />
      <BottomSheet visible={downloadUrl !== null} onRequestClose={closeDownload} dismissOnTapOutside={false}>
        {downloadUrl !== null ? <DownloadScreen url={downloadUrl} onDismiss={closeDownload} /> : null}
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
