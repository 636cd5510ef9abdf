// The web build's page can carry the first screen ready-drawn (written in at build time),
// which the app then hydrates. A small script of the page (scripts/early_taps.js) keeps
// a tap made on that markup until the app's stack is ready, and hands it over once
// through an object it keeps under a Symbol, where no element's id can reach.
import { flushSync } from 'react-dom';

const EARLY_TAPS = Symbol.for('earlyTaps');

type EarlyTaps = { take(): unknown };

function earlyTaps(): EarlyTaps | null {
  if (typeof window === 'undefined') return null;
  const found: unknown = (window as Window & { [EARLY_TAPS]?: unknown })[EARLY_TAPS];
  if (typeof found !== 'object' || found === null) return null;
  return typeof (found as Partial<EarlyTaps>).take === 'function' ? (found as EarlyTaps) : null;
}

/** Whether the page came with the first screen already drawn into it. */
export function pageIsPrerendered(): boolean {
  return typeof document !== 'undefined' && !!document.getElementById('root')?.firstElementChild;
}

/** Stops keeping early taps; gives the control last tapped, if any. */
export function takeEarlyTap(): HTMLElement | null {
  const control = earlyTaps()?.take();
  return control instanceof HTMLElement ? control : null;
}

/**
 * Runs `start` (which hydrates the page) so that the hydration is done before it returns,
 * in one go, rather than in slices over the next frames.
 */
export function hydrateAtOnce(start: () => void): void {
  flushSync(start);
}
