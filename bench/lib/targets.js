// Every target the benchmarks check, in one place: a figure names its target here, the
// table shows the target beside it, and docs/performance.md's targets table is written
// from this list (bench/docs.js), so the two cannot drift apart.
const atMost = (limit) => (value) => value <= limit;

/**
 * By id: what is measured (as the docs say it), the target as written, and its test, of
 * the figure's value or, with `of`, of its ratio to that yardstick (measured in the same
 * run: the blank Expo app, the static page, the list at 4 records).
 */
const TARGETS = {
  paintRatio: {
    of: 'blank',
    what: 'First paint of the title screen (Chromium, 4× CPU)',
    target: '≤ 0.6',
    met: atMost(0.6),
  },
  interactiveRatio: {
    of: 'blank',
    what: 'Interactive: navigation ready, then the main thread free (Chromium at 4× CPU, and each engine at 1×)',
    target: '≤ 1',
    met: atMost(1),
  },
  earlyTapRatio: {
    of: 'blank',
    what: 'A tap on "Masuk" made at first paint, answered (Chromium, 4× CPU)',
    target: '≤ 1.3',
    met: atMost(1.3),
  },
  startupJs: {
    what: 'JavaScript fetched before the title screen is painted, gzip',
    target: '≤ 220 KB',
    met: atMost(220),
  },
  enginePaint: {
    of: 'static',
    what: 'First paint of the title screen, in each engine at 1× CPU',
    target: '≤ 1.25',
    met: atMost(1.25),
  },
  tap: {
    what: 'Tap → next screen painted: title buttons, card → detail, tab switch, search bar (Chromium, 4× CPU)',
    target: '≤ 75 ms',
    met: atMost(75),
  },
  // Twice the key derivation, which takes about 60 ms in Chromium on these machines.
  signIn: {
    what: '"Masuk" on a filled form → tab shell painted (Chromium, 4× CPU)',
    target: '≤ 120 ms',
    met: atMost(120),
  },
  keystroke: {
    what: 'Search keystroke → suggestions painted, 4 records (Chromium, 4× CPU)',
    target: '≤ 100 ms',
    met: atMost(100),
  },
  layoutShift: {
    what: 'Layout shift, title → shell → detail → back',
    target: '0',
    met: (value) => value === 0,
  },
  heapGrowth: {
    what: 'JS heap after 200 detail push/pops against after 10: the whole heap, and the objects without compiled code',
    target: '≤ 5 %',
    met: atMost(5),
  },
  mountScale: {
    of: '4 records',
    what: 'Received list mounted after sign-in, with 1,000 and with 10,000 records (Chromium, 4× CPU)',
    target: '≤ 1.5',
    met: atMost(1.5),
  },
  keystrokeScale: {
    what: 'Search keystroke → suggestions painted, 10,000 records (Chromium, 4× CPU)',
    target: '≤ 16 ms',
    met: atMost(16),
  },
  searchFrame: {
    what: 'Search over 10,000 records, per keystroke: matching (Node), matching + render (Jest), key → next frame at 1× and 4× (Chromium)',
    target: '≤ 16 ms',
    met: atMost(16),
  },
  walk: {
    what: 'Random walk: 3 walks × `BENCH_WALK_STEPS` steps, and one at 4× CPU',
    target: 'passes',
    met: (value) => value === 'passed',
  },
  lighthouse: {
    what: 'Lighthouse, mobile: performance, accessibility, best practices (median of 3 audits)',
    target: '100',
    met: (value) => value >= 100,
  },
};

/**
 * One figure of a benchmark; `target` is an id of TARGETS, or none; `ratios` its ratios
 * to the yardsticks of its run, by name (`{ blank: 0.31 }`), to two places.
 */
function figure(name, value, unit = '', target = null, ratios = undefined) {
  const goal = target === null ? null : TARGETS[target];
  if (goal === undefined) throw new Error(`no target ${target}`);
  const rounded =
    ratios && Object.fromEntries(Object.entries(ratios).map(([k, r]) => [k, Number(r.toFixed(2))]));
  if (goal?.of && rounded?.[goal.of] === undefined)
    throw new Error(`${name}: its target is of its ratio to the ${goal.of}, which is not given`);
  const ok = goal === null ? null : goal.met(goal.of ? rounded[goal.of] : value);
  return { name, value, unit, ...(rounded && { ratios: rounded }), target, ok };
}

/** The figure of a benchmark that could not be measured, with the reason. */
const notMeasured = (name, error) => ({
  ...figure(`${name}: not measured`, `failed: ${String(error.message ?? error).split('\n')[0]}`),
  failed: true,
});

/** The yardsticks a target can be of, as the docs name them. */
const YARDSTICKS = {
  blank: "the blank app's first paint",
  static: "the static page's first paint",
  '4 records': 'the mount at 4 records',
};

/**
 * The target as the table shows it: `≤ 0.6 × blank` for one of a ratio, or in the docs
 * (`long`) `≤ 0.6 × the blank app's first paint`.
 */
const targetText = (id, { long = false } = {}) => {
  const { target, of } = TARGETS[id];
  if (!of) return target;
  return `${target} × ${long ? YARDSTICKS[of] : of}`;
};

module.exports = { TARGETS, figure, notMeasured, targetText };
