// The hub's web view in a browser: an <iframe>. The browser answers the hub's HTTP
// authentication itself (its own login prompt). Only a page of the app's own origin, as the
// development hub serves it, can be looked into: there the navigation decision is applied to
// the page's link navigations and new windows, and scripts run in the page. A page of another
// origin is shown as it is; the browser keeps its links and its video away from the app.
import { forwardRef, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '../../utils/debug_log';
import type { HubWebViewHandle, HubWebViewProps } from './types';

export type { HubWebViewHandle, HubWebViewProps } from './types';

// The frame's window when its page has our origin; reading it throws for another origin.
function sameOriginWindow(frame: HTMLIFrameElement | null): Window | null {
  try {
    const win = frame?.contentWindow ?? null;
    return win && win.document && win.location.href ? win : null;
  } catch {
    return null;
  }
}

function absolute(win: Window, url: string | URL): string {
  try {
    return new URL(String(url), win.location.href).href;
  } catch {
    return String(url);
  }
}

type Hooks = {
  decide(url: string): boolean;
  // The page is being left; `url` is where to, when the page said so.
  leaving(url: string | null): void;
};

// Puts the decision in front of the page's own ways of leaving: link clicks and window.open.
// A link meant for another window or for the app's own page opens in the frame, as the
// phone's web view opens new windows in itself.
function instrument(win: Window, hooks: Hooks): void {
  let target: string | null = null;
  win.document.addEventListener(
    'click',
    (event) => {
      if (event.defaultPrevented || event.button !== 0) return;
      const start = event.target as { closest?: (selector: string) => Element | null } | null;
      const anchor = start?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
      if (!anchor) return;
      const url = anchor.href;
      if (!hooks.decide(url)) {
        event.preventDefault();
        return;
      }
      target = url;
      if (anchor.target !== '' && anchor.target !== '_self') {
        event.preventDefault();
        win.location.assign(url);
      }
    },
    true,
  );
  const open = win.open.bind(win);
  win.open = (url?: string | URL, target?: string, features?: string) => {
    if (url === undefined || String(url) === '') return open(url, target, features);
    const where = absolute(win, url);
    if (!hooks.decide(where)) return null;
    target = where;
    win.location.assign(where);
    return win;
  };
  // Fires only when the document itself goes, not for a jump within the page.
  win.addEventListener('beforeunload', () => hooks.leaving(target));
}

export const HubWebView = forwardRef<HubWebViewHandle, HubWebViewProps>(function HubWebView(props, ref) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  latest.current = props;
  // Whether the navigation under way has been reported as started.
  const startReported = useRef(false);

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
    latest.current.onPageStarted(props.url);
  }, [props.url]);

  const onLoad = () => {
    const win = sameOriginWindow(frame.current);
    startReported.current = false;
    if (win === null) {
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
          title="Hub web client"
          onLoad={onLoad}
          allow="autoplay; fullscreen"
          allowFullScreen
          style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
