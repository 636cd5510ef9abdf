// A browser paints only between tasks: work queued right after a change would run before
// the change is seen.

// A page in a background tab gets no animation frames; past this, `run` goes ahead anyway.
const FRAME_WAIT_MS = 100;

/**
 * Runs `run` just after the browser has painted what the page shows now; returns a
 * function that calls it off.
 */
export function afterNextPaint(run: () => void): () => void {
  let done = false;
  const callOff = () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
  const go = () => {
    if (done) return;
    callOff();
    run();
  };
  // The frame's callbacks run before its paint; a message posted from there is taken
  // after it.
  const frame = requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      go();
    };
    channel.port2.postMessage(null);
  });
  const timer = setTimeout(go, FRAME_WAIT_MS);
  return callOff;
}

// How long a page that records no paint is waited for: a tab opened in the background is
// not painted until it is shown, and the work should not wait for that.
const FIRST_PAINT_WAIT_MS = 1000;

const paintTimed = (): boolean =>
  typeof PerformanceObserver !== 'undefined' &&
  (PerformanceObserver.supportedEntryTypes ?? []).includes('paint');

/**
 * Runs `run` once the page has been painted for the first time: at once if it has been,
 * otherwise when the browser records its first paint (or after FIRST_PAINT_WAIT_MS, should
 * none come). For a page that has something to paint before any script has run; a
 * browser that records no paints waits for its next frame.
 */
export function afterFirstPaint(run: () => void): void {
  // The benchmarks' build without the wait (bench/ab.js start-up); inlined at build time.
  if (process.env.EXPO_PUBLIC_WITHOUT_PAINT_FIRST === '1') return run();
  if (!paintTimed()) return void afterNextPaint(run);
  if (performance.getEntriesByType('paint').length > 0) return run();
  // A frame's callbacks come before its paint, and WebKit runs them while it still holds
  // the page's first paint back: only the recorded paint says it has been painted.
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(timer);
    run();
  };
  const observer = new PerformanceObserver(go);
  observer.observe({ type: 'paint' });
  const timer = setTimeout(go, FIRST_PAINT_WAIT_MS);
}
