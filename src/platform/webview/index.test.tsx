// The Android adapter's side of react-native-webview: which settings it asks for and how the
// library's callbacks reach ours. The library's native view can't run here; a stand-in records
// what it is given.
import { act, render } from '@testing-library/react-native';
import React, { createRef } from 'react';
import type * as ReactNative from 'react-native';

import { FRAME_GUARD_SCRIPT } from './frame_guard';
import type * as Adapter from './index';
import type { HubWebViewHandle, HubWebViewProps } from './types';

type Recorded = { props: Record<string, unknown>; injected: string[] };

const mockLibrary: { last: Recorded | null } = { last: null };

jest.mock('react-native-webview', () => {
  const ReactActual = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  const WebView = ReactActual.forwardRef((props: Record<string, unknown>, ref) => {
    const injected: string[] = [];
    mockLibrary.last = { props, injected };
    ReactActual.useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => injected.push(script),
    }));
    return ReactActual.createElement(View);
  });
  return { __esModule: true, default: WebView, WebView };
});

const { HubWebView } = jest.requireActual<typeof Adapter>('./index');

function event<T>(nativeEvent: T): { nativeEvent: T } {
  return { nativeEvent };
}

function setup(overrides: Partial<HubWebViewProps> = {}) {
  const calls: string[] = [];
  const props: HubWebViewProps = {
    url: 'http://127.0.0.1:8090/page.html',
    hubLogin: () => ({ username: 'admin', password: 'hub-demo' }),
    onPageStarted: (url) => calls.push(`started ${url}`),
    onPageFinished: (url) => calls.push(`finished ${url}`),
    onLoadError: (text) => calls.push(`error ${text}`),
    onPageFailed: (url, text) => calls.push(`failed ${url} ${text}`),
    shouldStartLoad: (url) => {
      calls.push(`decide ${url}`);
      return !url.endsWith('.mp4');
    },
    onDownloadRequested: (url) => calls.push(`download ${url}`),
    ...overrides,
  };
  const ref = createRef<HubWebViewHandle>();
  const view = render(<HubWebView ref={ref} {...props} />);
  const library = mockLibrary.last;
  if (library === null) throw new Error('the library view was not rendered');
  return {
    calls,
    library,
    ref,
    rerender: (changes: Partial<HubWebViewProps>) =>
      view.rerender(<HubWebView ref={ref} {...props} {...changes} />),
    call: (name: string, arg: unknown) => (library.props[name] as (a: unknown) => unknown)(arg),
  };
}

beforeEach(() => {
  mockLibrary.last = null;
});

test('asks for the web client settings of the hub page', () => {
  const { library } = setup();
  expect(library.props).toMatchObject({
    source: { uri: 'http://127.0.0.1:8090/page.html' },
    originWhitelist: ['*'],
    javaScriptEnabled: true,
    domStorageEnabled: true,
    javaScriptCanOpenWindowsAutomatically: true,
    setSupportMultipleWindows: true,
    scalesPageToFit: true,
    setBuiltInZoomControls: true,
    setDisplayZoomControls: false,
    mediaPlaybackRequiresUserAction: false,
    webviewDebuggingEnabled: false,
    allowsFullscreenVideo: true,
    basicAuthCredential: { username: 'admin', password: 'hub-demo', host: '127.0.0.1', port: '8090' },
  });
});

// A new source object makes the library load the hub page again over a page the user went to.
test('redrawing with the same page keeps the source and the credential as they were', () => {
  const { library, rerender } = setup();
  rerender({ onPageStarted: () => undefined });
  expect(mockLibrary.last?.props.source).toBe(library.props.source);
  expect(mockLibrary.last?.props.basicAuthCredential).toBe(library.props.basicAuthCredential);
  rerender({ url: 'http://127.0.0.1:8090/other.html' });
  expect(mockLibrary.last?.props.source).toEqual({ uri: 'http://127.0.0.1:8090/other.html' });
});

