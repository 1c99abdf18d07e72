// Runs at the start of every document of the hub's web view, frames included (our patch lets
// react-native-webview put it there on Android). A frame of another origin than the hub page (an
// embedded player, an advertisement) may not open windows, nor send a link or a form to another
// browsing context: the web view opens new windows in itself, so such a frame would take the hub
// page away. A script's own `top.location = …` cannot be caught from here (the top's location is
// out of any page's reach), and the web view's callbacks do not say which frame started it.
export const FRAME_GUARD_SCRIPT = `(function () {
  if (window === window.top) return;
  var sameOrigin = false;
  try {
    sameOrigin = window.top.location.origin === window.location.origin;
  } catch (error) {
    sameOrigin = false;
  }
  if (sameOrigin) return;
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
