// Per-keystroke cost of building the search bodies over 10,000 records: the matching and
// React's render of the virtualized list, without the platform's layout and paint.
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DocumentCard } from '../src/common/documents/document_card';
import { ResultList, SuggestionList } from '../src/common/documents/document_search';
import type { ReceivedRecord } from '../src/common/documents/sample_data';
import type { SearchContext } from '../src/toolkit/widgets/search_page';

const RECORDS = 10000;
const ROUNDS = 5;

const kinds = ['Sertifikat', 'Gambar', 'Ijazah Sarjana', 'Surat Keterangan', 'Akta Kelahiran'];
/**
 * Names cycle through the five kinds while the number keeps rising: index 0 gives "Sertifikat 1",
 * index 6 "Gambar 7". One array serves every render, so the lists get the same `records` reference
 * at each keystroke.
 */
const records: readonly ReceivedRecord[] = Object.freeze(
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

/**
 * Typing "ket" gives k, ke, ket, ke, k and the empty string: the full text appears once, and n
 * characters make 2n queries.
 */
function keystrokes(text: string): string[] {
  const typed = Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1));
  return [...typed, ...typed.slice(0, -1).reverse(), ''];
}

/**
 * 15 and 9 characters make 30 + 18 = 48 queries, so five rounds give 240 samples per body.
 */
const queries = [...keystrokes('sertifikat 1234'), ...keystrokes('SURAT ket')];

const actions = { setQuery: () => {}, showResults: () => {}, showSuggestions: () => {} };
const context = (query: string): SearchContext => ({
  ...actions,
  query,
  mode: 'suggestions',
  close: () => {},
});

// Module-level, as in the list screens, so cards that stay in the results are kept.
function resultCard(record: ReceivedRecord, width: number) {
  return <DocumentCard kind="received" record={record} width={width} />;
}

type Body = (query: string) => React.ReactElement;

/**
 * The names become keys of the JSON line, and bench/others.js looks up `suggestions` there;
 * renaming that entry would drop its row from the benchmark table.
 */
const bodies: [string, Body][] = [
  ['suggestions', (query) => <SuggestionList records={records} context={context(query)} />],
  ['results', (query) => <ResultList records={records} query={query} renderCard={resultCard} />],
  // The cost of a keystroke that builds nothing, to tell the harness from the bodies.
  ['empty body', (query) => <Text>{query}</Text>],
];

/**
 * Needs `sorted` in ascending order. With 240 samples, p = 50 picks index 120 and p = 95 index
 * 228; the cap keeps p = 100 on the last sample.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

test('search bodies, per keystroke', async () => {
  const lines: string[] = [];
  const figures: Record<string, unknown> = {};
  for (const [name, body] of bodies) {
    // Mounted outside the timing, so the samples hold updates only. Each round ends on the empty
    // query, which brings the next one back to this starting state.
    const view = await render(body(''));
    const samples: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const query of queries) {
        // The React Native test set-up makes performance.now() whole milliseconds.
        const start = process.hrtime.bigint();
        // Waiting for `act` lets React finish the render and its effects before the clock is read.
        await act(async () => view.rerender(body(query)));
        samples.push(Number(process.hrtime.bigint() - start) / 1e6);
      }
    }
    await view.unmount();
    samples.sort((a, b) => a - b);
    const median = +percentile(samples, 50).toFixed(2);
    const p95 = +percentile(samples, 95).toFixed(2);
    figures[name] = { medianMs: median, p95Ms: p95, keystrokes: samples.length };
    lines.push(`  ${name}: median ${median} ms, p95 ${p95} ms per keystroke`);
  }
  // bench/search.js cuts its text from "search bodies," to the end of the line that starts with
  // `{"bench":"search-render"`. The heading must therefore come first, `bench` must stay the first
  // key, and the JSON must stay on one line.
  console.log(
    [
      `search bodies, ${RECORDS} records (matching + React render, test renderer, no layout)`,
      ...lines,
      JSON.stringify({ bench: 'search-render', records: RECORDS, ...figures }),
    ].join('\n'),
  );
});
