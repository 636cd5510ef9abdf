// Loaded by the page before the app's code, while the title screen in the HTML is all
// there is: it remembers the last control tapped, so that a tap made before the app has
// taken the page over is acted on once it has (see `takeEarlyTap` in the app).
(function () {
  const root = document.getElementById('root');
  if (!root || window.__earlyTap === null) return;
  document.addEventListener(
    'click',
    function (event) {
      if (window.__earlyTap === null) return;
      const target = event.target;
      const control = target && target.closest ? target.closest('[role="button"]') : null;
      if (control && root.contains(control)) window.__earlyTap = control;
    },
    true,
  );
})();
