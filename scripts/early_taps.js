// Written into the page's head, so it runs before anything is drawn. Until the app's stack
// is ready it keeps the last control tapped (or pressed with Enter or Space) on the title
// screen drawn into the page, and keeps the tap from the app's half-started React: the
// app acts on it once, when its stack is ready (`takeEarlyTap`), so that a tap made at
// any moment of start-up takes one path.
// What it keeps lives in this closure, handed out only by an object kept under a Symbol: a
// property named by a string could be shadowed by any element of the page with that id
// or name (a window's named properties), and a planted one would then be clicked.
(function () {
  const key = Symbol.for('earlyTaps');
  if (Object.prototype.hasOwnProperty.call(window, key)) return;
  let last = null;
  function keep(event) {
    const target = event.target;
    const control = target && target.closest ? target.closest('#root [role="button"]') : null;
    if (!control) return;
    if (event.type === 'keydown' && event.key !== 'Enter' && event.key !== ' ') return;
    last = control;
    event.stopPropagation();
    event.preventDefault();
  }
  document.addEventListener('click', keep, true);
  document.addEventListener('keydown', keep, true);
  // Defined once, for good: nothing later on the page can put another object in its place.
  Object.defineProperty(window, key, {
    value: Object.freeze({
      take: function take() {
        document.removeEventListener('click', keep, true);
        document.removeEventListener('keydown', keep, true);
        const control = last;
        last = null;
        return control;
      },
    }),
  });
})();
