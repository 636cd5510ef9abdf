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
