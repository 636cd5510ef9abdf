/** @jest-environment node */
import { readFileSync } from 'node:fs';

// The benchmarks' own bookkeeping: which figures meet their targets, which were taken on
// a machine too busy to trust, the static page they are measured against, and the
// performance doc written from what they recorded.

/* eslint-disable @typescript-eslint/no-require-imports */
const { figure, TARGETS } = require('../bench/lib/targets');
const { isBusy, maxLoad } = require('../bench/lib/load');
const { figuresTable } = require('../bench/lib/results');
const { withoutScripts } = require('../bench/lib/watched_pages');
const { docFile, parts, partsIn } = require('../bench/docs');
/* eslint-enable @typescript-eslint/no-require-imports */

type Figure = { ok: boolean | null; ratios?: Record<string, number> };

describe('a figure against its target', () => {
  // Each row gives `figure` its arguments, then the verdict expected. A tap of 75 ms passes and
  // 75.4 fails, so the limit itself is allowed and nothing is rounded to whole milliseconds first.
  // For a paint the ratio decides, not the time: 900 ms at 0.6 passes, 20 ms at 0.61 does not.
  test.each([
    ['a tap in time', ['tap', 75, 'ms', 'tap'], true],
    ['a tap late', ['tap', 75.4, 'ms', 'tap'], false],
    ['no target', ['heap', 8.4, 'MB'], null],
    [
      'a paint within its ratio to the blank app',
      ['paint', 900, 'ms', 'paintRatio', { blank: 0.6 }],
      true,
    ],
    ['a fast paint past its ratio', ['paint', 20, 'ms', 'paintRatio', { blank: 0.61 }], false],
    ['a walk that failed', ['walk', 'FAILED', '', 'walk'], false],
  ])('%s', (_name, args, ok) => {
    // `toBe` keeps null, for a figure without a target, apart from false, for a missed one.
    expect((figure(...(args as unknown[])) as Figure).ok).toBe(ok);
  });

  test('a target of a ratio needs that ratio', () => {
    expect(() => figure('paint', 50, 'ms', 'paintRatio', { static: 1.1 })).toThrow(/blank/);
  });
});

describe('the load a figure was taken at', () => {
  // Both loads are derived from the limit, so the cases still hold if it is changed.
  const below = maxLoad - 0.5;
  const above = maxLoad + 0.5;
  test.each([
    ['quiet at both ends', below, below, false],
    ['busy at the start', above, below, true],
    ['busy by the end', below, above, true],
  ])('%s', (_name, before, after, busy) => {
    // Only the first of the three load values varies, and one busy end is enough to mark the
    // figure.
    expect(isBusy({ before: [before, 0, 0], after: [after, 0, 0] })).toBe(busy);
  });

  test('the table marks a busy figure and says what the mark means', () => {
    const quiet = {
      ...figure('Quiet tap', 40, 'ms', 'tap'),
      load: { before: [1, 0, 0], after: [1, 0, 0] },
      busy: false,
    };
    // Late as well as busy: the mark is added to the verdict and does not replace it.
    const busy = {
      ...figure('Busy tap', 90, 'ms', 'tap'),
      load: { before: [20, 0, 0], after: [24, 0, 0] },
      busy: true,
    };
    const lines: string[] = figuresTable([quiet, busy]).split('\n');
    // The pattern ends right after the loads, so a star on the quiet line would fail it.
    expect(lines.find((l) => l.startsWith('Quiet tap'))).toMatch(/met\s+1\.0 -> 1\.0$/);
    expect(lines.find((l) => l.startsWith('Busy tap'))).toMatch(/MISSED\s+20\.0 -> 24\.0 \*$/);
    expect(lines.at(-1)).toMatch(
      /^\* taken at a 1-minute load above .*not a quiet-machine figure$/,
    );
  });
});

test('the static page keeps the markup and styles and loses every script', () => {
  const page = [
    '<head><style id="s">.a{}</style>',
    '<link rel="preload" as="script" href="/_expo/chunk.js" fetchpriority="low">',
    '<script>remember()</script>',
    '<script src="/_expo/main.js" defer></script></head>',
    '<body><div id="root"><div role="button">Masuk</div></div></body>',
  ].join('\n');
  const stripped = withoutScripts(page);
  // Searching for the bare word also catches the preload link, which has it in its `as` attribute.
  expect(stripped).not.toMatch(/script/);
  expect(stripped).toContain('<style id="s">.a{}</style>');
  expect(stripped).toContain('<div role="button">Masuk</div>');
});

describe('docs/performance.md', () => {
  const doc = readFileSync(docFile, 'utf8');
  // The line breaks next to the markers are left out, so the slice can equal a part's text
  // exactly. Both markers must be present, as `indexOf` gives -1 for a missing one.
  const inDoc = (name: string) =>
    doc.slice(
      doc.indexOf(`<!-- bench:${name} -->\n`) + `<!-- bench:${name} -->\n`.length,
      doc.indexOf(`\n<!-- /bench:${name} -->`),
    );

  test('has a place for each table the benchmarks write', () => {
    // Sorted on both sides, since the order of the tables in the doc is free.
    expect(partsIn(doc).sort()).toEqual(Object.keys(parts).sort());
  });

  // A target added to the benchmarks, or figures recorded, without `node bench/docs.js`.
  test.each(Object.keys(parts))('shows %s as bench/docs.js writes it', (name) => {
    // The part is written anew here and compared character for character, so a change in wording
    // or spacing counts too.
    expect(inDoc(name)).toBe(parts[name]());
  });

  test('lists every target the benchmarks check', () => {
    for (const { what } of Object.values(TARGETS) as { what: string }[])
      expect(inDoc('targets')).toContain(what);
  });
});
