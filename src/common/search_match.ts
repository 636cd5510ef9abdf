/** Anything searchable by its file name: both kinds of document record. */
export type Named = Readonly<{ file_name: string }>;

type LoweredNames = { names: string[]; lowered: string[] };

// Each list's lower-cased names are worked out once and kept beside the names they came
// from, so a keystroke costs a plain substring scan. A list that changed is noticed by
// its names (comparing a name with itself is cheap) and only the changed ones are redone.
// Keyed by the list itself, so a list that is dropped takes its names with it.
const loweredNames = new WeakMap<readonly Named[], LoweredNames>();

function lowerCasedNames(records: readonly Named[]): readonly string[] {
  let known = loweredNames.get(records);
  if (!known) {
    known = { names: [], lowered: [] };
    loweredNames.set(records, known);
  }
  const { names, lowered } = known;
  names.length = Math.min(names.length, records.length);
  lowered.length = names.length;
  for (let i = 0; i < records.length; i += 1) {
    const name = records[i].file_name;
    if (names[i] !== name) {
      names[i] = name;
      lowered[i] = name.toLowerCase();
    }
  }
  return lowered;
}

/**
 * The records whose file name holds the query, in list order. Both sides are lower-cased
 * (full Unicode case mapping) and nothing else: spaces and punctuation count as typed,
 * and the empty query is in every name.
 */
export function matchFileNames<T extends Named>(records: readonly T[], query: string): T[] {
  const needle = query.toLowerCase();
  if (needle === '') return records.slice();
  const names = lowerCasedNames(records);
  const matches: T[] = [];
  for (let i = 0; i < names.length; i += 1) {
    if (names[i].includes(needle)) matches.push(records[i]);
  }
  return matches;
}
