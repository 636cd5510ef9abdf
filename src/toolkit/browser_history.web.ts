import type { StackControl } from './browser_history';

export type { StackControl } from './browser_history';

// Each screen on the stack owns one browser history entry, the bottom screen the entry
// the page was opened on, so the browser's back button is the app's back action and
// going back past the bottom screen leaves the app. Entries carry the page load's id
// and their stack depth: an entry of an earlier load, or one above the stack (reached
// with the forward button after a pop or a reset), is never shown again.
//
// Going back in the history (a pop, a reset) takes effect a moment later, while pushing
// an entry takes effect at once. So while one of our traversals is on its way, nothing
// else is done to the history: once it lands, the entries are laid out again to match
// the stack as it is then. Taps in quick succession cannot leave the two out of step.
type EntryState = { kirotama: string; depth: number };

const loadId = Math.random().toString(36).slice(2);
let stack: StackControl | null = null;
/** Traversals we started ourselves, whose popstate events need no answer of their own. */
let ownTraversals = 0;
/** The stack changed while a traversal was on its way. */
let outOfStep = false;
/** A reset: the history goes back to the bottom entry, which then holds the new bottom screen. */
let toBottom = false;

function entry(depth: number): EntryState {
  return { kirotama: loadId, depth };
}

function isEntry(value: unknown): value is EntryState {
  const state = value as Partial<EntryState> | null;
  return typeof state?.kirotama === 'string' && typeof state.depth === 'number';
}

function traverse(delta: number): void {
  if (delta === 0) return;
  ownTraversals += 1;
  window.history.go(delta);
}

function pushEntries(from: number, to: number): void {
  for (let depth = from; depth <= to; depth += 1) window.history.pushState(entry(depth), '');
}

/** Our traversals have all landed, on the entry at `landed`: bring the history in step. */
function settle(landed: number): void {
  if (!stack) return;
  if (toBottom) {
    if (landed > 1) return traverse(1 - landed);
    toBottom = false;
    outOfStep = false;
    window.history.replaceState(entry(1), '');
    pushEntries(2, stack.depth());
    return;
  }
  if (!outOfStep) return;
  outOfStep = false;
  const depth = stack.depth();
  if (depth > landed) pushEntries(landed + 1, depth);
  else if (depth < landed) traverse(depth - landed);
}

function onPopState(event: PopStateEvent): void {
  if (!stack) return;
  const state: unknown = event.state;
  if (ownTraversals > 0) {
    ownTraversals -= 1;
    if (ownTraversals === 0) settle(isEntry(state) && state.kirotama === loadId ? state.depth : 1);
    return;
  }
  if (!isEntry(state)) return;
  if (state.kirotama !== loadId) {
    // Back past the bottom screen into entries of an earlier load: skip them all.
    traverse(-state.depth);
    return;
  }
  const current = stack.depth();
  if (state.depth < current) stack.popTo(state.depth);
  else if (state.depth > current) traverse(current - state.depth);
}

const travelling = () => ownTraversals > 0;

export const browserHistory = {
  start(control: StackControl): void {
    stack = control;
    window.history.replaceState(entry(1), '');
    window.addEventListener('popstate', onPopState);
  },
  pushed(depth: number): void {
    if (!stack) return;
    if (travelling()) outOfStep = true;
    else window.history.pushState(entry(depth), '');
  },
  popped(_depth: number): void {
    if (!stack) return;
    if (travelling()) outOfStep = true;
    else traverse(-1);
  },
  reset(previousDepth: number): void {
    if (!stack) return;
    if (travelling()) {
      toBottom = true;
      return;
    }
    if (previousDepth <= 1) {
      window.history.replaceState(entry(1), '');
      return;
    }
    toBottom = true;
    traverse(1 - previousDepth);
  },
};
