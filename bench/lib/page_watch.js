// What a start-up benchmark runs in the page before any of the page's own scripts (as an
// init script in Chromium, written into the page's head for the other engines, which have
// no init scripts their drivers share). Self-contained: it is sent to the page as source.
//
// It notes, in milliseconds from the start of the navigation:
// - `framed`: the end of the frame that first shows every one of `texts` (elements
//   matching `selector` with exactly that text), as the page sees it: a message posted in
//   that frame's callbacks, which a task queued ahead of it (the app's own start, say)
//   delays, though the frame is on the screen;
// - `painted`: the browser's own record of that paint where it has one (its first
//   contentful paint, when the texts were in by then), else `framed`;
// - `ready`, `interactive` (with `historyKey`): when the app's navigation has started (it
//   tags its history entry with that key) and the next moment the main thread is free
//   after it (a task posted then runs once the work queued before it is done);
// - `answered` (with `tap`): it taps that button the moment it is painted, as a user who
//   taps at once, and notes the end of the frame that first shows `answer` (a selector of
//   the next screen). With `retapMs`, it taps again that often until the answer shows, as
//   a user whose tap went unanswered; `taps` counts them.
//
// The figures go out through `window.__benchReport` where a driver has bound it, else they
// wait in `window.__benchTimes` once all are in, so nothing polls the page while it starts.
function watchStartup({ selector, texts, tap, answer, retapMs, historyKey }) {
  const times = {};
  const done = () => {
    if (times.framed === undefined) return;
    if (historyKey && times.interactive === undefined) return;
    if (tap && times.answered === undefined) return;
    const contentful = performance
      .getEntriesByType('paint')
      .find((entry) => entry.name === 'first-contentful-paint');
    times.painted =
      contentful && contentful.startTime >= times.found
        ? Math.min(times.framed, contentful.startTime)
        : times.framed;
    window.__benchTimes = times;
    if (typeof window.__benchReport === 'function') window.__benchReport(times);
  };
  // Called from a frame's callbacks, which run before its paint: a message posted there is
  // taken once that frame is painted.
  const afterPaint = (then) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then(performance.now());
    channel.port2.postMessage(null);
  };
  const afterFrame = (then) => requestAnimationFrame(() => afterPaint(then));
  const find = (text) =>
    Array.from(document.querySelectorAll(selector)).find((el) => el.textContent === text);
  const shown = () => texts.every((text) => find(text));
  const answered = () =>
    Array.from(document.querySelectorAll(answer)).some((el) => el.getClientRects().length > 0);

  if (historyKey) {
    const tagged = () => {
      const state = history.state;
      return !!state && typeof state === 'object' && typeof state[historyKey] === 'string';
    };
    const note = () => {
      if (times.ready !== undefined || !tagged()) return;
      times.ready = performance.now();
      afterPaint((at) => {
        times.interactive = at;
        done();
      });
    };
    for (const name of ['pushState', 'replaceState']) {
      const original = History.prototype[name];
      History.prototype[name] = function (...args) {
        const result = original.apply(this, args);
        note();
        return result;
      };
    }
  }

  const watchAnswer = () => {
    // Tested in each frame's callbacks, so the frame that first shows the answer is the
    // one being drawn: the time is its end, not the end of the frame after it.
    times.taps = 1;
    const tapAgain = () => {
      times.taps += 1;
      find(tap)?.click();
    };
    const retap = retapMs ? setInterval(tapAgain, retapMs) : undefined;
    const check = () => {
      if (!answered()) return requestAnimationFrame(check);
      clearInterval(retap);
      afterPaint((at) => {
        times.answered = at;
        done();
      });
    };
    requestAnimationFrame(check);
  };
  const observer = new MutationObserver(() => {
    if (times.found !== undefined || !shown()) return;
    times.found = performance.now();
    observer.disconnect();
    afterFrame((at) => {
      times.framed = at;
      if (tap) {
        find(tap).click();
        watchAnswer();
      }
      done();
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** The watcher as the source of a script that runs it with `options`. */
const watchScript = (options) => `(${watchStartup.toString()})(${JSON.stringify(options)});`;

module.exports = { watchStartup, watchScript };
