// The web build's history layer against a stand-in browser that behaves as the HTML
// standard and Chromium do: a traversal lands a while after it is asked for, and a back
// press made meanwhile is counted from the entry that traversal is going to, so the two add
// up; both land in turn. The cases also run against a browser that drops a traversal on its
// way for a press made meanwhile, landing only the last. The page's own address opened again
// is done as Firefox does it, which empties the entry's state.

import { putInWindow } from './support/browser_window';
import { fakeBrowser, type Mode } from './support/fake_browser';

type Layer = typeof import('../src/toolkit/navigation/browser_history.web');

/** The app started in a stand-in browser; `arrange` sets the browser up before the start. */
function app(mode: Mode, arrange?: (browser: ReturnType<typeof fakeBrowser>) => void) {
  const browser = fakeBrowser(mode);
  putInWindow(browser.window);
  arrange?.(browser);
  let depth = 1;
  let layer: Layer['browserHistory'] | undefined;
  const load = () => {
    jest.isolateModules(() => {
      layer = jest.requireActual<Layer>(
        '../src/toolkit/navigation/browser_history.web',
      ).browserHistory;
    });
    depth = 1;
    layer!.start({ depth: () => depth, popTo: (to) => (depth = to), stateKey: 'kirotama' });
  };
  load();
  browser.onLoad = load;
  const steps = {
    push() {
      depth += 1;
      layer!.changed();
    },
    pop() {
      if (depth < 2) return;
      depth -= 1;
      layer!.changed();
    },
    reset() {
      depth = 1;
      layer!.reset();
    },
    back: browser.back,
    forward: browser.forward,
    away: browser.awayAndBack,
    land: browser.land,
    reload() {
      browser.reload();
      load();
    },
    'open again'() {
      browser.openAgain();
      load();
    },
    'away and open'() {
      browser.awayAndOpen();
      load();
    },
  };
  return { browser, steps, depth: () => depth };
}

type Step = keyof ReturnType<typeof app>['steps'];

/** Back presses, once everything has landed, until the app's page is left. */
function backsToLeave(browser: ReturnType<typeof fakeBrowser>) {
  let presses = 0;
  while (!browser.left && presses < 20) {
    browser.back();
    browser.land();
    presses += 1;
  }
  return presses;
}

// Each case: the steps, then the stack depth the app is left with, or 'left'.
const cases: [string, Step[], number | 'left', Mode?][] = [
  ['back during a reset', ['push', 'reset', 'back'], 1],
  ['back during a reset from two screens up', ['push', 'push', 'reset', 'back'], 1],
  ['back during a pop to the bottom', ['push', 'pop', 'back'], 1],
  ['back during a pop above the bottom', ['push', 'push', 'pop', 'back'], 1],
  ['back, then a pop before the back lands', ['push', 'back', 'pop'], 1],
  ['back, then a reset before the back lands', ['push', 'push', 'back', 'reset'], 1],
  ['back during a reset, then a push', ['push', 'reset', 'back', 'push'], 2],
  ['two backs during a reset', ['push', 'push', 'reset', 'back', 'back'], 1],
  ['back once a reset has landed', ['push', 'reset', 'land', 'back'], 'left'],
  ['back once a pop has landed', ['push', 'pop', 'land', 'back'], 'left'],
  ['back on the first screen', ['back'], 'left'],
  // The back icon and two presses: three back actions from the third screen.
  [
    'two backs during a pop above the bottom',
    ['push', 'push', 'pop', 'back', 'back'],
    'left',
    'in turn',
  ],
  ['forward onto a popped screen', ['push', 'push', 'pop', 'land', 'forward'], 2],
  ['forward during a reset', ['push', 'pop', 'land', 'push', 'reset', 'forward'], 1, 'in turn'],
  ['back after a reload', ['push', 'reload', 'back'], 'left'],
  [
    'forward after a reload',
    ['push', 'pop', 'land', 'push', 'land', 'back', 'reload', 'forward'],
    1,
  ],
  ['back during a reset after a reload', ['push', 'reload', 'push', 'reset', 'back'], 1],
  // Left while a traversal of ours was on its way, and shown again from the page cache.
  ['a push on return, left during a pop', ['push', 'push', 'pop', 'away', 'push'], 3],
  ['a push on return, left during a reset', ['push', 'push', 'reset', 'away', 'push'], 2],
  // The page's own address opened again, as Firefox does it: its entry is emptied, and the
  // earlier load's entries stay below it, as pages of their own.
  [
    'back after a sign-in, the address opened again',
    ['push', 'back', 'land', 'open again', 'push', 'reset', 'land', 'back'],
    'left',
  ],
  [
    'back on the first screen, the address opened again',
    ['push', 'back', 'land', 'open again', 'back'],
    'left',
  ],
  [
    'back during a reset, the address opened again',
    ['push', 'back', 'land', 'open again', 'push', 'reset', 'back'],
    1,
  ],
  [
    'back after a sign-in, the address opened again on a pushed screen',
    ['push', 'open again', 'push', 'reset', 'land', 'back'],
    'left',
  ],
  // Typed on another site, the address starts anew: back leaves for that site.
  [
    'back after a sign-in, opened from another site',
    ['push', 'away and open', 'push', 'reset', 'land', 'back'],
    'left',
  ],
];

