// The hub's web view on Android: react-native-webview with the settings the hub's web client
// needs. Its HTTP-authentication handling is our patch (patches/react-native-webview+13.16.1.patch),
// which restricts the stored login to the hub page's host and to one answer per page load; a
// Gradle build cannot run on our development machines, so that native part is exercised only on
// a phone.
import { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { FRAME_GUARD_SCRIPT } from './frame_guard';
import { loginGrant } from './http_auth';
import { isFrameNavigation, NewWindowTargets } from './native_requests';
import type { HubWebViewHandle, HubWebViewProps } from './types';

export type { HubLogin, HubWebViewHandle, HubWebViewProps } from './types';

// Keeps react-native-webview's own error panel away: before the hub page has shown, the app
// puts its own message in the web view's place (onPageFailed); later the platform's page shows.
const renderNoErrorPanel = () => <View />;

export const HubWebView = forwardRef<HubWebViewHandle, HubWebViewProps>(function HubWebView(props, ref) {
  const webView = useRef<WebView>(null);
  useImperativeHandle(
    ref,
    () => ({
      runScript(script: string) {
        webView.current?.injectJavaScript(script);
      },
    }),
    [],
  );

  // The library loads its source again whenever the prop changes while the page has moved on
  // (a followed link): hand it a new object only for a new URL.
  const source = useMemo(() => (props.url === null ? null : { uri: props.url }), [props.url]);
  const grant = loginGrant(props);
  const { username, password, host, port } = grant ?? {};
  const credential = useMemo(
    () =>
      username === undefined || password === undefined || host === undefined || port === undefined
        ? undefined
        : { username, password, host, port },
    [username, password, host, port],
  );

  // The library reports every history update as a load start as well (each page's commit, and
  // in-page navigations of a page that has loaded, which never finish), and a failed page ends
  // twice through onLoadEnd: only a page's own start counts, and onLoad ends each page once.
  const pageUnderWay = useRef<string | null>(null);
  const newWindowTargets = useRef(new NewWindowTargets()).current;

  if (source === null) return <View style={[styles.fill, props.style]} />;
  return (
    <WebView
      ref={webView}
      style={[styles.fill, props.style]}
      source={source}
      // Every scheme reaches the navigation decision instead of being handed to other apps.
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows
      // Wide viewport and overview mode together.
      scalesPageToFit
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      mediaPlaybackRequiresUserAction={false}
      webviewDebuggingEnabled={false}
      // The page's full-screen element gets a page of its own over the whole screen.
      allowsFullscreenVideo
      basicAuthCredential={credential}
      // In every frame's document (our patch); it keeps frames of other origins from opening windows
      // or taking the page.
      injectedJavaScriptBeforeContentLoaded={FRAME_GUARD_SCRIPT}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      renderError={renderNoErrorPanel}
      onLoadStart={(event) => {
        const { url, loading } = event.nativeEvent;
        if (url === pageUnderWay.current || (!loading && pageUnderWay.current === null)) return;
        pageUnderWay.current = url;
        props.onPageStarted(url);
      }}
      onLoad={(event) => {
        pageUnderWay.current = null;
        props.onPageFinished(event.nativeEvent.url);
      }}
      // The library sends this for the main frame only; resources come through the next one.
      onError={(event) =>
        props.onPageFailed(
          event.nativeEvent.url,
          `Web resource error ${event.nativeEvent.code}: ${event.nativeEvent.description}`,
        )
      }
      onLoadSubResourceError={(event) =>
        props.onLoadError(`Sub-resource error ${event.nativeEvent.code}: ${event.nativeEvent.description}`)
      }
      onHttpError={(event) =>
        props.onLoadError(`HTTP error ${event.nativeEvent.statusCode}: ${event.nativeEvent.description}`)
      }
      // Our patch says which navigations are a frame's own: those go ahead undecided.
      onShouldStartLoadWithRequest={(request) => {
        if (isFrameNavigation(request)) return true;
        if (newWindowTargets.take(request.url)) return true;
        return props.shouldStartLoad(request.url);
      }}
      // A new window's page opens in this view, after the same decision, made once.
      onOpenWindow={(event) => {
        const target = event.nativeEvent.targetUrl;
        if (props.shouldStartLoad(target)) {
          newWindowTargets.approve(target);
          webView.current?.injectJavaScript(`window.location.assign(${JSON.stringify(target)});true;`);
        }
      }}
      // Our patch hands the page's own downloads to the app instead of the system's downloader.
      onFileDownload={(event) => props.onDownloadRequested(event.nativeEvent.downloadUrl)}
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
