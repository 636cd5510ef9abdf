// The web build's page can carry the first screen ready-drawn (written in at build time),
// which the app then hydrates. A small script of the page remembers a tap made on that
// markup before the app's code has arrived, in `window.__earlyTap`; null means the app
// has taken over and nothing more is remembered.
import { flushSync } from 'react-dom';

type EarlyTapWindow = Window & { __earlyTap?: HTMLElement | null };

/** Whether the page came with the first screen already drawn into it. */
export function pageIsPrerendered(): boolean {
  return typeof document !== 'undefined' && !!document.getElementById('root')?.firstElementChild;
}

/** Stops remembering early taps; gives the control last tapped before, if any. */
export function takeEarlyTap(): HTMLElement | null {
  if (typeof window === 'undefined') return null;
  const early = window as EarlyTapWindow;
  const control = early.__earlyTap ?? null;
  early.__earlyTap = null;
  return control;
}

/**
 * Runs `start` (which hydrates the page) so that the hydration is done before it returns,
 * in one go, rather than in slices over the next frames: for when a tap is already
 * waiting on the page, which is then answered a good deal sooner.
 */
export function hydrateAtOnce(start: () => void): void {
  flushSync(start);
}
