// Whether `url` (absolute, or relative to the app's page) has the origin that served the app in
// the browser: such a page is open to the app's scripts, and gets the site's cookies and login.
export function isAppOrigin(url: string | null): boolean {
  if (url === null) return false;
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}
