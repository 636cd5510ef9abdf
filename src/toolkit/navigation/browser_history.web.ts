import type { StackControl } from './browser_history';

export type { StackControl } from './browser_history';

// Each screen on the stack owns one browser history entry, so the browser's back button is
// the app's back action and going back past the bottom screen leaves the app. Entries carry
// the page load's id, their stack depth and their place among the page's entries (which
// survives a reload: a reloaded page keeps the entries below it). An entry of an earlier
// load, or one above the stack (reached with the forward button after a pop or a reset), is
// never shown again.
//
// A navigation to the page's own address (typed again, a link to it) loads the page anew
// on the entry it was on, as a reload does; Chromium and WebKit keep that entry's state,
// but Firefox empties it and keeps the earlier load's entries around it as a page of their
// own, which a back press onto them loads afresh. So the page keeps the entry it is left on
// in the tab's sessionStorage: a load on an emptied entry takes its place from there, and a
// load that a back press on a later load's bottom screen brought steps on past the app.
//
// Going back in the history (a pop, a reset) lands a moment after it is asked for, and a
// back press made meanwhile is counted by the browser from where that traversal is going:
// the two add up. So once a screen has been pushed, the app keeps spare entries of its own
// below the bottom screen's, and:
// - only one traversal of ours is on its way at a time; other changes wait for it to land,
//   and then the history is laid out again from the entry it landed on. A landing above
//   where it was going is a press that came before it, which it lands below;
// - a traversal of ours down to the bottom screen goes to the spare right below it, and the
//   bottom screen's entry is made afresh above that spare. A back press made on the way lands
//   on the spare below instead of on the page before the app; one that aimed at the old
//   bottom screen's entry goes nowhere, as that entry is gone; one made after the landing
//   lands on the spare right below the bottom screen's entry.
// The rule, after any landing below the bottom screen's entry: it is the bottom screen's back
// press, which leaves the app, only if it is the entry right below, none of our traversals
// was on its way and the stack is at its bottom screen. Otherwise the user's press met a
// traversal of ours: the stack stays as it is and is laid out again above the entry landed on.
type EntryState = { load: string; depth: number; index: number };

const loadId = Math.random().toString(36).slice(2);
let stack: StackControl | null = null;
/** The app's key in `history.state`; an entry without it is another page's. */
let stateKey = '';
/** The place of the bottom screen's entry; spares and earlier loads' entries lie below. */
let bottom = 0;
/**
 * Spare entries kept below the bottom screen's: as many back presses as there are, less the
 * one our traversal lands on, can meet one of our traversals and still land in the app.
 */
const SPARES = 3;
/** The place of the lowest spare of this page load, or null while there are none. */
let spares: number | null = null;
/** Where our traversal on its way is going, or null when none is. */
let aim: number | null = null;
/** A reset: the history goes back to the bottom screen's entry, which then holds the new one. */
let toBottom = false;

/** The sessionStorage key of the entry the page was left on, while it is away. */
const leftOnKey = () => `${stateKey}.history.leftOn`;

/** The entry the page was left on, with the address and history length of that moment. */
type LeftOn = { href: string; length: number; state: EntryState };

/**
 * Whether the number is a place in this tab's history: a whole number of entries counted
 * from its start. Anything else (Infinity, NaN, a fraction, a negative, beyond the history's
 * length: a damaged or foreign state) would send traversals past either end.
 */
const isPlace = (value: unknown, upTo: number): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) <= upTo;

/**
 * An entry of the app's: its place lies within the history, and so does its depth (a
 * screen's entry lies at least its depth minus one above the first).
 */
const isEntry = (value: unknown): value is EntryState => {
  const entry = value as Partial<EntryState> | null;
  const length = window.history.length;
  return (
    typeof entry?.load === 'string' &&
    isPlace(entry.index, length - 1) &&
    isPlace(entry.depth, entry.index + 1)
  );
};

/** An entry as the history holds it: the load's id under the app's key. */
function asEntry(value: unknown): EntryState | null {
  const state = value as Record<string, unknown> | null;
  const entry = { load: state?.[stateKey], depth: state?.depth, index: state?.index };
  return isEntry(entry) ? entry : null;
}

/**
 * Kept for the next load of the page in this tab; every leaving writes it anew. Storage the
 * browser refuses loses only what Firefox would lose.
 */
function keepLeftOn(): void {
  const state = current();
  if (!state) return;
  const leftOn: LeftOn = { href: window.location.href, length: window.history.length, state };
  try {
    window.sessionStorage.setItem(leftOnKey(), JSON.stringify(leftOn));
  } catch {}
}

/**
 * The entry the page was left on, if this load came straight from it: on the same address,
 * with a history as long (a link to another site, and the app's address typed there, make
 * it longer). Taken away, so that no later load reads it.
 */
