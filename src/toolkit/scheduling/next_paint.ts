// Phones draw a change on their own UI thread, whatever the JavaScript thread does next.

/** Runs `run` at once; returns a function that would have called it off. */
export function afterNextPaint(run: () => void): () => void {
  run();
  return () => {};
}

/** Runs `run` at once: a phone draws its first frame whatever the script does. */
export function afterFirstPaint(run: () => void): void {
  run();
}
