// The Android adapter's side of react-native-webview: which settings it asks for and how the
// library's callbacks reach ours. The library's native view can't run here; a stand-in records
// what it is given.
import { act, render } from '@testing-library/react-native';
import React, { createRef } from 'react';
import type * as ReactNative from 'react-native';

import { HUB_SANDBOX, hubFrameScripts } from './hub_frame_page';
import type * as Adapter from './index';
import type { HubWebViewHandle, HubWebViewProps } from './types';

/**
 * What one render handed to the library view: its props, and the scripts injected through the
 * handle that render installed.
 */
type Recorded = { props: Record<string, unknown>; injected: string[] };

/**
 * Jest hoists `jest.mock` above this line and lets its factory refer to outer variables only when
 * their names start with `mock`, so the prefix has to stay. Null means the library view has not
 * rendered since the last reset.
 */
const mockLibrary: { last: Recorded | null } = { last: null };

// The factory fetches React and View itself through `requireActual`, because being hoisted it may
// not use the file's imports.
jest.mock('react-native-webview', () => {
  const ReactActual = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  const WebView = ReactActual.forwardRef((props: Record<string, unknown>, ref) => {
    // Each render starts a new record with an empty list, and the handle, having no dependency
    // list, is rebuilt to push into it. A record taken before a rerender therefore gets no scripts
    // injected after it.
    const injected: string[] = [];
    mockLibrary.last = { props, injected };
    ReactActual.useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => injected.push(script),
    }));
    return ReactActual.createElement(View);
  });
  return { __esModule: true, default: WebView, WebView };
});

/**
 * Only the adapter itself is forced to be the real module; its own import of react-native-webview
 * still resolves to the mock above.
 */
const { HubWebView } = jest.requireActual<typeof Adapter>('./index');

function event<T>(nativeEvent: T): { nativeEvent: T } {
  return { nativeEvent };
}

/**
 * Mounts the view with handlers that write to one shared `calls` list, so a test can check the
 * order across different callbacks. A handler passed in `overrides` replaces the logging one.
 */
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
  // The view tells the hub page's first start itself.
  const atRender = calls.splice(0);
  // `splice(0)` has moved the entries made while mounting into `atRender` and emptied `calls` in
  // place. The handlers keep writing to that same array, so tests see only what follows the mount.
  return {
    atRender,
    calls,
    library,
    ref,
    // Changes are laid over the first props, not over the previous rerender's, so a second call
    // drops what the first one changed.
    rerender: (changes: Partial<HubWebViewProps>) =>
      view.rerender(<HubWebView ref={ref} {...props} {...changes} />),
    // Calls the handler from the first render's props, even after a rerender.
    call: (name: string, arg: unknown) => (library.props[name] as (a: unknown) => unknown)(arg),
  };
}

// Without the reset, the tests that expect no library view would find the record of an earlier
// test.
beforeEach(() => {
  mockLibrary.last = null;
});

const PAGE = 'http://127.0.0.1:8090/page.html';

// The page the library loads, and its token for messages.
function holdingPage(library: Recorded): { html: string; baseUrl: string; token: string } {
  // The token is random for each view, so a test has to read it out of the script text. The
  // pattern relies on it being written as a double-quoted literal with no quote inside, which
  // base-36 digits guarantee.
  const source = library.props.source as { html: string; baseUrl: string };
  const token = /var token = "([^"]+)"/.exec(source.html)?.[1];
  if (token === undefined) throw new Error('the page has no token');
  return { ...source, token };
}

/**
 * A string is sent as it is, so that text which is not JSON can be tried; anything else is
 * serialised as the page's script does. `url` plays the sender the web view names, by default the
 * hub's origin.
 */
function message(data: unknown, url = 'http://127.0.0.1:8090') {
  return event({ data: typeof data === 'string' ? data : JSON.stringify(data), url });
}

