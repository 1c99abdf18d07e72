// The navigation decision put in front of a same-origin hub page's own ways of leaving.

function absolute(win: Window, url: string | URL): string {
  try {
    return new URL(String(url), win.location.href).href;
  } catch {
    return String(url);
  }
}

// The frame's window when its page has our origin; reading it throws for another origin.
export function sameOriginWindow(frame: HTMLIFrameElement | null): Window | null {
  try {
    const win = frame?.contentWindow ?? null;
    return win && win.document && win.location.href ? win : null;
  } catch {
    return null;
  }
}

export type FrameHooks = {
  decide(url: string): boolean;
  // The page is being left; `url` is where to, when the page said so.
  leaving(url: string | null): void;
};

// Every target but the frame itself: _blank, _top, _parent or a window's name.
function leavesFrame(target: string): boolean {
  const name = target.toLowerCase();
  return name !== '' && name !== '_self';
}

// A link meant for one of the page's own frames is that frame's navigation.
function namesFrame(doc: Document, name: string): boolean {
  if (name === '' || name.startsWith('_')) return false;
  return Array.from(doc.querySelectorAll('iframe[name], frame[name], object[name]')).some(
    (element) => element.getAttribute('name') === name,
  );
}

function linkOf(event: MouseEvent): HTMLAnchorElement | null {
  if (event.defaultPrevented || event.button !== 0) return null;
  const start = event.target as { closest?: (selector: string) => Element | null } | null;
  return (start?.closest?.('a[href]') as HTMLAnchorElement | null | undefined) ?? null;
}

// Puts the decision in front of the page's own ways of leaving: link clicks and window.open.
// A link meant for another window or for the app's own page opens in the frame, as the
// phone's web view opens new windows in itself. The same goes for the windows and the links to
// another context of the page's frames of its own origin; a frame's own navigations go ahead
// undecided, as on the phone. Frames of another origin are the sandbox's (index.web.tsx).
export function instrument(win: Window, hooks: FrameHooks): void {
  let target: string | null = null;
  const openInPage = (url: string) => {
    target = url;
    win.location.assign(url);
  };
  win.document.addEventListener(
    'click',
    (event) => {
      const anchor = linkOf(event);
      if (!anchor || namesFrame(win.document, anchor.target)) return;
      const url = anchor.href;
      if (!hooks.decide(url)) {
        event.preventDefault();
        return;
      }
      target = url;
      if (leavesFrame(anchor.target)) {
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
    openInPage(where);
    return win;
  };
  // Fires only when the document itself goes, not for a jump within the page.
  win.addEventListener('beforeunload', () => hooks.leaving(target));
  watchFrames(win, win, (url) => {
    if (hooks.decide(url)) openInPage(url);
  });
}

// Each document of a same-origin frame once: a frame that moves on gets a new document.
const instrumented = new WeakSet<Document>();

function watchFrames(parent: Window, page: Window, leave: (url: string) => void): void {
  const attach = (frame: Element | null) => {
    // The frame belongs to another realm than ours, so no instanceof.
    if (frame?.tagName !== 'IFRAME') return;
    const child = sameOriginWindow(frame as HTMLIFrameElement);
    if (child) instrumentFrame(child, page, leave);
  };
  // A frame's load does not bubble, but it passes its document's capture.
  parent.document.addEventListener('load', (event) => attach(event.target as Element | null), true);
  parent.document.querySelectorAll('iframe').forEach(attach);
}

function instrumentFrame(child: Window, page: Window, leave: (url: string) => void): void {
  if (instrumented.has(child.document)) return;
  instrumented.add(child.document);
  child.document.addEventListener(
    'click',
    (event) => {
      const anchor = linkOf(event);
      if (!anchor || !leavesFrame(anchor.target)) return;
      event.preventDefault();
      leave(anchor.href);
    },
    true,
  );
  const open = child.open.bind(child);
  child.open = (url?: string | URL, windowName?: string, features?: string) => {
    if (url === undefined || String(url) === '') return open(url, windowName, features);
    leave(absolute(child, url));
    return null;
  };
  watchFrames(child, page, leave);
}
