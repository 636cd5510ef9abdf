// Benchmarks written alongside the features they measure: the account check's verify
// (bench/verify.js) and the document search (bench/search.js, bench/search_browser.js).
// Each runs as its own process; its output is shown and its closing JSON line read.
const { spawnSync } = require('node:child_process');
const { existsSync } = require('node:fs');
const { join } = require('node:path');

const { figure, repoRoot } = require('./lib/common');

/**
 * Blocks until the child process ends, then returns the parsed JSON lines of its output as an
 * array. A script that does not exist gives null instead, which the callers turn into no rows.
 */
function runScript(name, args = []) {
  const file = join(repoRoot, 'bench', name);
  if (!existsSync(file)) return null;
  console.log(`  node bench/${name} ${args.join(' ')}`);
  const result = spawnSync('node', [file, ...args], { cwd: repoRoot, encoding: 'utf8' });
  const output = `${result.stdout}${result.stderr}`;
  // Printed before the status check, so a failing script's own messages are seen ahead of the
  // error. Only the printed copy is indented: the filter below needs "{" in the first column.
  console.log(output.replace(/^/gm, '    ').trimEnd());
  if (result.status !== 0) throw new Error(`bench/${name} failed`);
  return output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line));
}

const ms = (value) => Number(value);

/**
 * These rows carry null for `ok`, so run.js, which counts only `false`, never lists them as missed
 * targets.
 */
function verifyFigures(appBuild) {
  const reports = runScript('verify.js', [appBuild]);
  if (!reports) return [];
  const report = reports.find((r) => r.benchmark === 'verify');
  return (report?.rows ?? []).map((row) =>
    figure(`Sign-in verify: ${row.where}, ${row.what}`, ms(row.ms), 'ms', '', null),
  );
}

/**
 * One run of search.js yields two reports, told apart by `bench`. A report or measurement that is
 * absent leaves out its own row and does not stop the others.
 */
function searchFigures() {
  const rows = [];
  const matching = runScript('search.js');
  const m = matching?.find((r) => r.bench === 'search-matching');
  if (m?.typing)
    rows.push(
      figure(
        'Search 10000, matching per keystroke (Node)',
        ms(m.typing.medianMs),
        'ms',
        '<= 16 ms',
        ms(m.typing.medianMs) <= 16,
      ),
    );
  const render = matching?.find((r) => r.bench === 'search-render');
  if (render?.suggestions)
    rows.push(
      figure(
        'Search 10000, matching + render per keystroke (jest)',
        ms(render.suggestions.medianMs),
        'ms',
        '<= 16 ms',
        ms(render.suggestions.medianMs) <= 16,
      ),
    );
  const browser = runScript('search_browser.js');
  const b = browser?.find((r) => r.bench === 'search-browser');
  // The rates must match those search_browser.js measures, since they form the key: 4 reads
  // `cpuSlowdown4`.
  for (const rate of [1, 4]) {
    const f = b?.[`cpuSlowdown${rate}`]?.searchSuggestions;
    if (f)
      rows.push(
        figure(
          `Search 10000, key to frame, slow-down ${rate}`,
          ms(f.medianMs),
          'ms',
          '<= 16 ms',
          ms(f.medianMs) <= 16,
        ),
      );
  }
  return rows;
}

module.exports = { verifyFigures, searchFigures };
