import { useEffect, useState } from 'react';

import type { ClientConnectModel } from '../model/client_connect';
import type { HubWebViewHandle } from '../platform/webview';
import { CloudeService } from '../utils/cloud_api';
import { Settings } from '../utils/connection_state';
import { debugLog } from '../utils/debug_log';
import { Emitter, Observable, useObservable } from '../utils/observable';

// Not every page of the hub has a video (its help page has none), and a video that cannot play
// (no source it can decode) refuses play(): neither is an error of the page.
export const PLAY_VIDEO_SCRIPT =
  '(function () { var video = document.querySelector("video"); if (video) video.play().catch(function () {}); })();';

export function webClientUrl(model: ClientConnectModel): string {
  return `http://${model.host ?? ''}:${model.port ?? ''}/${model.secret ?? ''}.html`;
}

// What the Camera tab shows of the hub page. `url` is "" until client-connect has named the
// page; each `attempt` after the message gets a fresh web view, as a new Camera tab would.
export type HubPageView = { url: string; unreachable: boolean; attempt: number };

// Where the page stands with its first page. Android reports a failed page's end before its
// failure, so the first page to end counts as shown only once another page starts after it.
type FirstPage = 'none' | 'ended' | 'shown';

// The hub page's life: client-connect, the page's loads and failures, and the retry. It holds
// each of its fields once; the view draws `view` and hears `loading`.
class HubPage {
  readonly view = new Observable<HubPageView>({ url: '', unreachable: false, attempt: 0 });
  // True when a page starts loading, false when it has finished; before the first page also true
  // while the hub's address is asked for, and false once the hub is found unreachable.
  readonly loading = new Emitter<boolean>();
  private firstPage: FirstPage = 'none';
  // Client-connect requests under way; only the last one to give none shows the message.
  private pendingConnects = 0;
  private active = false;
  private webView: HubWebViewHandle | null = null;

  // The web view's ref callback: the view drawn now, or null.
  readonly attachView = (handle: HubWebViewHandle | null): void => {
    this.webView = handle;
  };

  // Asks for the page now and on every new streaming URL, until the returned stop.
  start(): () => void {
    this.active = true;
    this.connect();
    const _urlSubscription = Settings.shared.streamingURLStream.listen(() => this.connect());
    return () => {
      this.active = false;
      _urlSubscription.cancel();
    };
  }

  readonly connect = (): void => {
    if (this.view.value.unreachable) this.startOver();
    this.pendingConnects += 1;
    if (this.view.value.url === '') this.loading.emit(true);
    void CloudeService.getClientConnect().then((model) => this.connectAnswered(model));
  };

  readonly pageStarted = (url: string): void => {
    debugLog(`Page started loading: ${url}`);
    if (this.firstPage === 'ended') this.firstPage = 'shown';
    this.loading.emit(true);
  };

  readonly pageFinished = (url: string): void => {
    debugLog(`Page finished loading: ${url}`);
    if (this.firstPage === 'none') this.firstPage = 'ended';
    this.loading.emit(false);
    this.webView?.runScript(PLAY_VIDEO_SCRIPT);
  };

  readonly loadError = (description: string): void => {
    debugLog(`Web view error: ${description}`);
  };

  // A page already shown stays, with whatever the platform shows for a later page.
  readonly pageFailed = (_url: string, description: string): void => {
    debugLog(`Web view error: ${description}`);
    if (this.firstPage === 'shown') return;
    this.firstPage = 'none';
    this.showUnreachable();
  };

  private connectAnswered(model: ClientConnectModel | null): void {
    if (!this.active) return;
    this.pendingConnects -= 1;
    if (model === null) {
      const { url, unreachable } = this.view.value;
      if (this.pendingConnects === 0 && url === '' && !unreachable) this.showUnreachable();
      return;
    }
    // An answer to an earlier request still gets its chance after the message.
    if (this.view.value.unreachable) this.startOver();
    const url = webClientUrl(model);
    debugLog(`Webview Stream URL: ${url}`);
    if (url === this.view.value.url) return;
    this.view.set({ ...this.view.value, url });
  }

  private showUnreachable(): void {
    this.view.set({ ...this.view.value, unreachable: true });
    this.loading.emit(false);
  }

  private startOver(): void {
    this.firstPage = 'none';
    this.view.set({ url: '', unreachable: false, attempt: this.view.value.attempt + 1 });
  }
}

// The hub page for one Camera tab: what to show, the web view's callbacks, and the retry.
export function useHubPage(onLoading: (isLoading: boolean) => void) {
  const [page] = useState(() => new HubPage());
  // Declared first, so that the first page's reports already reach the listener.
  useEffect(() => {
    const subscription = page.loading.listen(onLoading);
    return () => subscription.cancel();
  }, [page, onLoading]);
  useEffect(() => page.start(), [page]);
  const { url, unreachable, attempt } = useObservable(page.view);
  return {
    url,
    unreachable,
    attempt,
    attachView: page.attachView,
    retry: page.connect,
    onPageStarted: page.pageStarted,
    onPageFinished: page.pageFinished,
    onLoadError: page.loadError,
    onPageFailed: page.pageFailed,
  };
}
