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

/**
 * Runs `run` once the page has been painted for the first time: at once if it has been,
 * otherwise just after the next paint.
 */
export function afterFirstPaint(run: () => void): void {
  // The benchmarks' build without the wait (bench/ab.js first-paint); inlined at build time.
  if (process.env.EXPO_PUBLIC_WITHOUT_PAINT_FIRST === '1') return run();
  // Paint timing entries exist in every engine this app supports; without them the wait
  // is one frame.
  const painted =
    typeof performance.getEntriesByType === 'function' &&
    performance.getEntriesByType('paint').length > 0;
  if (painted) run();
  else afterNextPaint(run);
}
