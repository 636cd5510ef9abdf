// Written into the page's head, so it runs before anything is drawn: while the title
// screen in the HTML is all there is, it remembers the last control tapped, so that a tap
// made before the app has taken the page over is acted on once it has (`takeEarlyTap`).
// What it remembers lives in this closure, handed out only by a function kept under a
// Symbol: a property named by a string could be shadowed by any element of the page with
// that id or name (a window's named properties), and a planted one would then be clicked.
(function () {
  const key = Symbol.for('earlyTaps.take');
  if (Object.prototype.hasOwnProperty.call(window, key)) return;
  let last = null;
  function remember(event) {
    const target = event.target;
    const control = target && target.closest ? target.closest('#root [role="button"]') : null;
    if (control) last = control;
  }
  document.addEventListener('click', remember, true);
  // Defined once, for good: nothing later on the page can put another function in its place.
  Object.defineProperty(window, key, {
    value: function takeEarlyTap() {
      document.removeEventListener('click', remember, true);
      const control = last;
      last = null;
      return control;
    },
  });
})();
