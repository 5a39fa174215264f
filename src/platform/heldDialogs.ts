/**
 * The browser library shows a page's alert, confirm and prompt natively, over whatever is on
 * screen, and has no setting to withhold them. While the portal loads unseen, each document starts
 * with these stand-ins: an alert waits for the shell, a confirm or prompt is declined, as a
 * browser does for a page that may not open dialogs. They are only as early as the library runs
 * scripts before a page's own: on iOS at the document's start, on Android when the page starts
 * loading, which a page's first inline script can beat.
 */
export const HOLD_DIALOGS = `(function () {
  var w = window;
  if (w.__heldDialogs) return;
  var real = { alert: w.alert, confirm: w.confirm, prompt: w.prompt };
  var waiting = [];
  var held = {
    alert: function (message) { waiting.push(arguments.length ? String(message) : ''); },
    confirm: function () { return false; },
    prompt: function () { return null; },
  };
  Object.keys(held).forEach(function (name) { w[name] = held[name]; });
  Object.defineProperty(w, '__heldDialogs', {
    configurable: true,
    value: function () {
      delete w.__heldDialogs;
      // A page that put its own dialogs in place keeps them.
      Object.keys(held).forEach(function (name) { if (w[name] === held[name]) w[name] = real[name]; });
      waiting.forEach(function (message) { real.alert.call(w, message); });
    },
  });
})();
true;`;

/** Once the shell is shown: the page's own dialogs again, and the alerts it gave meanwhile. */
export const RELEASE_DIALOGS = 'if (window.__heldDialogs) window.__heldDialogs(); true;';
