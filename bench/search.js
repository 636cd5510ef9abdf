#!/usr/bin/env node
// Per-keystroke cost of the document search's matching over 10,000 records.
// Run on its own: `node bench/search.js` (prints one line per figure, then a JSON line).
// The matching source is compiled on the fly, so nothing needs building first.
'use strict';

const fs = require('fs');
const ts = require('typescript');

function loadMatcher() {
  const file = require.resolve('../src/common/search_match.ts');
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

function main() {
  const matchFileNames = loadMatcher();
  const records = fixture();
  const queries = [
    ...keystrokes('sertifikat 1234'),
    ...keystrokes('SURAT ket'),
    ...keystrokes('9'),
  ];

  const coldStart = process.hrtime.bigint();
  const first = matchFileNames(records, 's');
  const coldMs = Number(process.hrtime.bigint() - coldStart) / 1e6;

  const samples = [];
  let sink = first.length;
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const query of queries) {
      const start = process.hrtime.bigint();
      sink += matchFileNames(records, query).length;
      samples.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  samples.sort((a, b) => a - b);
  const figures = {
    records: RECORDS,
    keystrokes: samples.length,
    firstCallMs: +coldMs.toFixed(3),
    medianMs: +percentile(samples, 50).toFixed(3),
    p95Ms: +percentile(samples, 95).toFixed(3),
    maxMs: +samples[samples.length - 1].toFixed(3),
    frameBudgetMs: 16.7,
  };
  console.log(`search matching, ${RECORDS} records, ${samples.length} keystrokes`);
  console.log(`  first call (lower-cases the list once): ${figures.firstCallMs} ms`);
  console.log(
    `  per keystroke: median ${figures.medianMs} ms, p95 ${figures.p95Ms} ms, max ${figures.maxMs} ms`,
  );
  console.log(JSON.stringify({ bench: 'search-matching', ...figures, checksum: sink }));
}

main();
