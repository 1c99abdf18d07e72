// The navigation decision put in front of a same-origin hub page's own ways of leaving.

function absolute(win: Window, url: string | URL): string {
  try {
    return new URL(String(url), win.location.href).href;
  } catch {
    return String(url);
  }
}

export type FrameHooks = {
  decide(url: string): boolean;
  // The page is being left; `url` is where to, when the page said so.
  leaving(url: string | null): void;
};

// Puts the decision in front of the page's own ways of leaving: link clicks and window.open.
// A link meant for another window or for the app's own page opens in the frame, as the
// phone's web view opens new windows in itself.
export function instrument(win: Window, hooks: FrameHooks): void {
  let target: string | null = null;
  win.document.addEventListener(
    'click',
    (event) => {
      if (event.defaultPrevented || event.button !== 0) return;
      const start = event.target as { closest?: (selector: string) => Element | null } | null;
      const anchor = start?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
      if (!anchor) return;
      const url = anchor.href;
      if (!hooks.decide(url)) {
        event.preventDefault();
        return;
      }
      target = url;
      if (anchor.target !== '' && anchor.target !== '_self') {
        event.preventDefault();
        win.location.assign(url);
      }
    },
    true,
  );
  const open = win.open.bind(win);
  win.open = (url?: string | URL, windowName?: string, features?: string) => {
    if (url === undefined || String(url) === '') return open(url, windowName, features);
    const where = absolute(win, url);
    if (!hooks.decide(where)) return null;
    target = where;
    win.location.assign(where);
    return win;
  };
  // Fires only when the document itself goes, not for a jump within the page.
  win.addEventListener('beforeunload', () => hooks.leaving(target));
}
