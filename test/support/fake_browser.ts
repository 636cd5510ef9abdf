// A stand-in browser that behaves as the HTML standard and Chromium do: a traversal lands a
// while after it is asked for, and a back press made meanwhile is counted from the entry that
// traversal is going to, so the two add up; both land in turn. In 'last only' mode a press
// made meanwhile drops the traversal on its way instead, and only the last one lands.
//
// Entries belong to documents: pushState adds one to the document shown, and a reload
// keeps them all with the new document, as the standard has it. A traversal to an entry of
// another document loads the page anew on it (`onLoad` runs the app's start again).

type Entry = { state: unknown; app: boolean; document: number };
type Listener = (event: { state?: unknown; persisted?: boolean }) => void;
export type Mode = 'in turn' | 'last only';

const ADDRESS = 'http://127.0.0.1:8081/';

export function fakeBrowser(mode: Mode) {
  let documents = 1;
  const entries: Entry[] = [
    { state: null, app: false, document: 0 },
    { state: null, app: true, document: documents },
  ];
  let current = 1;
  /** Traversals on their way, by the entry each goes to. */
  let queue: Entry[] = [];
  let left = false;
  let listeners: Record<string, Listener[]> = {};
  let onLoad = () => {};
  /** The tab's sessionStorage, kept across the page's loads. */
  const stored = new Map<string, string>();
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
  const fire = (type: string, event: Parameters<Listener>[0]) => {
    for (const listener of listeners[type] ?? []) listener(event);
  };
  /** The document shown is left: it hears of it, and its listeners go with it. */
  const unload = (persisted = false) => {
    fire('pagehide', { persisted });
    if (!persisted) listeners = {};
  };
  const history = {
    get state() {
      return entries[current].state;
    },
    get length() {
      return entries.length;
    },
    pushState(state: unknown) {
      entries.splice(current + 1);
      entries.push({ state, app: true, document: entries[current].document });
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
    location: { href: ADDRESS },
    sessionStorage: {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, String(value)),
      removeItem: (key: string) => void stored.delete(key),
    },
    addEventListener(type: string, listener: Listener) {
      (listeners[type] ??= []).push(listener);
    },
  };
  return {
    window,
    get left() {
      return left;
    },
    /** Runs the app's start in a page loaded anew by a traversal. */
    set onLoad(load: () => void) {
      onLoad = load;
    },
    /** The browser's back and forward buttons. */
    back: () => traverse(-1, true),
    forward: () => traverse(1, true),
    /** A reload: the page starts again on the entry it is on, with its entries kept. */
    reload() {
      queue = [];
      unload();
    },
    /**
     * The page's own address opened again (typed, a link to it) as Firefox does it: the page
     * loads anew in place of the entry shown, which is emptied of its state, and the entries
     * around it stay with the earlier document. (Chromium and WebKit take it for a reload.)
     */
    openAgain() {
      queue = [];
      unload();
      documents += 1;
      entries[current] = { state: null, app: true, document: documents };
    },
    /**
     * The user follows a link to another site, and there types the app's address: the page
     * loads on a new entry above that site's.
     */
    awayAndOpen() {
      queue = [];
      unload();
      entries.splice(current + 1);
      documents += 1;
      entries.push({ state: null, app: false, document: 0 });
      entries.push({ state: null, app: true, document: documents });
      current += 2;
    },
    /**
     * The user follows a link to another site before the traversals on their way land, which
     * go nowhere then, and comes back with the back button: the page is shown again from the
     * browser's page cache, on the entry it was left on.
     */
    awayAndBack() {
      queue = [];
      unload(true);
      entries.splice(current + 1);
      entries.push({ state: null, app: false, document: 0 });
      fire('pageshow', { persisted: true });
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
        const shown = entries[current].document;
        if (target.document !== shown) unload();
        current = index;
        if (!target.app) left = true;
        else if (target.document !== shown) onLoad();
        else fire('popstate', { state: target.state });
      }
    },
  };
}
