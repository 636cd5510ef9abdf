// Phones render the app from nothing; only a web page can arrive with markup drawn in.

/** Whether the page came with the first screen already drawn into it. */
export function pageIsPrerendered(): boolean {
  return false;
}

/** Stops remembering early taps; gives the control last tapped before, if any. */
export function takeEarlyTap(): null {
  return null;
}

/** Phones have nothing to hydrate: `start` simply runs. */
export function hydrateAtOnce(start: () => void): void {
  start();
}