test('without a hub host no credential is handed to the library', () => {
  const { library } = setup({ url: 'about:blank' });
  expect(library.props.basicAuthCredential).toBeUndefined();
});

test('no library view until there is a page to show', () => {
  render(
    <HubWebView
      url={null}
      hubLogin={() => ({ username: 'admin', password: 'hub-demo' })}
      onPageStarted={jest.fn()}
      onPageFinished={jest.fn()}
      onLoadError={jest.fn()}
      onPageFailed={jest.fn()}
      shouldStartLoad={() => true}
      onDownloadRequested={jest.fn()}
    />,
  );
  expect(mockLibrary.last).toBeNull();
});

// The library's onError is the main frame's alone: a page that could not be fetched. An HTTP
// error status and a failed resource are only worth a line.
test('page, error and navigation callbacks reach the adapter props', () => {
  const { calls, call } = setup();
  call('onLoadStart', event({ url: 'http://127.0.0.1:8090/page.html', loading: true }));
  call('onLoad', event({ url: 'http://127.0.0.1:8090/page.html' }));
  call('onHttpError', event({ statusCode: 401, description: 'Unauthorized' }));
  call('onLoadSubResourceError', event({ code: -6, description: 'net::ERR_CONNECTION_REFUSED' }));
  call('onError', event({ url: 'http://hub.invalid/', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }));
  expect(calls).toEqual([
    'started http://127.0.0.1:8090/page.html',
    'finished http://127.0.0.1:8090/page.html',
    'error HTTP error 401: Unauthorized',
    'error Sub-resource error -6: net::ERR_CONNECTION_REFUSED',
    'failed http://hub.invalid/ Web resource error -2: net::ERR_NAME_NOT_RESOLVED',
  ]);
  expect(call('onShouldStartLoadWithRequest', { url: 'http://127.0.0.1:8090/a.mp4', isTopFrame: true })).toBe(
    false,
  );
  expect(
    call('onShouldStartLoadWithRequest', { url: 'http://127.0.0.1:8090/help.html', isTopFrame: true }),
  ).toBe(true);
});

// What the library sends: a load start for the page and again for its history entry, a load
// start for an in-page navigation of a loaded page, and for a failed page onLoad, then onError
// (each followed by onLoadEnd, which the adapter leaves alone), then the error page's history
// entry.
test('each page starts and finishes once, and in-page navigations start nothing', () => {
  const { calls, call, library } = setup();
  const page = 'http://127.0.0.1:8090/page.html';
  call('onLoadStart', event({ url: page, loading: true }));
  call('onLoadStart', event({ url: page, loading: true }));
  call('onLoad', event({ url: page }));
  call('onLoadStart', event({ url: `${page}#clips`, loading: false }));
  call('onLoadStart', event({ url: 'http://127.0.0.1:8090/live', loading: false }));
  const gone = 'http://127.0.0.1:8090/gone.html';
  call('onLoadStart', event({ url: gone, loading: true }));
  call('onLoad', event({ url: gone }));
  call('onError', event({ url: gone, code: -6, description: 'net::ERR_CONNECTION_REFUSED' }));
  call('onLoadStart', event({ url: gone, loading: false }));
  expect(library.props.onLoadEnd).toBeUndefined();
  expect(calls).toEqual([
    `started ${page}`,
    `finished ${page}`,
    `started ${gone}`,
    `finished ${gone}`,
    `failed ${gone} Web resource error -6: net::ERR_CONNECTION_REFUSED`,
  ]);
});

test('scripts run in the page, and a new window opens in the view after the decision', () => {
  const { library, ref, call } = setup();
  act(() => ref.current?.runScript('document.title;'));
  call('onOpenWindow', event({ targetUrl: 'http://127.0.0.1:8090/clip.mp4' }));
  call('onOpenWindow', event({ targetUrl: 'http://127.0.0.1:8090/help.html' }));
  expect(library.injected).toEqual([
    'document.title;',
    'window.location.assign("http://127.0.0.1:8090/help.html");true;',
  ]);
});

