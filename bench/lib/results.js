// Where a benchmark run goes: its figures, with the load each was taken at, to a file of
// its own under bench/results/runs/ (ignored by git, so a run leaves the tree as it was),
// with a log beside it of everything the benchmarks said on the way; on the terminal, a
// line per step and one table at the end. BENCH_RECORD=1 also writes the figures to
// bench/results/latest.json, which docs/performance.md is written from (bench/docs.js).
const { spawnSync } = require('node:child_process');
const { appendFileSync, mkdirSync, writeFileSync } = require('node:fs');
const { dirname, join, relative } = require('node:path');

const { cores, describeLoad, maxLoad } = require('./load');
const { targetText } = require('./targets');

const repoRoot = dirname(require.resolve('../../package.json'));
const resultsDir = join(repoRoot, 'bench', 'results');
const latestFile = join(resultsDir, 'latest.json');

const git = (...args) =>
  spawnSync('git', args, { cwd: repoRoot, encoding: 'utf8' }).stdout?.trim() ?? '';

/** The commit measured, with `+` when the tree has changes not yet committed. */
function commitMeasured() {
  const commit = git('rev-parse', '--short', 'HEAD');
  return git('status', '--porcelain', '--', 'src', 'scripts', 'public', 'bench') === ''
    ? commit
    : `${commit}+`;
}

/** A new run: its files, named by the time it started. */
function startRun(name) {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const dir = join(resultsDir, 'runs');
  mkdirSync(dir, { recursive: true });
  const base = join(dir, `${stamp}-${name}`);
  const log = `${base}.log`;
  writeFileSync(log, '');
  return {
    json: `${base}.json`,
    log,
    /** A line on the terminal, and in the log. */
    step(text) {
      console.log(text);
      appendFileSync(log, `${text}\n`);
    },
    /** Text for the log alone: what a benchmark printed, samples, reasons. */
    detail(text) {
      appendFileSync(log, text.endsWith('\n') ? text : `${text}\n`);
    },
  };
}

function formatNumber(value) {
  if (Number.isInteger(value)) return String(value);
  const abs = Math.abs(value);
  return abs >= 100 ? value.toFixed(0) : value.toFixed(abs >= 10 ? 1 : 2);
}

/** A figure's value as the table shows it, with its ratios: `52.1 ms (2.60 × static)`. */
function shown(f) {
  const value =
    typeof f.value === 'number' ? `${formatNumber(f.value)} ${f.unit}`.trim() : String(f.value);
  const ratios = Object.entries(f.ratios ?? {}).map(([of, r]) => `${r.toFixed(2)} × ${of}`);
  return ratios.length ? `${value} (${ratios.join(', ')})` : value;
}

/** Lines of a plain-text table, columns padded to their widest cell. */
function textTable(head, rows) {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) =>
    cells
      .map((v, i) => v.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)];
}

/** The one table of a run: every figure beside its target, and the load it was taken at. */
function figuresTable(figures) {
  const rows = figures.map((f) => [
    f.name,
    shown(f),
    f.target ? targetText(f.target) : '',
    f.ok === null ? '' : f.ok ? 'met' : 'MISSED',
    f.load
      ? `${f.load.before[0].toFixed(1)} -> ${f.load.after[0].toFixed(1)}${f.busy ? ' *' : ''}`
      : '',
  ]);
  const lines = textTable(['Figure', 'Measured', 'Target', '', 'Load'], rows);
  lines.push(...busyNote(figures));
  return lines.join('\n');
}

/** Writes docs/performance.md's tables again from the files just recorded. */
function recordInDocs() {
  const { docFile, writeDocs } = require('../docs');
  writeDocs();
  return docFile;
}

/** Writes the run's figures to its file and, with BENCH_RECORD=1, to latest.json. */
function writeRun(run, { figures, runs, extra = {} }) {
  const results = {
    measured: new Date().toISOString(),
    commit: commitMeasured(),
    node: process.version,
    machine: { cores, maxLoad },
    runsPerMedian: runs,
    ...extra,
    figures,
  };
  const text = JSON.stringify(results, null, 2) + '\n';
  writeFileSync(run.json, text);
  const written = [run.json];
  if (process.env.BENCH_RECORD === '1') {
    writeFileSync(latestFile, text);
    written.push(latestFile, recordInDocs());
  }
  return written.map((file) => relative(repoRoot, file));
}

/** The footnote a table of figures carries when any was taken on a busy machine. */
function busyNote(figures) {
  if (!figures.some((f) => f.busy)) return [];
  return [
    '',
    `* taken at a 1-minute load above ${formatNumber(maxLoad)} (a quarter of ${cores} cores):` +
      ' not a quiet-machine figure',
  ];
}

module.exports = {
  busyNote,
  commitMeasured,
  recordInDocs,
  describeLoad,
  figuresTable,
  formatNumber,
  latestFile,
  repoRoot,
  resultsDir,
  shown,
  startRun,
  textTable,
  writeRun,
};
