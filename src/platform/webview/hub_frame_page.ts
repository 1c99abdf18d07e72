// The phone's web view shows a small page of the app's own at the hub's origin, which holds the hub
// page in a frame that is sandboxed from its creation, as the browser build holds it
// (index.web.tsx). The flags then hold for every frame that comes into the hub page, however it
// comes in, and none of them can open a window or take the web view. The page's script does what
// index.web.tsx does from outside: it reports the frame's loads and asks the app's navigation
// decision for the hub page's links and windows. The app answers through the web view's
// JavaScript channel (hub_frame_bridge.ts).

// Everything a hub page does but open windows and navigate the page that holds it; so a frame of
// another origin in it (a player, an advertisement) can take neither the app nor a new window,
// while the hub page's own links and windows, and those of its frames of its own origin, go through
// the decision and open in the frame.
export const HUB_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads allow-pointer-lock allow-presentation';

// What the page tells the app. `token` ties a message to the page the app made: any frame may call
// the web view's channel.
export type HubFrameMessage =
  | { kind: 'started'; url: string }
  | { kind: 'finished'; url: string }
  | { kind: 'failed'; url: string }
  | { kind: 'http-error'; status: number }
  | { kind: 'navigate'; url: string };

// The origin of the hub page, as a browser writes it: the page that holds it is given the same, so
// that its script can reach into the frame. Null for a URL that is not http(s) with a host. Read
// by hand: React Native's URL neither checks a URL nor writes an origin as a browser does.
export function hubOrigin(url: string): string | null {
  const match = /^(https?):\/\/(?:[^@/?#]*@)?(\[[^\]/?#]*\]|[^:/?#@[\]]+)(?::(\d*))?(?:[/?#]|$)/i.exec(url);
  if (match === null) return null;
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  const port = match[3] === undefined || match[3] === '' ? null : String(Number(match[3]));
  const usual = scheme === 'http' ? '80' : '443';
  return `${scheme}://${host}${port === null || port === usual ? '' : `:${port}`}`;
}

// Text for a script element: a '</script' inside it would end the element.
function scriptLiteral(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

const FRAME_SCRIPT = `
  var frame = document.getElementById('hub');
  var post = function (message) {
    message.token = token;
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(message));
  };
  var sameOriginUrl = function (url) {
    try {
      return new URL(url, location.href).origin === location.origin;
    } catch (error) {
      return false;
    }
  };
  var absolute = function (win, url) {
    try {
      return new URL(String(url), win.location.href).href;
    } catch (error) {
      return String(url);
    }
  };
  // The frame's window while its page has the hub's origin; reading it throws for another origin,
  // and for the error page of a page that could not be fetched.
  var readable = function (element) {
    try {
      var win = element && element.contentWindow;
      return win && win.document && win.location.href ? win : null;
    } catch (error) {
      return null;
    }
  };
  // Where the navigation under way goes, and whether its start was told; the app tells the first.
  var target = frame.getAttribute('src');
  var startTold = true;
  var leaving = function (url) {
    if (startTold) return;
    startTold = true;
    target = url;
    post({ kind: 'started', url: url });
  };
  var go = function (url) {
    var win = readable(frame);
    leaving(url);
    if (win) win.location.assign(url);
    else frame.src = url;
  };
  var leavesFrame = function (name) {
    var lower = String(name || '').toLowerCase();
    return lower !== '' && lower !== '_self';
  };
  var linkOf = function (event) {
    if (event.defaultPrevented || event.button !== 0) return null;
    var start = event.target;
    return start && start.closest ? start.closest('a[href], area[href]') : null;
  };
  // A link or window goes where the app's decision says, in the hub page's frame, as the phone's
  // web view opened new windows in itself.
  var ask = function (url) {
    post({ kind: 'navigate', url: url });
  };
  var instrumented = new WeakSet();
  var hookFrames = function (parent) {
    var attach = function (element) {
      if (!element || (element.localName !== 'iframe' && element.localName !== 'frame')) return;
      var child = readable(element);
      if (child) hookChild(child);
    };
    parent.document.addEventListener('load', function (event) { attach(event.target); }, true);
    parent.document.querySelectorAll('iframe, frame').forEach(attach);
  };
  // A frame of the hub page's own origin: its own navigations go ahead undecided; its links and
  // windows meant for another context are decided and open in the hub page's frame.
  var hookChild = function (child) {
    if (instrumented.has(child.document)) return;
    instrumented.add(child.document);
    child.document.addEventListener('click', function (event) {
      var link = linkOf(event);
      if (!link || !leavesFrame(link.target)) return;
      event.preventDefault();
      ask(link.href);
    }, true);
    child.open = function (url) {
      if (url === undefined || String(url) === '') return null;
      ask(absolute(child, url));
      return null;
    };
    hookFrames(child);
  };
  // A link meant for one of the page's own frames is that frame's navigation.
  var namesFrame = function (doc, name) {
    if (!name || name.charAt(0) === '_') return false;
    return Array.prototype.some.call(doc.querySelectorAll('iframe[name], frame[name], object[name]'), function (element) {
      return element.getAttribute('name') === name;
    });
  };
  var hookPage = function (win) {
    win.document.addEventListener('click', function (event) {
      var link = linkOf(event);
      if (!link || namesFrame(win.document, link.target)) return;
      // The decision comes back from the app; the link waits for it.
      event.preventDefault();
      ask(link.href);
    }, true);
    win.open = function (url) {
      if (url === undefined || String(url) === '') return null;
      ask(absolute(win, url));
      return null;
    };
    // Only when the document itself goes, not for a jump within it.
    win.addEventListener('beforeunload', function () { leaving(win.location.href); });
    hookFrames(win);
  };
  // The hub page's viewport is the web view's, as when the page filled it.
  var viewport = null;
  var takeViewport = function (win) {
    var own = win.document.querySelector('meta[name=viewport]');
    if (own === null) {
      if (viewport !== null) viewport.remove();
      viewport = null;
      return;
    }
    if (viewport === null) {
      viewport = document.createElement('meta');
      viewport.name = 'viewport';
      document.head.appendChild(viewport);
    }
    viewport.content = own.content;
  };
  frame.addEventListener('load', function () {
    var win = readable(frame);
    var expected = target;
    target = null;
    startTold = false;
    if (!win) {
      if (expected !== null && sameOriginUrl(expected)) {
        post({ kind: 'finished', url: expected });
        post({ kind: 'failed', url: expected });
      } else post({ kind: 'finished', url: expected || frame.src });
      return;
    }
    var entry = win.performance && win.performance.getEntriesByType('navigation')[0];
    if (entry && entry.responseStatus >= 400) post({ kind: 'http-error', status: entry.responseStatus });
    takeViewport(win);
    hookPage(win);
    post({ kind: 'finished', url: win.location.href });
  });
  // For the app's injected scripts.
  window.hubFrame = {
    go: go,
    run: function (script) {
      var win = readable(frame);
      if (!win) return;
      var element = win.document.createElement('script');
      element.textContent = script;
      (win.document.body || win.document.documentElement).appendChild(element);
      element.remove();
    },
  };
`;

// The page the web view loads with the hub's origin as its base; `token` is the app's secret for
// this page's messages.
export function hubFramePage(url: string, token: string, title: string): string {
  return [
    '<!DOCTYPE html><html><head><meta charset="utf-8">',
    '<style>html,body{margin:0;height:100%;overflow:hidden}',
    'iframe{display:block;border:0;width:100%;height:100%}</style></head><body>',
    `<iframe id="hub" title="${attribute(title)}" sandbox="${HUB_SANDBOX}" allow="autoplay; fullscreen"`,
    ` allowfullscreen src="${attribute(url)}"></iframe>`,
    `<script>(function () {\nvar token = ${scriptLiteral(token)};\n${FRAME_SCRIPT}})();</script>`,
    '</body></html>',
  ].join('');
}

// The scripts the app runs in that page.
export const hubFrameScripts = {
  go: (url: string) => `window.hubFrame && window.hubFrame.go(${JSON.stringify(url)});true;`,
  run: (script: string) => `window.hubFrame && window.hubFrame.run(${JSON.stringify(script)});true;`,
};
