// How the adapter answers what the patched library (patches/react-native-webview+13.16.1.patch)
// reports about navigations, kept here so that the rules are tested; the native side runs only
// on a phone and is unverified.

export type NavigationRequest = { url: string; isTopFrame?: boolean };

// The patch says whether a navigation is the main frame's; a frame's own navigations go ahead
// without the app's decision. Without the flag (an unpatched library) it counts as the main frame.
export function isFrameNavigation(request: NavigationRequest): boolean {
  return request.isTopFrame === false;
}

// A new window's target is decided when the window opens; the navigation that then takes it into
// this view passes without being decided a second time. Only the very next navigation, to that
// very URL, counts as it.
export class NewWindowTargets {
  private approved: string | null = null;

  approve(url: string): void {
    this.approved = url;
  }

  // True when this navigation is the approved target's own.
  take(url: string): boolean {
    const approved = this.approved;
    this.approved = null;
    return approved !== null && approved === url;
  }
}