function takeLeftOn(): LeftOn | null {
  try {
    const kept = window.sessionStorage.getItem(leftOnKey());
    window.sessionStorage.removeItem(leftOnKey());
    const leftOn = kept === null ? null : (JSON.parse(kept) as Partial<LeftOn>);
    if (!leftOn || !isEntry(leftOn.state)) return null;
    if (leftOn.href !== window.location.href || leftOn.length !== window.history.length)
      return null;
    return leftOn as LeftOn;
  } catch {
    return null;
  }
}

/** The history state of this load's entry at that depth and place. */
function entry(depth: number, index: number): Record<string, unknown> {
  return { [stateKey]: loadId, depth, index };
}

/** The entry the browser is on, if the app made it, in this page load or an earlier one. */
function current(): EntryState | null {
  return asEntry(window.history.state);
}

function travel(from: number, to: number): void {
  aim = to;
  window.history.go(to - from);
}

function pushScreens(from: number, to: number): void {
  for (let depth = from; depth <= to; depth += 1)
    window.history.pushState(entry(depth, bottom + depth - 1), '');
}

/**
 * The stack laid out afresh above the entry at `index`, which becomes a spare, with spares
 * above it as needed to keep SPARES of them below the bottom screen's entry.
 */
function layOutFrom(index: number, depth: number): void {
  spares = Math.min(spares ?? index, index);
  window.history.replaceState(entry(0, index), '');
  bottom = Math.max(index + 1, spares + SPARES);
  for (let spare = index + 1; spare < bottom; spare += 1)
    window.history.pushState(entry(0, spare), '');
  toBottom = false;
  pushScreens(1, depth);
}

/** No traversal of ours is on its way: bring the history in step with the stack. */
function layOut(): void {
  const at = current();
  if (!stack || !at) return;
  const depth = stack.depth();
  if (at.index < bottom) return layOutFrom(at.index, depth);
  const level = at.index - bottom + 1;
  const target = toBottom ? 1 : depth;
  if (level > target) {
    if (target === 1 && spares !== null) return travel(at.index, bottom - 1);
    return travel(at.index, bottom + target - 1);
  }
  // The first screen pushed over the page's own entry: the spares go below first.
  if (spares === null && depth > 1) return layOutFrom(at.index, depth);
  toBottom = false;
  pushScreens(level + 1, depth);
}

function onPopState(): void {
  const at = current();
  if (!stack || !at) return;
  if (aim !== null && at.index > aim) {
    // Above where ours is going: a press of the user's came first, and ours, counted from
    // it, lands later and lower.
    const level = at.index - bottom + 1;
    if (at.index >= bottom && level < stack.depth()) stack.popTo(level);
    return;
  }
  const ours = aim !== null;
  // A back press added to our traversal lands below where it was going.
  const added = aim !== null && at.index < aim;
  aim = null;
  if (at.index < bottom) {
    if (!ours && stack.depth() === 1 && at.index === bottom - 1) {
      // Back past every entry of this document, earlier loads' included.
      window.history.go(-(at.index + 1));
      return;
    }
    return layOutFrom(at.index, stack.depth());
  }
  const level = at.index - bottom + 1;
  if ((!ours || added) && level < stack.depth()) stack.popTo(level);
  layOut();
}

/** Whether this page load's listeners are on: they go on once, however often it starts. */
let started = false;

export const browserHistory = {
  /**
   * Called once the stack is shown. A stack built again (after a crash, on its first screen)
   * starts it again: the history is then brought back to the bottom screen, as by a reset,
   * and every press is still heard once.
   */
  start(control: StackControl): void {
    stack = control;
    stateKey = control.stateKey;
    if (started) {
      browserHistory.reset();
      return;
    }
    started = true;
    const leftOn = takeLeftOn();
    const at = current();
    // A reload keeps the entries below, of earlier loads, and so does the page's own address
    // opened again; an address typed elsewhere starts anew.
    bottom = (at ?? leftOn?.state)?.index ?? 0;
    window.history.replaceState(entry(1, bottom), '');
    window.addEventListener('popstate', onPopState);
    window.addEventListener('pagehide', keepLeftOn);
    // Shown again from the browser's page cache, the page never saw the traversal it was
    // left by land.
    window.addEventListener('pageshow', (event) => {
      if (event.persisted) aim = null;
    });
    // Brought here by the bottom screen's back press of a later load, onto an entry of an
    // earlier one that the browser loads afresh: on past the app, where the press would go.
    const from = leftOn?.state;
    const later = at && from && from.load !== at.load;
    if (later && from.depth === 1 && at.index === from.index - 1)
      window.history.go(-(at.index + 1));
  },
  /** A screen was pushed or popped. */
  changed(): void {
    if (aim === null) layOut();
  },
  /** The stack was reset to one new screen. */
  reset(): void {
    if (!stack) return;
    toBottom = true;
    if (aim === null) layOut();
  },
};
