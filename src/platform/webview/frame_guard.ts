// Runs at the start of every document of the hub's web view, frames included (our patch lets
// react-native-webview put it there on Android). A frame of another origin than the hub page (an
// embedded player, an advertisement) may not open windows, nor send a link or a form to another
// browsing context: the web view opens new windows in itself, so such a frame would take the hub
// page away. Its script's own `top.location = …` cannot be caught from inside (the top's location
// is out of any page's reach), and the web view's callbacks do not say which frame started it; so
// the hub page's documents give each such frame a sandbox without popups and top navigation,
// which holds for the frames inside it too.

// The sandbox of a frame of another origin when the page gave it none: everything but windows
// and the top page, as the browser build's own frame (index.web.tsx).
const FOREIGN_FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads allow-pointer-lock allow-presentation';

// Pure rules, kept apart so that they can be tested alone.
export const FRAME_SANDBOX_RULES = `
  // Whether a frame with these attributes gets a document of another origin than the page's.
  // A srcdoc, no src, about:blank, a javascript: URL and a src that is no URL (an about:blank
  // then) take the page's origin; data: and the like have none, blob: has its maker's.
  var opensOtherOrigin = function (src, srcdoc, base, origin) {
    if (srcdoc !== null || src === null) return false;
    var url;
    try {
      url = new URL(src, base);
    } catch (error) {
      return false;
    }
    if (url.protocol === 'about:') return url.pathname !== 'blank';
    if (url.protocol === 'javascript:') return false;
    return url.origin === 'null' || url.origin !== origin;
  };
  // The page's own sandbox for such a frame, if it gave one, less popups and top navigation.
  var foreignSandbox = function (own) {
    if (own === null) return '${FOREIGN_FRAME_SANDBOX}';
    var tokens = own.split(/[\\t\\n\\f\\r ]+/).filter(function (token) {
      return token !== '';
    });
    var kept = tokens.filter(function (token) {
      return !/^allow-(popups|top-navigation)/i.test(token);
    });
    return kept.length === tokens.length ? own : kept.join(' ');
  };
`;

export const FRAME_GUARD_SCRIPT = `(function () {
  ${FRAME_SANDBOX_RULES}
  // In a document of the hub page's origin: every frame of another origin gets its sandbox, as it
  // comes in and when its src changes; one that comes back to the page's origin gets the page's own.
  // The library runs this once more in the main frame as a page starts: that run finds each frame
  // as it should be and leaves it.
  var sandboxFrames = function (origin) {
    var written = new WeakMap();
    var settle = function (frame) {
      if (frame.localName !== 'iframe') return;
      var current = frame.getAttribute('sandbox');
      var last = written.get(frame);
      var own = last && last.value === current ? last.own : current;
      var other = opensOtherOrigin(frame.getAttribute('src'), frame.getAttribute('srcdoc'), document.baseURI, origin);
      var wanted = other ? foreignSandbox(own) : own;
      if (wanted === current) return;
      written.set(frame, { value: wanted, own: own });
      if (wanted === null) frame.removeAttribute('sandbox');
      else frame.setAttribute('sandbox', wanted);
      // The flags hold from the frame's next navigation, not for the one under way since it came
      // in or its src changed: start that again.
      var source = frame.hasAttribute('srcdoc') ? 'srcdoc' : 'src';
      if (frame.hasAttribute(source)) frame.setAttribute(source, frame.getAttribute(source));
    };
    var visit = function (node) {
      if (node.nodeType !== 1) return;
      settle(node);
      node.querySelectorAll('iframe').forEach(settle);
    };
    new MutationObserver(function (records) {
      records.forEach(function (record) {
        if (record.type === 'attributes') settle(record.target);
        else record.addedNodes.forEach(visit);
      });
    }).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['src', 'srcdoc', 'sandbox'],
    });
    document.querySelectorAll('iframe').forEach(settle);
  };
  // The document's own origin, read before any page script can shadow it: a srcdoc or about:blank
  // frame has its parent's, which its location does not show.
  var origin = window.origin;
  var sameOrigin = window === window.top;
  if (!sameOrigin) {
    try {
      sameOrigin = window.top.location.origin === origin;
    } catch (error) {
      sameOrigin = false;
    }
  }
  if (sameOrigin) {
    sandboxFrames(origin);
    return;
  }
  // Every target but the frame itself: _blank, _top, _parent or a window's name.
  var leavesFrame = function (target) {
    var name = String(target || '').toLowerCase();
    return name !== '' && name !== '_self';
  };
  window.open = function () {
    return null;
  };
  window.addEventListener(
    'click',
    function (event) {
      var start = event.target;
      var link = start && start.closest ? start.closest('a[href], area[href]') : null;
      if (link && leavesFrame(link.getAttribute('target'))) event.preventDefault();
    },
    true
  );
  var formTarget = function (form, submitter) {
    var own = submitter && submitter.getAttribute ? submitter.getAttribute('formtarget') : null;
    return own !== null && own !== undefined ? own : form.getAttribute('target');
  };
  window.addEventListener(
    'submit',
    function (event) {
      if (leavesFrame(formTarget(event.target, event.submitter))) event.preventDefault();
    },
    true
  );
  // submit() fires no submit event.
  var submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function () {
    if (leavesFrame(this.getAttribute('target'))) return;
    return submit.call(this);
  };
})();`;
