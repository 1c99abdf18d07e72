// Keeps what is on the screen out of screenshots, screen recordings and the recent-apps preview
// while something secret is shown. Reasons are counted apart: the screen is capturable again once
// every reason has been released. Both calls return at once; a failure reaches only the debug log.
export interface ScreenCapture {
  hide(reason: string): void;
  release(reason: string): void;
}
