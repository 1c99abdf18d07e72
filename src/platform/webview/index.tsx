// The hub's web view on Android: react-native-webview with the settings the hub's web client
// needs. Its HTTP-authentication handling is our patch (patches/react-native-webview+13.16.1.patch),
// which restricts the stored login to the hub page's host and to one answer per load of the page
// that holds it (the web view's own page start; the hub frame's loads are not told natively); a
// Gradle build cannot run on our development machines, so that native part is exercised only on
// a phone.
import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { texts } from '../../texts';
import { answerHubFrameMessage, readHubFrameMessage } from './hub_frame_bridge';
import { hubFramePage, hubFrameScripts, hubOrigin } from './hub_frame_page';
import { loginGrant } from './http_auth';
import { isFrameNavigation } from './native_requests';
import type { HubWebViewHandle, HubWebViewProps } from './types';

export type { HubLogin, HubWebViewHandle, HubWebViewProps } from './types';

// Keeps react-native-webview's own error panel away: before the hub page has shown, the app
// puts its own message in the web view's place (onPageFailed); later the platform's page shows.
const renderNoErrorPanel = () => <View />;

// Ties the holding page's messages to this view; the frames of other origins in it cannot read it.
function newToken(): string {
  return `${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
}

// The hub page is held in a sandboxed frame of a page of the app's own at the hub's origin
// (hub_frame_page.ts): the library loads that page with loadDataWithBaseURL, so the hub page's
// loads, links and scripts are the frame's, told and run through the page's script.
export const HubWebView = forwardRef<HubWebViewHandle, HubWebViewProps>(function HubWebView(props, ref) {
  const webView = useRef<WebView>(null);
  const latest = useRef(props);
  latest.current = props;
  useImperativeHandle(
    ref,
    () => ({
      runScript(script: string) {
        webView.current?.injectJavaScript(hubFrameScripts.run(script));
      },
    }),
    [],
  );

  const token = useRef(newToken()).current;
  const origin = props.url === null ? null : hubOrigin(props.url);
  // The library loads its source again whenever the prop changes: a new object only for a new URL.
  const source = useMemo(
    () =>
      props.url === null || origin === null
        ? null
        : { html: hubFramePage(props.url, token, texts.camera.hubWebClient), baseUrl: `${origin}/` },
    [props.url, origin, token],
  );
  const grant = loginGrant(props);
  const { username, password, host, port } = grant ?? {};
  const credential = useMemo(
    () =>
      username === undefined || password === undefined || host === undefined || port === undefined
        ? undefined
        : { username, password, host, port },
    [username, password, host, port],
  );

  // The frame starts loading with its page; a URL that is no web address fails at once.
  useEffect(() => {
    const url = props.url;
    if (url === null) return;
    latest.current.onPageStarted(url);
    if (hubOrigin(url) !== null) return;
    latest.current.onPageFinished(url);
    latest.current.onPageFailed(url, 'Not a web address');
  }, [props.url]);

  if (source === null || origin === null) return <View style={[styles.fill, props.style]} />;
  const run = (script: string) => webView.current?.injectJavaScript(script);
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
      renderError={renderNoErrorPanel}
      onMessage={(event) => {
        const message = readHubFrameMessage(event.nativeEvent.data, event.nativeEvent.url, { token, origin });
        if (message !== null) answerHubFrameMessage(message, latest.current, run);
      }}
      // The library sends this for the main frame's resources, which the hub page's are.
      onLoadSubResourceError={(event) =>
        props.onLoadError(`Sub-resource error ${event.nativeEvent.code}: ${event.nativeEvent.description}`)
      }
      // Our patch says which navigations are a frame's: the hub page's are, and its script asks
      // for the decision. The holding page itself never navigates; should it, it is decided.
      onShouldStartLoadWithRequest={(request) => {
        if (isFrameNavigation(request)) return true;
        return props.shouldStartLoad(request.url);
      }}
      // The sandbox keeps windows from opening; one that does opens in the hub page's frame.
      onOpenWindow={(event) => {
        const target = event.nativeEvent.targetUrl;
        if (props.shouldStartLoad(target)) run(hubFrameScripts.go(target));
      }}
      // Our patch hands the page's own downloads to the app instead of the system's downloader.
      onFileDownload={(event) => props.onDownloadRequested(event.nativeEvent.downloadUrl)}
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
