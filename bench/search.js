#!/usr/bin/env node
// Per-keystroke cost of the document search over 10,000 records (a fixture, not the app's
// data). Run on its own: `node bench/search.js`. It prints
//  1. the matching alone, in plain Node (the source is compiled on the fly), and
//  2. matching plus React's render of each search body (the virtualized suggestion and
//     result lists), under the app's jest set-up; `--matching-only` skips this part.
// Each part prints its figures, then one JSON line.
'use strict';

const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const ts = require('typescript');

function loadMatcher() {
  const file = require.resolve('../src/common/documents/search_match.ts');
  const { outputText } = ts.transpileModule(fs.readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  const module = { exports: {} };
  new Function('module', 'exports', 'require', outputText)(module, module.exports, require);
  return module.exports.matchFileNames;
}

const RECORDS = 10000;
const ROUNDS = 30;

/** Received-shaped records with varied names, frozen as the app's lists are. */
function fixture() {
  const kinds = ['Sertifikat', 'Gambar', 'Ijazah Sarjana', 'Surat Keterangan', 'Akta Kelahiran'];
  return Object.freeze(
    Array.from({ length: RECORDS }, (_, i) =>
      Object.freeze({
        img: 'https://example.invalid/doc.jpg',
        file_name: `${kinds[i % kinds.length]} ${i + 1}`,
        penerbit_name: `Lembaga Penerbit ${i + 1}`,
        penerbit_wallet: '0x2aAKLiisI9343bbbq8818u12b88heh11ndh1najz',
        tanggal_transaksi: '16 September 2022',
        hash_transaksi: '0x940be3703081b4de81b883bg7db72b2bjk...',
      }),
    ),
  );
}

/** The queries a user passes through typing the text and then deleting it again. */
function keystrokes(text) {
  const typed = Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1));
  return [...typed, ...typed.slice(0, -1).reverse(), ''];
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/** Times each query in turn; returns the times in ms, sorted. */
function timeQueries(matchFileNames, records, queries, sink) {
  const samples = [];
  for (const query of queries) {
    const start = process.hrtime.bigint();
    sink.count += matchFileNames(records, query).length;
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return samples;
}

function summary(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    keystrokes: sorted.length,
    medianMs: +percentile(sorted, 50).toFixed(3),
    p95Ms: +percentile(sorted, 95).toFixed(3),
    maxMs: +sorted[sorted.length - 1].toFixed(3),
  };
}

function main() {
  const matchFileNames = loadMatcher();
  const base = fixture();
  const typing = [...keystrokes('sertifikat 1234'), ...keystrokes('SURAT ket'), ...keystrokes('9')];
  // Queries none of which holds another, so every one is a scan of all 10,000 names.
  const unrelated = Array.from({ length: 40 }, (_, i) => `${i % 2 ? 'gambar' : 'akta'} ${i + 10}`);
  const sink = { count: 0 };
  const opening = [];
  const first = [];
  const typed = [];
  const scans = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // A new list each round, as the search sees at its first keystroke over a list.
    const records = Object.freeze(base.slice());
    opening.push(...timeQueries(matchFileNames, records, [''], sink));
    first.push(...timeQueries(matchFileNames, records, ['s'], sink));
    typed.push(...timeQueries(matchFileNames, records, typing, sink));
    scans.push(...timeQueries(matchFileNames, records, unrelated, sink));
  }
  const figures = {
    records: RECORDS,
    opening: summary(opening),
    firstKeystroke: summary(first),
    typing: summary(typed),
    fullScan: summary(scans),
    frameBudgetMs: 16.7,
  };
  const line = (name, f) =>
    `  ${name}: median ${f.medianMs} ms, p95 ${f.p95Ms} ms, max ${f.maxMs} ms (${f.keystrokes})`;
  console.log(`search matching, ${RECORDS} records, per keystroke`);
  console.log(line('opening, the empty query (lower-cases every name)', figures.opening));
  console.log(line('first keystroke', figures.firstKeystroke));
  console.log(line('typing and deleting', figures.typing));
  console.log(line('unrelated queries (full scans)', figures.fullScan));
  console.log(JSON.stringify({ bench: 'search-matching', ...figures, checksum: sink.count }));
}

/** Runs the render benchmark and prints what it reports, without jest's own chatter. */
function renderFigures() {
  const run = spawnSync(
    'npx',
    ['jest', '-c', 'bench/search_render.jest.config.js', '--colors=false'],
    { cwd: path.dirname(require.resolve('../package.json')), encoding: 'utf8' },
  );
  const output = `${run.stdout}\n${run.stderr}`;
  const start = output.indexOf('search bodies,');
  const json = output.indexOf('{"bench":"search-render"', start);
  if (run.status !== 0 || start < 0 || json < 0) {
    console.error(output);
    process.exitCode = 1;
    return;
  }
  const end = output.indexOf('\n', json);
  const lines = output.slice(start, end < 0 ? undefined : end).split('\n');
  console.log(lines.map((line) => line.replace(/^ {4}/, '')).join('\n'));
}

main();
if (!process.argv.includes('--matching-only')) renderFigures();