test('asks for the web client settings of the hub page', () => {
  const { library } = setup();
  // `toMatchObject` ignores props not listed here. The HTML is matched only in part because its
  // token differs from view to view.
  expect(library.props).toMatchObject({
    source: { html: expect.stringContaining(`src="${PAGE}"`), baseUrl: 'http://127.0.0.1:8090/' },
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
  // The new handler forces a render in which `hubLogin` returns a fresh object with equal text.
  // `toBe` compares identity, so this holds only while the credential is memoised on its four
  // strings and the source on URL, origin and token.
  rerender({ onPageStarted: () => undefined });
  expect(mockLibrary.last?.props.source).toBe(library.props.source);
  expect(mockLibrary.last?.props.basicAuthCredential).toBe(library.props.basicAuthCredential);
  rerender({ url: 'http://127.0.0.1:8090/other.html' });
  expect(holdingPage(mockLibrary.last!).html).toContain('src="http://127.0.0.1:8090/other.html"');
});

test('a hub URL that is no web address loads nothing, hands out no credential and fails at once', () => {
  const calls: string[] = [];
  render(
    <HubWebView
      url="http://:/.html"
      hubLogin={() => ({ username: 'admin', password: 'hub-demo' })}
      onPageStarted={(url) => calls.push(`started ${url}`)}
      onPageFinished={(url) => calls.push(`finished ${url}`)}
      onLoadError={jest.fn()}
      onPageFailed={(url) => calls.push(`failed ${url}`)}
      shouldStartLoad={() => true}
      onDownloadRequested={jest.fn()}
    />,
  );
  expect(mockLibrary.last).toBeNull();
  expect(calls).toEqual(['started http://:/.html', 'finished http://:/.html', 'failed http://:/.html']);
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

// The hub page is the frame's: the library's own page events are the holding page's and say
// nothing about it. Its loads come as the holding page's messages.
test("the hub page's start is told once by the view, and its loads and errors by the holding page", () => {
  const { atRender, calls, call, library, rerender } = setup();
  const { token } = holdingPage(library);
  expect(atRender).toEqual([`started ${PAGE}`]);
  expect(library.props.onLoadStart).toBeUndefined();
  expect(library.props.onLoad).toBeUndefined();
  call('onMessage', message({ kind: 'finished', url: PAGE, token }));
  call('onMessage', message({ kind: 'started', url: PAGE, token }));
  call('onMessage', message({ kind: 'http-error', status: 401, token }));
  call('onMessage', message({ kind: 'finished', url: 'http://127.0.0.1:8090/help.html', token }));
  call('onMessage', message({ kind: 'failed', url: 'http://127.0.0.1:8090/help.html', token }));
  call('onLoadSubResourceError', event({ code: -201, description: 'SSL error: Hostname mismatch' }));
  // The effect that tells the start depends on the URL alone. Were it to run again for a changed
  // handler, an `again` entry would end up in the list below.
  rerender({ onPageStarted: (url) => calls.push(`again ${url}`) });
  expect(calls).toEqual([
    `finished ${PAGE}`,
    `started ${PAGE}`,
    'error HTTP error 401',
    'finished http://127.0.0.1:8090/help.html',
    'failed http://127.0.0.1:8090/help.html The frame could not load its page',
    'error Sub-resource error -201: SSL error: Hostname mismatch',
  ]);
});

// Every frame of the web view may post to its channel; the channel names the sender's origin
// (or, on a web view without the message listener, the web view's own page).
test.each([
  [
    'from another origin',
    (token: string) => message({ kind: 'navigate', url: `${PAGE}x.mp4`, token }, 'http://ads.invalid'),
  ],
  ['from an opaque origin without the token', () => message({ kind: 'finished', url: PAGE }, 'null')],
  ['without the token', () => message({ kind: 'navigate', url: `${PAGE}x.mp4` })],
  ['with another token', () => message({ kind: 'finished', url: PAGE, token: 'guessed' })],
  ['that is no JSON', () => message('navigate')],
  ['of an unknown kind', (token: string) => message({ kind: 'open', url: PAGE, token })],
  ['whose URL is no text', (token: string) => message({ kind: 'navigate', url: 7, token })],
])('a message %s is dropped', (_what, make) => {
  // Most rows are wrong in a single respect, so each exercises its own check. The foreign sender,
  // for example, holds the right token, and `null` passes the origin check but lacks the token.
  const { calls, call, library } = setup();
  call('onMessage', make(holdingPage(library).token));
  expect(calls).toEqual([]);
  expect(library.injected).toEqual([]);
});

// A web view without the message listener names its own page, which was loaded from text.
test.each([['null'], ['about:blank'], ['data:text/html;charset=utf-8;base64,']])(
  'a message with the token counts when the sender is %s, no web origin',
  (sender) => {
    // `hubOrigin` returns null for these senders, which skips the origin comparison and leaves the
    // token to decide.
    const { calls, call, library } = setup();
    call('onMessage', message({ kind: 'finished', url: PAGE, token: holdingPage(library).token }, sender));
    expect(calls).toEqual([`finished ${PAGE}`]);
  },
);

test("the hub page's links are decided, and one that may go is taken there in its frame", () => {
  const { calls, call, library } = setup();
  const { token } = holdingPage(library);
  call('onMessage', message({ kind: 'navigate', url: 'http://127.0.0.1:8090/clip.mp4', token }));
  // The sender here is a full page address; it is reduced to its origin before the comparison, so
  // it counts as the hub. The refused clip before it leaves no script behind.
  call('onMessage', message({ kind: 'navigate', url: 'http://127.0.0.1:8090/help.html', token }, `${PAGE}`));
  expect(calls).toEqual(['decide http://127.0.0.1:8090/clip.mp4', 'decide http://127.0.0.1:8090/help.html']);
  expect(library.injected).toEqual([hubFrameScripts.go('http://127.0.0.1:8090/help.html')]);
});

test("scripts run in the hub page's frame, and a new window opens there after the decision", () => {
  const { library, ref, call } = setup();
  act(() => ref.current?.runScript('document.title;'));
  // This event comes from the library and carries no token, yet it passes the same decision: the
  // clip is refused, so only the help page adds a `go` script.
  call('onOpenWindow', event({ targetUrl: 'http://127.0.0.1:8090/clip.mp4' }));
  call('onOpenWindow', event({ targetUrl: 'http://127.0.0.1:8090/help.html' }));
  expect(library.injected).toEqual([
    hubFrameScripts.run('document.title;'),
    hubFrameScripts.go('http://127.0.0.1:8090/help.html'),
  ]);
});

test('the hub page is in a frame that carries its sandbox from its creation', () => {
  const { library } = setup();
  // The match ends at the first `>`, which the page's attribute escaping leaves alone, so a title
  // or URL containing one would cut the tag short here.
  const frame = /<iframe[^>]*>/.exec(holdingPage(library).html)?.[0] ?? '';
  expect(frame).toContain(`sandbox="${HUB_SANDBOX}"`);
  expect(frame).toContain(`src="${PAGE}"`);
  // The pattern has no closing boundary, so longer flags such as `allow-popups-to-escape-sandbox`
  // are caught too.
  expect(HUB_SANDBOX).not.toMatch(/allow-(popups|top-navigation)/);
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
    // Even the clip, which the decision would refuse, gets true, and the empty list shows that the
    // decision was not asked.
    expect(call('onShouldStartLoadWithRequest', { url, isTopFrame: false })).toBe(true);
    expect(calls).toEqual([]);
  });

  test('a main-frame navigation, or one without the flag, is decided', () => {
    const { calls, call } = setup();
    expect(
      call('onShouldStartLoadWithRequest', { url: 'http://127.0.0.1:8090/clip.mp4', isTopFrame: true }),
    ).toBe(false);
    // A missing `isTopFrame` is treated like a main-frame navigation, so a request without the
    // flag cannot slip past the decision.
    expect(call('onShouldStartLoadWithRequest', { url: 'http://127.0.0.1:8090/clip.mp4' })).toBe(false);
    expect(calls).toEqual(['decide http://127.0.0.1:8090/clip.mp4', 'decide http://127.0.0.1:8090/clip.mp4']);
  });

  test("the page's own downloads go to the app", () => {
    const { calls, call } = setup();
    call('onFileDownload', event({ downloadUrl: 'http://127.0.0.1:8090/export?clip=7' }));
    // The single entry also shows that a download is not put to the navigation decision first.
    expect(calls).toEqual(['download http://127.0.0.1:8090/export?clip=7']);
  });
});