// The app says itself that the hub cannot be reached; the library's panel never shows.
test("the library's own error panel draws nothing", () => {
  const { library } = setup();
  const renderError = library.props.renderError as (
    domain: string,
    code: number,
    text: string,
  ) => React.ReactElement;
  const panel = render(renderError('', -6, 'net::ERR_CONNECTION_REFUSED'));
  expect(panel.toJSON()).toMatchObject({ type: 'View', children: null });
});

describe('what the patched library reports', () => {
  test.each([
    ['a video link', 'http://127.0.0.1:8090/clip.mp4'],
    ['an unparsable URL', 'http://[bad/'],
    ['an ordinary page', 'http://other.invalid/ad.html'],
  ])("a frame's own navigation to %s goes ahead without the decision", (_what, url) => {
    const { calls, call } = setup();
    expect(call('onShouldStartLoadWithRequest', { url, isTopFrame: false })).toBe(true);
    expect(calls).toEqual([]);
  });

  test('a main-frame navigation, or one without the flag, is decided', () => {
    const { calls, call } = setup();
    expect(
      call('onShouldStartLoadWithRequest', { url: 'http://127.0.0.1:8090/clip.mp4', isTopFrame: true }),
    ).toBe(false);
    expect(call('onShouldStartLoadWithRequest', { url: 'http://127.0.0.1:8090/clip.mp4' })).toBe(false);
    expect(calls).toEqual(['decide http://127.0.0.1:8090/clip.mp4', 'decide http://127.0.0.1:8090/clip.mp4']);
  });

  test("a new window's target is decided once: its own navigation passes, a later one is decided again", () => {
    const { calls, call, library } = setup();
    const target = 'http://127.0.0.1:8090/help.html';
    call('onOpenWindow', event({ targetUrl: target }));
    expect(library.injected).toEqual([`window.location.assign(${JSON.stringify(target)});true;`]);
    expect(call('onShouldStartLoadWithRequest', { url: target, isTopFrame: true })).toBe(true);
    expect(call('onShouldStartLoadWithRequest', { url: target, isTopFrame: true })).toBe(true);
    expect(calls).toEqual([`decide ${target}`, `decide ${target}`]);
  });

  test("a refused new window approves nothing, and another page's navigation is decided", () => {
    const { calls, call } = setup();
    call('onOpenWindow', event({ targetUrl: 'http://127.0.0.1:8090/clip.mp4' }));
    call('onOpenWindow', event({ targetUrl: 'http://127.0.0.1:8090/a.html' }));
    expect(
      call('onShouldStartLoadWithRequest', { url: 'http://127.0.0.1:8090/b.html', isTopFrame: true }),
    ).toBe(true);
    expect(
      call('onShouldStartLoadWithRequest', { url: 'http://127.0.0.1:8090/a.html', isTopFrame: true }),
    ).toBe(true);
    expect(calls).toEqual([
      'decide http://127.0.0.1:8090/clip.mp4',
      'decide http://127.0.0.1:8090/a.html',
      'decide http://127.0.0.1:8090/b.html',
      'decide http://127.0.0.1:8090/a.html',
    ]);
  });

  test('the frame guard goes into every frame of the page', () => {
    const { library } = setup();
    expect(library.props).toMatchObject({
      injectedJavaScriptBeforeContentLoaded: FRAME_GUARD_SCRIPT,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
    });
  });

  test("the page's own downloads go to the app", () => {
    const { calls, call } = setup();
    call('onFileDownload', event({ downloadUrl: 'http://127.0.0.1:8090/export?clip=7' }));
    expect(calls).toEqual(['download http://127.0.0.1:8090/export?clip=7']);
  });
});
