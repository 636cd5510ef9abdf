// Benchmarks written alongside the features they measure: the account check's verify
// (bench/verify.js) and the document search (bench/search.js, bench/search_browser.js).
// Each runs as its own process; what it prints goes to the run's log, and its closing JSON
// line is read for the figures.
const { spawnSync } = require('node:child_process');
const { join } = require('node:path');

const { repoRoot } = require('./lib/common');
const { figure } = require('./lib/targets');

function runScript(name, args, detail) {
  detail(`$ node bench/${name} ${args.join(' ')}`);
  const result = spawnSync(process.execPath, [join(repoRoot, 'bench', name), ...args], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  const output = `${result.stdout}${result.stderr}`;
  detail(output);
  if (result.status !== 0) throw new Error(`bench/${name} failed (its output is in the log)`);
  return output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line));
}

function verifyFigures(appBuild, detail) {
  const report = runScript('verify.js', [appBuild], detail).find((r) => r.benchmark === 'verify');
  return (report?.rows ?? []).map((row) =>
    figure(`Sign-in verify: ${row.where}, ${row.what}`, Number(row.ms), 'ms'),
  );
}

function searchFigures(detail) {
  const rows = [];
  const matching = runScript('search.js', [], detail);
  const m = matching.find((r) => r.bench === 'search-matching');
  if (m?.typing)
    rows.push(
      figure('Search 10000: matching per keystroke (Node)', m.typing.medianMs, 'ms', 'searchFrame'),
    );
  const render = matching.find((r) => r.bench === 'search-render');
  if (render?.suggestions)
    rows.push(
      figure(
        'Search 10000: matching + render per keystroke (Jest)',
        render.suggestions.medianMs,
        'ms',
        'searchFrame',
      ),
    );
  const b = runScript('search_browser.js', [], detail).find((r) => r.bench === 'search-browser');
  for (const rate of [1, 4]) {
    const f = b?.[`cpuSlowdown${rate}`]?.searchSuggestions;
    if (f)
      rows.push(
        figure(`Search 10000: key -> next frame, ${rate}x CPU`, f.medianMs, 'ms', 'searchFrame'),
      );
  }
  return rows;
}

module.exports = { verifyFigures, searchFigures };
