// The web build's page can carry the first screen ready-drawn (written in at build time),
// which the app then hydrates. A small script of the page (scripts/early_taps.js)
// remembers a tap made on that markup before the app's code has arrived, and hands it
// over once through a function it keeps under a Symbol, where no element's id can reach.
import { flushSync } from 'react-dom';

const TAKE_EARLY_TAP = Symbol.for('earlyTaps.take');

type EarlyTapWindow = Window & { [TAKE_EARLY_TAP]?: unknown };

/** Whether the page came with the first screen already drawn into it. */
export function pageIsPrerendered(): boolean {
  return typeof document !== 'undefined' && !!document.getElementById('root')?.firstElementChild;
}

/** Stops remembering early taps; gives the control last tapped before, if any. */
export function takeEarlyTap(): HTMLElement | null {
  if (typeof window === 'undefined') return null;
  const take = (window as EarlyTapWindow)[TAKE_EARLY_TAP];
  if (typeof take !== 'function') return null;
  const control: unknown = take();
  return control instanceof HTMLElement ? control : null;
}

/**
 * Runs `start` (which hydrates the page) so that the hydration is done before it returns,
 * in one go, rather than in slices over the next frames: for when a tap is already
 * waiting on the page, which is then answered a good deal sooner.
 */
export function hydrateAtOnce(start: () => void): void {
  flushSync(start);
}
