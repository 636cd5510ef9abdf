/** Anything searchable by its file name: both kinds of document record. */
export type Named = Readonly<{ file_name: string }>;

// The lists searched are constants, so each one's lower-cased names are worked out once
// and every keystroke after that is a plain substring scan. Keyed by the list itself, so
// a list that is dropped takes its names with it.
const loweredNames = new WeakMap<readonly Named[], readonly string[]>();

function lowerCasedNames(records: readonly Named[]): readonly string[] {
  const known = loweredNames.get(records);
  if (known) return known;
  const names = records.map((record) => record.file_name.toLowerCase());
  // Only a frozen list is sure to read the same next time.
  if (Object.isFrozen(records)) loweredNames.set(records, names);
  return names;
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
