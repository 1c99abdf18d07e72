// The hub's web view in a browser: an <iframe>. The browser answers the hub's HTTP
// authentication itself (its own login prompt). Only a page of the app's own origin, as the
// development hub serves it, can be looked into: there the navigation decision is applied to
// the page's link navigations and new windows, and scripts run in the page. A page of another
// origin is shown as it is; the browser keeps its links and its video away from the app.
// A frame fires `load` even when its page could not be fetched, and shows the browser's error
// page, which no script may read: a page of our own origin that cannot be read has failed.
import { forwardRef, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '../../utils/debug_log';
import { instrument, sameOriginWindow } from './frame_hooks';
import { HUB_SANDBOX } from './hub_frame_page';
import type { HubWebViewHandle, HubWebViewProps } from './types';
import { texts } from '../../texts';
import { isAppOrigin } from '../app_origin';

export type { HubLogin, HubWebViewHandle, HubWebViewProps } from './types';

// The frame is sandboxed from its creation (HUB_SANDBOX): its flags hold for every frame inside it.
export const HubWebView = forwardRef<HubWebViewHandle, HubWebViewProps>(function HubWebView(props, ref) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  latest.current = props;
  // Whether the navigation under way has been reported as started.
  const startReported = useRef(false);
  // Where the navigation under way goes, when known.
  const target = useRef<string | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      runScript(script: string) {
        const win = sameOriginWindow(frame.current);
        if (win === null) return;
        // A script element runs in the page's own realm, as the phone's web view runs it.
        const element = win.document.createElement('script');
        element.textContent = script;
        (win.document.body ?? win.document.documentElement).appendChild(element);
        element.remove();
      },
    }),
    [],
  );

  // The frame starts loading as soon as its src changes.
  useLayoutEffect(() => {
    if (props.url === null) return;
    startReported.current = true;
    target.current = props.url;
    latest.current.onPageStarted(props.url);
  }, [props.url]);

  const onLoad = () => {
    const win = sameOriginWindow(frame.current);
    startReported.current = false;
    const expected = target.current;
    target.current = null;
    if (win === null) {
      if (isAppOrigin(expected)) {
        latest.current.onPageFinished(expected ?? '');
        latest.current.onPageFailed(expected ?? '', 'The frame could not load its page');
        return;
      }
      debugLog('Hub page of another origin: its links and video stay out of the app’s reach');
      latest.current.onPageFinished(latest.current.url ?? '');
      return;
    }
    instrument(win, {
      decide: (url) => latest.current.shouldStartLoad(url),
      leaving: (url) => {
        // Setting a new src makes the old page go too; that start is reported already.
        if (startReported.current) return;
        startReported.current = true;
        target.current = url;
        latest.current.onPageStarted(url ?? win.location.href);
      },
    });
    latest.current.onPageFinished(win.location.href);
  };

  return (
    <View style={[styles.fill, props.style]}>
      {props.url === null ? null : (
        <iframe
          ref={frame}
          src={props.url}
          title={texts.camera.hubWebClient}
          onLoad={onLoad}
          allow="autoplay; fullscreen"
          sandbox={HUB_SANDBOX}
          style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
