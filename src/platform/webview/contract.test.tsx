import { render } from '@testing-library/react-native';
import React from 'react';
import type * as ReactNative from 'react-native';

import type * as MemoryModule from './memory';
import type { HubWebViewProps } from './types';

// react-native-webview's view as Android (with our patch) meets the hub page: the page sits in a
// frame of the app's own holding page, whose script posts the frame's loads and link taps as
// messages, and takes a link that may go there by a script the app injects; the page's own
// downloads come through the patched listener. Its native view cannot run here; this stand-in
// hands its props to the test and keeps the scripts injected.
const mockLibrary: { props: Record<string, (event: unknown) => unknown> | null; injected: string[] } = {
  props: null,
  injected: [],
};
jest.mock('react-native-webview', () => {
  const ReactActual = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  const WebView = ReactActual.forwardRef((props: Record<string, (event: unknown) => unknown>, ref) => {
    mockLibrary.props = props;
    ReactActual.useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => void mockLibrary.injected.push(script),
    }));
    return ReactActual.createElement(View);
  });
  return { __esModule: true, default: WebView, WebView };
});

// What the page does, as the platform's view meets it.
type Page = {
  // The page the view was given finishes loading.
  shownPageLoads(): void;
  // The page goes to `url`, which cannot be fetched.
  goesToUnreachable(url: string): void;
  // A link the person follows: whether the view goes there.
  follows(url: string): boolean;
  startsDownload(url: string): void;
};

type Rig = { View: React.ComponentType<HubWebViewProps>; page(): Page };

const nativeEvent = (fields: object) => ({ nativeEvent: fields });

// jest.setup.ts puts the double in the module's place; the Android adapter is asked for here. The
// answer to the hub's login challenge is the patched native client's, which cannot run in jest:
// native_checks/ drives it over http_auth_cases.json, the table that http_auth.test.ts runs
// through decideHttpAuth, the rules the double answers with. The browser adapter's frame needs a
// browser (e2e/camera.journey.ts, e2e/frames.journey.ts).
const rigs: [string, () => Rig][] = [
  [
    'the double',
    () => {
      const { HubWebView, fakeWebViews } = jest.requireActual<typeof MemoryModule>('./memory');
      fakeWebViews.reset();
      return {
        View: HubWebView,
        page: () => {
          const view = fakeWebViews.current;
          return {
            shownPageLoads: () => {
              view.startPage(HUB_PAGE);
              view.finishPage(HUB_PAGE);
            },
            goesToUnreachable: (url) => {
              view.startPage(url);
              view.failPage(url);
            },
            follows: (url) => view.followLink(url),
            startsDownload: (url) => view.startDownload(url),
          };
        },
      };
    },
  ],
  [
    'the Android adapter over react-native-webview',
    () => ({
      View: jest.requireActual<{ HubWebView: React.ComponentType<HubWebViewProps> }>('./index').HubWebView,
      page: () => {
        const call = (name: string, event: unknown) => mockLibrary.props![name](event);
        const source = mockLibrary.props!.source as unknown as { html: string };
        const token = /var token = "([^"]+)"/.exec(source.html)?.[1];
        const post = (data: object) =>
          call(
            'onMessage',
            nativeEvent({ data: JSON.stringify({ ...data, token }), url: 'http://127.0.0.1:8090' }),
          );
        return {
          // The view told the page's start itself when it was given the page.
          shownPageLoads: () => post({ kind: 'finished', url: HUB_PAGE }),
          goesToUnreachable: (url) => {
            post({ kind: 'started', url });
            post({ kind: 'finished', url });
            post({ kind: 'failed', url });
          },
          follows: (url) => {
            const before = mockLibrary.injected.length;
            post({ kind: 'navigate', url });
            return mockLibrary.injected.length > before;
          },
          startsDownload: (url) => void call('onFileDownload', nativeEvent({ downloadUrl: url })),
        };
      },
    }),
  ],
];

const HUB_PAGE = 'http://127.0.0.1:8090/q1.html';

function show(rig: Rig) {
  const calls: string[] = [];
  render(
    <rig.View
      url={HUB_PAGE}
      hubLogin={() => ({ username: 'admin', password: 'hub-demo' })}
      onPageStarted={(url) => calls.push(`started ${url}`)}
      onPageFinished={(url) => calls.push(`finished ${url}`)}
      onLoadError={(text) => calls.push(`error ${text}`)}
      onPageFailed={(url) => calls.push(`failed ${url}`)}
      shouldStartLoad={(url) => !url.endsWith('.mp4')}
      onDownloadRequested={(url) => calls.push(`download ${url}`)}
    />,
  );
  return { calls, page: rig.page() };
}

describe.each(rigs)('the hub page view: %s', (_name, makeRig) => {
  test('a page starts and finishes once; one that cannot be fetched finishes, then fails', () => {
    const { calls, page } = show(makeRig());
    page.shownPageLoads();
    page.goesToUnreachable('http://127.0.0.1:8090/gone.html');
    expect(calls).toEqual([
      `started ${HUB_PAGE}`,
      `finished ${HUB_PAGE}`,
      'started http://127.0.0.1:8090/gone.html',
      'finished http://127.0.0.1:8090/gone.html',
      'failed http://127.0.0.1:8090/gone.html',
    ]);
  });

  test("a followed link goes ahead as the app decides, and the page's own download goes to the app", () => {
    const { calls, page } = show(makeRig());
    expect(page.follows('http://127.0.0.1:8090/help.html')).toBe(true);
    expect(page.follows('http://127.0.0.1:8090/videos/front-door.mp4')).toBe(false);
    page.startsDownload('http://127.0.0.1:8090/export?clip=7');
    expect(calls.filter((call) => call.startsWith('download'))).toEqual([
      'download http://127.0.0.1:8090/export?clip=7',
    ]);
  });
});
