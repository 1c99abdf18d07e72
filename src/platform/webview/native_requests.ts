// How the adapter answers what the patched library (patches/react-native-webview+13.16.1.patch)
// reports about navigations, kept here so that the rules are tested; the native side runs only
// on a phone and is unverified.

export type NavigationRequest = { url: string; isTopFrame?: boolean };

// The patch says whether a navigation is the main frame's; a frame's own navigations go ahead
// without the app's decision. Without the flag (an unpatched library) it counts as the main frame.
export function isFrameNavigation(request: NavigationRequest): boolean {
  return request.isTopFrame === false;
}