describe.each<Mode>(['in turn', 'last only'])('traversals landing %s', (mode) => {
  const ours = cases.filter(([, , , only]) => (only ?? mode) === mode);
  test.each(ours)('%s', (_name, script, expected) => {
    const { browser, steps, depth } = app(mode);
    for (const step of script) steps[step]();
    browser.land();
    if (expected === 'left') {
      expect(browser.left).toBe(true);
      return;
    }
    expect({ left: browser.left, depth: depth() }).toEqual({ left: false, depth: expected });
    // One entry per screen on the stack: as many back presses as screens leave the app.
    expect((browser.window.history.state as { depth: number }).depth).toBe(expected);
    expect(backsToLeave(browser)).toBe(expected);
  });

  test('pops and resets, however many, keep the history short', () => {
    const { browser, steps } = app(mode);
    for (let round = 0; round < 30; round += 1)
      for (const step of ['push', 'push', 'pop', 'back', 'push', 'reset', 'land'] as const)
        steps[step]();
    // The page before, the app's spares and the one screen left: far below browsers' limits.
    expect(browser.length).toBeLessThan(8);
  });

  // A state or a kept record another page (or a damaged one) left under the app's key: its
  // index is no place in this history, and the entry counts as another page's.
  test.each<['the entry' | 'the kept record', string]>([
    ['the entry', 'Infinity'],
    ['the entry', 'NaN'],
    ['the entry', '-5'],
    ['the entry', '40'],
    ['the entry', '1e300'],
    ['the entry', '1.5'],
    // Kept as JSON, which reads 1e400 as Infinity and has no NaN.
    ['the kept record', '1e400'],
    ['the kept record', '-5'],
    ['the kept record', '40'],
    ['the kept record', '1e300'],
    ['the kept record', '1.5'],
  ])("%s with index %s counts as another page's", (where, index) => {
    const { browser, steps } = app(mode, ({ window }) => {
      if (where === 'the entry') {
        window.history.replaceState({ kirotama: 'lain', depth: 1, index: Number(index) });
        return;
      }
      // The entry was emptied, as Firefox does on the address opened again.
      const { href } = globalThis.window.location;
      const { length } = window.history;
      const state = `{"load":"lain","depth":1,"index":${index}}`;
      window.sessionStorage.setItem(
        'kirotama.history.leftOn',
        `{"href":${JSON.stringify(href)},"length":${length},"state":${state}}`,
      );
    });
    // Two screens over the title screen, then back until the app is left.
    steps.push();
    steps.push();
    browser.land();
    expect((browser.window.history.state as { depth: number }).depth).toBe(3);
    expect(backsToLeave(browser)).toBe(3);
  });
});
