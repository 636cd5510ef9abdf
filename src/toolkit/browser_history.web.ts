import type { StackControl } from './browser_history';

export type { StackControl } from './browser_history';

// Each screen on the stack owns one browser history entry, so the browser's back button is
// the app's back action and going back past the bottom screen leaves the app. Entries carry
// the page load's id, their stack depth and their place among the page's entries (which
// survives a reload: a reloaded page keeps the entries below it). An entry of an earlier
// load, or one above the stack (reached with the forward button after a pop or a reset), is
// never shown again.
//
// Going back in the history (a pop, a reset) lands a moment after it is asked for, and a
// back press made meanwhile is counted by the browser from where that traversal is going:
// the two add up. So the app keeps entries of its own below the bottom screen's ("spares"),
// where such a sum lands instead of on the page before the app, and:
// - only one traversal of ours is on its way at a time; other changes wait for it to land,
//   and then the history is laid out again from the entry it landed on;
// - when one of ours lands on the bottom screen's entry, that entry becomes a spare and the
//   stack is laid out above one more spare. A back press that was made before the landing
//   lands two or more entries below the bottom screen; one made after it, one entry below.
// The rule, after any landing below the bottom screen's entry: it is the bottom screen's back
// press, which leaves the app, only if it is the entry right below, none of our traversals
// was on its way and the stack is at its bottom screen. Otherwise the user's press met a
// traversal of ours: the stack stays as it is and is laid out again above the entry landed on.
type EntryState = { kirotama: string; depth: number; index: number };

const loadId = Math.random().toString(36).slice(2);
let stack: StackControl | null = null;
/** The place of the bottom screen's entry; the spares and earlier loads' entries lie below. */
let bottom = 0;
/** Where our traversal on its way is going, or null when none is. */
let aim: number | null = null;
/** A reset: the history goes back to the bottom screen's entry, which then holds the new one. */
let toBottom = false;

function entry(depth: number, index: number): EntryState {
  return { kirotama: loadId, depth, index };
}

/** The entry the browser is on, if the app made it, in this page load or an earlier one. */
function current(): EntryState | null {
  const state = window.history.state as Partial<EntryState> | null;
  if (typeof state?.kirotama !== 'string') return null;
  if (typeof state.depth !== 'number' || typeof state.index !== 'number') return null;
  return state as EntryState;
}

function travel(from: number, to: number): void {
  aim = to;
  window.history.go(to - from);
}

function pushScreens(from: number, to: number): void {
  for (let depth = from; depth <= to; depth += 1)
    window.history.pushState(entry(depth, bottom + depth - 1), '');
}

/** The entry at `index` and a new one above it become spares; the stack is laid out above. */
function layOutAbove(index: number, depth: number): void {
  window.history.replaceState(entry(0, index), '');
  window.history.pushState(entry(0, index + 1), '');
  bottom = index + 2;
  toBottom = false;
  pushScreens(1, depth);
}

/** No traversal of ours is on its way: bring the history in step with the stack. */
function layOut(landed: boolean): void {
  const at = current();
  if (!stack || !at) return;
  const depth = stack.depth();
  if (at.index < bottom) return layOutAbove(at.index, depth);
  const level = at.index - bottom + 1;
  const target = toBottom ? 1 : depth;
  if (level > target) return travel(at.index, bottom + target - 1);
  // Where our traversal landed on the bottom screen, or where the first screen goes on top of
  // the page's first entry, no entry of ours lies below a sum of back presses yet.
  if (level === 1 && (landed || (bottom === 0 && depth > 1))) return layOutAbove(at.index, depth);
  toBottom = false;
  pushScreens(level + 1, depth);
}

function onPopState(): void {
  const at = current();
  if (!stack || !at) return;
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
    return layOutAbove(at.index, stack.depth());
  }
  const level = at.index - bottom + 1;
  if ((!ours || added) && level < stack.depth()) stack.popTo(level);
  layOut(ours);
}

export const browserHistory = {
  start(control: StackControl): void {
    stack = control;
    // A reload keeps the entries below, of earlier loads; a typed address starts anew.
    bottom = current()?.index ?? 0;
    window.history.replaceState(entry(1, bottom), '');
    window.addEventListener('popstate', onPopState);
    // Shown again from the browser's page cache, the page never saw the traversal it was
    // left by land.
    window.addEventListener('pageshow', (event) => {
      if (event.persisted) aim = null;
    });
  },
  /** A screen was pushed or popped. */
  changed(): void {
    if (aim === null) layOut(false);
  },
  /** The stack was reset to one new screen. */
  reset(): void {
    if (!stack) return;
    toBottom = true;
    if (aim === null) layOut(false);
  },
};
