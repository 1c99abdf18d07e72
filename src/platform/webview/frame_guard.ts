// Runs at the start of every document of the hub's web view, frames included (our patch lets
// react-native-webview put it there on Android). A frame of another origin than the hub page (an
// embedded player, an advertisement) may not open windows: the web view opens new windows in
// itself, so such a frame would take the hub page away.
export const FRAME_GUARD_SCRIPT = `(function () {
  if (window === window.top) return;
  var sameOrigin = false;
  try {
    sameOrigin = window.top.location.origin === window.location.origin;
  } catch (error) {
    sameOrigin = false;
  }
  if (sameOrigin) return;
  window.open = function () {
    return null;
  };
})();`;
