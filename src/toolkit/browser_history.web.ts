import type { StackControl } from './browser_history';

export type { StackControl } from './browser_history';

// Each screen on the stack owns one browser history entry, the bottom screen the entry
// the page was opened on, so the browser's back button is the app's back action and
// going back past the bottom screen leaves the app. Entries carry the page load's id
// and their stack depth: an entry of an earlier load, or one above the stack (reached
// with the forward button after a pop or a reset), is never shown again.
type EntryState = { kirotama: string; depth: number };

const loadId = Math.random().toString(36).slice(2);
let stack: StackControl | null = null;
/** Traversals we started ourselves, whose popstate events need no answer. */
let ownTraversals = 0;
let resetPending = false;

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

function onPopState(event: PopStateEvent): void {
  if (!stack) return;
  const state: unknown = event.state;
  if (resetPending) {
    resetPending = false;
    ownTraversals = 0;
    window.history.replaceState(entry(1), '');
    // Screens pushed while the reset's traversal was on its way get their entries now.
    for (let depth = 2; depth <= stack.depth(); depth += 1)
      window.history.pushState(entry(depth), '');
    return;
  }
  if (ownTraversals > 0) {
    ownTraversals -= 1;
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

export const browserHistory = {
  start(control: StackControl): void {
    stack = control;
    window.history.replaceState(entry(1), '');
    window.addEventListener('popstate', onPopState);
  },
  pushed(depth: number): void {
    // During a reset's traversal the entries are laid out again once it lands.
    if (stack && !resetPending) window.history.pushState(entry(depth), '');
  },
  popped(_depth: number): void {
    if (stack && !resetPending) traverse(-1);
  },
  reset(previousDepth: number): void {
    if (!stack) return;
    if (previousDepth <= 1) {
      window.history.replaceState(entry(1), '');
      return;
    }
    resetPending = true;
    window.history.go(-(previousDepth - 1));
  },
};
