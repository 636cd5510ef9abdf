// Written into the page's head, so it runs before anything is drawn: while the title
// screen in the HTML is all there is, it remembers the last control tapped, so that a tap
// made before the app has taken the page over is acted on once it has (`takeEarlyTap`).
(function () {
  if (window.__earlyTap === null) return;
  document.addEventListener(
    'click',
    function (event) {
      if (window.__earlyTap === null) return;
      const target = event.target;
      const control = target && target.closest ? target.closest('#root [role="button"]') : null;
      if (control) window.__earlyTap = control;
    },
    true,
  );
})();
