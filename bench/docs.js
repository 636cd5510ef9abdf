#!/usr/bin/env node
// Writes the figures of docs/performance.md from where they are kept, so that none is
// copied by hand: the targets table from bench/lib/targets.js, the latest figures from
// bench/results/latest.json (`BENCH_RECORD=1 npm run bench`), and each mechanism's
// with-and-without figures from bench/results/ab-<experiment>.json (`BENCH_RECORD=1
// node bench/ab.js <experiment>`). Each goes between the doc's markers
// `<!-- bench:NAME -->` and `<!-- /bench:NAME -->`.
//
//   node bench/docs.js          rewrites docs/performance.md
//   node bench/docs.js --check  says which parts are out of date, and fails if any is
'use strict';

const { existsSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { formatNumber, repoRoot, resultsDir, shown } = require('./lib/results');
const { TARGETS, targetText } = require('./lib/targets');

const docFile = join(repoRoot, 'docs', 'performance.md');

/** A markdown table; `|` in a cell is escaped. */
function markdownTable(head, rows) {
  const line = (cells) => `| ${cells.map((c) => String(c).replace(/\|/g, '\\|')).join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

const loadCell = (f) =>
  f.load
    ? `${formatNumber(f.load.before[0])} → ${formatNumber(f.load.after[0])}${f.busy ? ' ⚠' : ''}`
    : '';

const readJson = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null);

/** Who measured it where: the line above a results table. */
function provenance(results) {
  const parts = [
    results.commit ? `commit ${results.commit}` : null,
    results.measured ? `measured ${results.measured.slice(0, 10)}` : null,
    results.node ? `Node ${results.node.replace(/^v/, '')}` : null,
    results.machine ? `${results.machine.cores} cores` : null,
    results.runsPerMedian ? `medians of ${results.runsPerMedian}` : null,
  ].filter(Boolean);
  return parts.join(', ');
}

const busyNote = (results, figures) =>
  figures.some((f) => f.busy)
    ? `\n\n⚠ taken at a 1-minute load above ${formatNumber(results.machine.maxLoad)}` +
      ` (a quarter of ${results.machine.cores} cores): not a quiet-machine figure.`
    : '';

function targetsPart() {
  return markdownTable(
    ['Figure', 'Target'],
    Object.entries(TARGETS).map(([id, { what }]) => [what, targetText(id, { long: true })]),
  );
}

function latestPart() {
  const results = readJson(join(resultsDir, 'latest.json'));
  if (!results)
    return (
      'None recorded yet with this harness: `BENCH_RECORD=1 npm run bench` on a quiet machine ' +
      'writes `bench/results/latest.json`, and this table with it.'
    );
  const { figures } = results;
  const table = markdownTable(
    ['Figure', 'Measured', 'Target', '', 'Load'],
    figures.map((f) => [
      f.name,
      shown(f),
      f.target ? targetText(f.target) : '',
      f.ok === null ? '' : f.ok ? 'met' : '**missed**',
      loadCell(f),
    ]),
  );
  return `From \`bench/results/latest.json\`: ${provenance(results)}.\n\n${table}${busyNote(results, figures)}`;
}

function abPart(experiment) {
  const results = readJson(join(resultsDir, `ab-${experiment}.json`));
  if (!results)
    return `None recorded yet: \`BENCH_RECORD=1 node bench/ab.js ${experiment}\` writes them.`;
  const { figures } = results;
  const names = [...new Set(figures.flatMap((f) => Object.keys(f.values)))];
  const cell = (f, name) => {
    const value = f.values[name];
    if (value === undefined || value === null) return '—';
    return typeof value === 'number' ? `${formatNumber(value)} ${f.unit}`.trim() : String(value);
  };
  const table = markdownTable(
    ['', ...names, 'Load'],
    figures.map((f) => [f.name, ...names.map((name) => cell(f, name)), loadCell(f)]),
  );
  const note = results.note ? ` ${results.note}` : '';
  return `From \`bench/results/ab-${experiment}.json\`: ${provenance(results)}.${note}\n\n${table}${busyNote(results, figures)}`;
}

const parts = {
  targets: targetsPart,
  latest: latestPart,
  'ab-preload': () => abPart('preload'),
  'ab-rows': () => abPart('rows'),
  'ab-lease': () => abPart('lease'),
  'ab-early-tap': () => abPart('early-tap'),
  'ab-start-up': () => abPart('start-up'),
};

/** The doc with every part written anew; throws for a marker without its end. */
function render(doc) {
  return doc.replace(/<!-- bench:([a-z-]+) -->\n[\s\S]*?<!-- \/bench:\1 -->/g, (_whole, name) => {
    if (!parts[name]) throw new Error(`docs/performance.md: no part named ${name}`);
    return `<!-- bench:${name} -->\n${parts[name]()}\n<!-- /bench:${name} -->`;
  });
}

/** The names of the parts the doc has markers for. */
const partsIn = (doc) => [...doc.matchAll(/<!-- bench:([a-z-]+) -->/g)].map((m) => m[1]);

function writeDocs() {
  const doc = readFileSync(docFile, 'utf8');
  writeFileSync(docFile, render(doc));
}

module.exports = { docFile, parts, partsIn, render, writeDocs };

if (require.main === module) {
  const doc = readFileSync(docFile, 'utf8');
  const missing = Object.keys(parts).filter((name) => !partsIn(doc).includes(name));
  if (missing.length) throw new Error(`docs/performance.md lacks the parts ${missing.join(', ')}`);
  if (process.argv.includes('--check')) {
    if (render(doc) !== doc) {
      console.error('docs/performance.md is out of date: run `node bench/docs.js`');
      process.exit(1);
    }
  } else {
    writeDocs();
    console.log('docs/performance.md written');
  }
}
