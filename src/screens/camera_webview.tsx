import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomSheet } from '../custom_widgets/bottom_sheet';
import { HubUnreachable } from '../custom_widgets/hub_unreachable';
import type { ClientConnectModel } from '../model/client_connect';
import { HubWebView, type HubWebViewHandle } from '../platform/webview';
import { hubAuthGrant } from '../platform/webview/http_auth';
import { CloudeService } from '../utils/cloud_api';
import { debugLog, LOG_MASK } from '../utils/debug_log';
import { Helper } from '../utils/helper';
import { Settings } from '../utils/connection_state';
import { parseUri } from '../utils/uri_path';
import { DownloadScreen } from './deferred_parts';
import { texts } from '../texts';

export const PLAY_VIDEO_SCRIPT = 'document.querySelector("video").play().catch(console.error);';

type Props = {
  // True when a page starts loading, false when it has finished; before the first page also
  // true while the hub's address is asked for, and false once the view says it cannot reach it.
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

// Where this view stands with its first page. Android reports a failed page's end before its
// failure, so the first page to end counts as shown only once another page starts after it.
type FirstPage = 'none' | 'ended' | 'shown';

// The hub's web client in an embedded web view; a followed link to a video file opens the
// download sheet instead. Until a page has shown, a hub that cannot be reached is said so, with
// a way to try again.
export function CameraWebView({ onLoading }: Props) {
  const _controller = useRef<HubWebViewHandle>(null);
  const [loadedUrl, setLoadedUrl] = useState('');
  const loadedUrlRef = useRef('');
  const [downloadUrl, setDownloadUrl] = useState<string | null>(null);
  const [unreachable, setUnreachable] = useState(false);
  const unreachableRef = useRef(false);
  // A fresh web view for every attempt after the message, as a new Camera tab would have.
  const [attempt, setAttempt] = useState(0);
  const firstPage = useRef<FirstPage>('none');
  // Client-connect requests under way; only the last one to give none shows the message.
  const pendingConnects = useRef(0);
  const mounted = useRef(true);
  const onLoadingRef = useRef(onLoading);
  useLayoutEffect(() => {
    onLoadingRef.current = onLoading;
  }, [onLoading]);

  const showUnreachable = useCallback(() => {
    unreachableRef.current = true;
    setUnreachable(true);
    onLoadingRef.current(false);
  }, []);

  const startOver = useCallback(() => {
    unreachableRef.current = false;
    setUnreachable(false);
    firstPage.current = 'none';
    loadedUrlRef.current = '';
    setLoadedUrl('');
    setAttempt((value) => value + 1);
  }, []);

  const _getClientInfo = useCallback(() => {
    if (unreachableRef.current) startOver();
    pendingConnects.current += 1;
    if (loadedUrlRef.current === '') onLoadingRef.current(true);
    void CloudeService.getClientConnect().then((model) => {
      if (!mounted.current) return;
      pendingConnects.current -= 1;
      if (model === null) {
        if (pendingConnects.current === 0 && loadedUrlRef.current === '' && !unreachableRef.current) {
          showUnreachable();
        }
        return;
      }
      // The cloud client already masks the secret in every log line; these lines mask it even
      // when it is too short for the log's own rule.
      if (model.secret) pageSecrets.add(model.secret);
      // An answer to an earlier request still gets its chance after the message.
      if (unreachableRef.current) startOver();
      const url = webClientUrl(model);
      log('Webview Stream URL: ', url);
      if (url === loadedUrlRef.current) return;
      loadedUrlRef.current = url;
      setLoadedUrl(url);
    });
  }, [showUnreachable, startOver]);

  useEffect(() => {
    mounted.current = true;
    _getClientInfo();
    const _urlSubscription = Settings.shared.streamingURLStream.listen(() => _getClientInfo());
    return () => {
      mounted.current = false;
      _urlSubscription.cancel();
    };
  }, [_getClientInfo]);

  // Read at the moment the web view asks, not when the page was chosen.
  const authGrant = useCallback(
    () => hubAuthGrant(loadedUrlRef.current, Settings.shared.login, Settings.shared.password),
    [],
  );

  const onPageStarted = useCallback((url: string) => {
    log('Page started loading: ', url);
    if (firstPage.current === 'ended') firstPage.current = 'shown';
    onLoadingRef.current(true);
  }, []);

  const _playVideo = useCallback(() => {
    _controller.current?.runScript(PLAY_VIDEO_SCRIPT);
  }, []);

  const onPageFinished = useCallback(
    (url: string) => {
      log('Page finished loading: ', url);
      if (firstPage.current === 'none') firstPage.current = 'ended';
      onLoadingRef.current(false);
      _playVideo();
    },
    [_playVideo],
  );

  const onLoadError = useCallback((description: string) => log('Web view error: ', description), []);

  // A page already shown stays, with whatever the platform shows for a later page.
  const onPageFailed = useCallback(
    (_url: string, description: string) => {
      log('Web view error: ', description);
      if (firstPage.current === 'shown') return;
      firstPage.current = 'none';
      showUnreachable();
    },
    [showUnreachable],
  );

  // Synchronous: Android lets the navigation go ahead by itself when the answer is late.
  const shouldStartLoad = useCallback((url: string) => {
    log('### ', url);
    if (parseUri(url) === null) return false;
    if (!Helper.checkVideoURL(url)) return true;
    debugLog('### Vido URL');
    setDownloadUrl(url);
    return false;
  }, []);

  // A download that the page starts itself goes to the same sheet as a followed video link.
  const onDownloadRequested = useCallback((url: string) => {
    log('### Download requested ', url);
    setDownloadUrl(url);
  }, []);

  const closeDownload = useCallback(() => setDownloadUrl(null), []);

  return (
    <View style={styles.fill}>
      {unreachable ? (
        <HubUnreachable onRetry={_getClientInfo} />
      ) : (
        <HubWebView
          key={attempt}
          ref={_controller}
          url={loadedUrl === '' ? null : loadedUrl}
          authGrant={authGrant}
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
