// In-memory double for tests: no page; a test plays the web view's part (pages that start and
// finish, links the user follows, the hub's authentication challenges) through `fakeWebViews`.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { decideHttpAuth, loginGrant, type AuthDecision } from './http_auth';
import type { HubWebViewHandle, HubWebViewProps } from './types';
import { onTestReset } from '../../utils/test_resets';

export type { HubLogin, HubWebViewHandle, HubWebViewProps } from './types';

export class FakeWebView {
  // Every URL the view was told to load, in order.
  readonly loads: string[] = [];
  readonly scripts: string[] = [];
  mounted = true;
  private answeredThisLoad = 0;

  constructor(public props: HubWebViewProps) {}

  // Wrap the following in act().
  startPage(url: string): void {
    this.props.onPageStarted(url);
  }

  // The phone's web view counts its answers from its own page's start, which a new URL brings:
  // the hub page's frame moving on does not (index.tsx).
  load(url: string): void {
    this.loads.push(url);
    this.answeredThisLoad = 0;
  }

  finishPage(url: string): void {
    this.props.onPageFinished(url);
  }

  // A link the user follows: true when the page goes there.
  followLink(url: string): boolean {
    return this.props.shouldStartLoad(url);
  }

  // A challenge by `host` ("host" or "host:port"); a first attempt unless the server refused
  // an answer to this very request before.
  challenge(host: string, isFirstAttempt = true): AuthDecision {
    const decision = decideHttpAuth({ host, isFirstAttempt }, loginGrant(this.props), this.answeredThisLoad);
    if (decision.action === 'proceed') this.answeredThisLoad += 1;
    return decision;
  }

  // A download that the page starts itself (Android's download listener).
  startDownload(url: string): void {
    this.props.onDownloadRequested(url);
  }

  fail(description: string): void {
    this.props.onLoadError(description);
  }

  // A page whose main document could not be fetched: it ends, then fails, as the platforms say.
  failPage(url: string, description = 'net::ERR_CONNECTION_REFUSED'): void {
    this.props.onPageFinished(url);
    this.props.onPageFailed(url, description);
  }
}

class FakeWebViews {
  readonly created: FakeWebView[] = [];

  // The one view on screen; fails loudly when there is none or more than one.
  get current(): FakeWebView {
    const views = this.created.filter((view) => view.mounted);
    if (views.length !== 1) throw new Error(`expected one web view on screen, found ${views.length}`);
    return views[0];
  }

  reset(): void {
    this.created.length = 0;
  }
}

export const fakeWebViews = new FakeWebViews();
onTestReset(() => fakeWebViews.reset());

export const HubWebView = forwardRef<HubWebViewHandle, HubWebViewProps>(function HubWebView(props, ref) {
  const view = useRef<FakeWebView | null>(null);
  if (view.current === null) {
    view.current = new FakeWebView(props);
    fakeWebViews.created.push(view.current);
  }
  const fake = view.current;
  fake.props = props;
  if (props.url !== null && fake.loads[fake.loads.length - 1] !== props.url) fake.load(props.url);

  useImperativeHandle(ref, () => ({ runScript: (script: string) => fake.scripts.push(script) }), [fake]);
  useEffect(
    () => () => {
      fake.mounted = false;
    },
    [fake],
  );
  return <View testID="hub-web-view" style={props.style} />;
});
