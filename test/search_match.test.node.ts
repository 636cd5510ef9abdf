/*
 * Pins down matchFileNames, which gives the records whose file name contains the query once both
 * are lower-cased, in list order. Fixed tables cover the sample records. The later tests call it
 * again and again on one list, with changing queries or changing contents, because an answer must
 * depend on the list and query as they are now and not on earlier calls.
 */
import { dokumenRecentFiles, terkirimRecentFiles } from '../src/common/documents/sample_data';
import { matchFileNames } from '../src/common/documents/search_match';

/**
 * Comparing the mapped names checks order and duplicates as well as which records matched.
 */
const names = (records: readonly { file_name: string }[]) => records.map((r) => r.file_name);

describe('matching by file name', () => {
  test.each([
    ['', ['Sertifikat 1', 'Sertifikat 2', 'Sertifikat 3', 'Sertifikat 4']],
    ['sertifikat', ['Sertifikat 1', 'Sertifikat 2', 'Sertifikat 3', 'Sertifikat 4']],
    ['SeRtIfIkAt', ['Sertifikat 1', 'Sertifikat 2', 'Sertifikat 3', 'Sertifikat 4']],
    ['SERTIFIKAT 3', ['Sertifikat 3']],
    ['1', ['Sertifikat 1']],
    ['at 2', ['Sertifikat 2']],
    ['4', ['Sertifikat 4']],
    ['gambar', []],
    // Only the file name is searched, not the issuer, wallet, date or hash.
    ['lembaga', []],
    ['0x', []],
    ['september', []],
    // Nothing is trimmed or folded: spaces and punctuation count as typed.
    [' sertifikat', []],
    ['sertifikat  1', []],
    ['sertifikat-1', []],
    ['sertifikat 1 ', []],
  ])('received: %j', (query, expected) => {
    expect(names(matchFileNames(dokumenRecentFiles, query))).toEqual(expected);
  });

  test.each([
    ['', ['Gambar 1', 'Gambar 2']],
    ['GAMBAR', ['Gambar 1', 'Gambar 2']],
    ['gambar ', ['Gambar 1', 'Gambar 2']],
    ['gambar  ', []],
    ['1', ['Gambar 1']],
    ['ar 2', ['Gambar 2']],
    ['sertifikat', []],
    ['yohanes', []],
  ])('sent: %j', (query, expected) => {
    expect(names(matchFileNames(terkirimRecentFiles, query))).toEqual(expected);
  });

  test('lower-cases the whole of Unicode on both sides, and keeps list order and duplicates', () => {
    // The list is frozen, so a matcher that sorted or edited it in place would throw.
    const records = Object.freeze([
      { file_name: 'ÉCOLE Ñandú' },
      { file_name: 'İzin' },
      { file_name: 'ΑΡΧΕΙΟ' },
      { file_name: 'école ñandú' },
      { file_name: 'STRASSE' },
    ]);
    // Both sides become "école ñandú", so the first and fourth records match. Accents are kept,
    // not stripped.
    expect(names(matchFileNames(records, 'école ÑANDÚ'))).toEqual(['ÉCOLE Ñandú', 'école ñandú']);
    expect(names(matchFileNames(records, 'αρχειο'))).toEqual(['ΑΡΧΕΙΟ']);
    // "İ" lower-cases to "i" with a combining dot, so a plain "i" is in it.
    expect(names(matchFileNames(records, 'iz'))).toEqual([]);
    expect(names(matchFileNames(records, 'i'))).toEqual(['İzin']);
    // Lower-casing is not case folding: "ß" stays itself.
    expect(names(matchFileNames(records, 'straße'))).toEqual([]);
  });

  test('a list changed in place is searched as it stands at each call', () => {
    const records = [{ file_name: 'Satu' }, { file_name: 'Dua' }, { file_name: 'Tiga' }];
    expect(names(matchFileNames(records, 'a'))).toEqual(['Satu', 'Dua', 'Tiga']);
    // The same array object now holds "Satu" and "Empat". An answer remembered for this array and
    // the query "a" would still list "Dua" and "Tiga".
    records[1] = { file_name: 'Empat' };
    records.pop();
    expect(names(matchFileNames(records, 'a'))).toEqual(['Satu', 'Empat']);
    records.push({ file_name: 'Lima' }, { file_name: 'Enam' });
    expect(names(matchFileNames(records, 'ma'))).toEqual(['Lima']);
    // "Dua" was replaced above, so a name no longer in the list must not be found.
    expect(names(matchFileNames(records, 'dua'))).toEqual([]);
  });

  test('typing on, deleting back and jumping about give what a plain scan gives', () => {
    const words = ['Sertifikat', 'Gambar', 'Surat Tugas', 'İjazah', 'Akta'];
    // The words repeat every five records and the numbers run on: "Sertifikat 0", "Gambar 1",
    // "Surat Tugas 2". Any word is thus shared by 100 records, and a number narrows them down.
    const records = Object.freeze(
      Array.from({ length: 500 }, (_, i) =>
        Object.freeze({ file_name: `${words[i % words.length]} ${i}` }),
      ),
    );
    // The reference answer, worked out from scratch for each query and so independent of the order
    // in which the queries come.
    const plain = (query: string) =>
      records.filter((r) => r.file_name.toLowerCase().includes(query.toLowerCase()));
    // A fixed walk through queries: prefixes, deletions, pastes and unrelated words.
    const typed = (text: string) => Array.from(text, (_, i) => text.slice(0, i + 1));
    const queries = [
      ...typed('sertifikat 12'),
      ...typed('sertifikat 12').reverse(),
      ...typed('at 4'),
      'AT 4',
      'a',
      'gambar 1',
      'ar 1',
      'r 1',
      'i̇jazah',
      'ijazah',
      'tugas 49',
      'tugas 4',
      'gas 4',
      'zzz',
      'z',
      '',
      ...typed('surat tugas 3'),
    ];
    for (const query of queries) {
      // The query is put on both sides so that a failure names the query it happened on.
      expect([query, matchFileNames(records, query)]).toEqual([query, plain(query)]);
    }
  });

  test('a list that grows or changes between keystrokes is searched as it stands', () => {
    const records = [{ file_name: 'Alpha 1' }, { file_name: 'Beta 1' }];
    expect(names(matchFileNames(records, 'a'))).toEqual(['Alpha 1', 'Beta 1']);
    records.push({ file_name: 'Gamma 12' });
    // "a 1" is narrower than "a", seen before the list grew.
    expect(names(matchFileNames(records, 'a 1'))).toEqual(['Alpha 1', 'Beta 1', 'Gamma 12']);
    // "Delta 2" still contains "a" but not "a 1", so the first record must stay in the wide search
    // and leave the narrow one, though it was in both before.
    records[0] = { file_name: 'Delta 2' };
    expect(names(matchFileNames(records, 'a'))).toEqual(['Delta 2', 'Beta 1', 'Gamma 12']);
    expect(names(matchFileNames(records, 'a 1'))).toEqual(['Beta 1', 'Gamma 12']);
  });

  test('returns every match, with no cap, in list order', () => {
    const records = Object.freeze(
      Array.from({ length: 10000 }, (_, i) => Object.freeze({ file_name: `Dokumen ${i}` })),
    );
    const matches = matchFileNames(records, '7');
    // Written with four digits, 0 to 9999 gives 9 ** 4 = 6561 numbers without a 7, as leading
    // zeros add none. That leaves 3439 matches.
    expect(matches.length).toBe(10000 - 9 ** 4);
    // The match is the very record from the list, not a copy, and "Dokumen 7" at index 7 is the
    // first to contain the digit.
    expect(matches[0]).toBe(records[7]);
    expect(matchFileNames(records, '').length).toBe(10000);
  });
});
