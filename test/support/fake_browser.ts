// A stand-in browser that behaves as the HTML standard and Chromium do: a traversal lands a
// while after it is asked for, and a back press made meanwhile is counted from the entry that
// traversal is going to, so the two add up; both land in turn. In 'last only' mode a press
// made meanwhile drops the traversal on its way instead, and only the last one lands.

type Entry = { state: unknown; app: boolean };
type Listener = (event: { state?: unknown; persisted?: boolean }) => void;
export type Mode = 'in turn' | 'last only';

export function fakeBrowser(mode: Mode) {
  const entries: Entry[] = [
    { state: null, app: false },
    { state: null, app: true },
  ];
  let current = 1;
  /** Traversals on their way, by the entry each goes to. */
  let queue: Entry[] = [];
  let left = false;
  const listeners: Record<string, Listener[]> = {};
  const goingTo = () => {
    const last = queue.at(-1);
    return last ? entries.indexOf(last) : current;
  };
  const traverse = (delta: number, byUser: boolean) => {
    const target = entries[goingTo() + delta];
    if (!target) return;
    if (byUser && mode === 'last only') queue = [target];
    else queue.push(target);
  };
  const history = {
    get state() {
      return entries[current].state;
    },
    pushState(state: unknown) {
      entries.splice(current + 1);
      entries.push({ state, app: true });
      current += 1;
    },
    replaceState(state: unknown) {
      entries[current].state = state;
    },
    go(delta: number) {
      traverse(delta, false);
    },
  };
  const window = {
    history,
    addEventListener(type: string, listener: Listener) {
      (listeners[type] ??= []).push(listener);
    },
  };
  return {
    window,
    get left() {
      return left;
    },
    /** The browser's back and forward buttons. */
    back: () => traverse(-1, true),
    forward: () => traverse(1, true),
    /** A reload: the page starts again on the entry it is on, with its entries kept. */
    reload() {
      queue = [];
      for (const type of Object.keys(listeners)) listeners[type] = [];
    },
    /**
     * The user follows a link to another site before the traversals on their way land, which
     * go nowhere then, and comes back with the back button: the page is shown again from the
     * browser's page cache, on the entry it was left on.
     */
    awayAndBack() {
      queue = [];
      entries.splice(current + 1);
      entries.push({ state: null, app: false });
      for (const listener of listeners.pageshow ?? []) listener({ persisted: true });
    },
    get length() {
      return entries.length;
    },
    /** Entries above the one shown: where forward presses go. */
    get ahead() {
      return entries.length - 1 - current;
    },
    /** Lets every traversal on its way land, and those its landing asks for. */
    land() {
      for (let target = queue.shift(); target && !left; target = queue.shift()) {
        const index = entries.indexOf(target);
        // A traversal to an entry that a push has since cut off goes nowhere.
        if (index < 0) continue;
        current = index;
        if (!target.app) left = true;
        else for (const listener of listeners.popstate ?? []) listener({ state: target.state });
      }
    },
  };
}
