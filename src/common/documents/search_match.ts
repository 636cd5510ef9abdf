/** Anything searchable by its file name: both kinds of document record. */
export type Named = Readonly<{ file_name: string }>;

/** What is kept of one list between searches. */
type ListMemo = {
  /** A frozen list of frozen records: its names can never change. */
  fixed: boolean;
  names: string[];
  lowered: string[];
  /** Recent lower-cased queries with the positions they matched, newest last. */
  recent: { needle: string; positions: number[] }[];
};

// Each list's lower-cased names are worked out once and kept beside the names they came
// from, so a keystroke costs at most a plain substring scan. A list that may change is
// checked by its names (comparing a name with itself is cheap) and only changed ones are
// redone. Keyed by the list itself, so a list that is dropped takes all of it along.
const memos = new WeakMap<readonly Named[], ListMemo>();

/** How many recent queries a list keeps: enough to type a word and delete it again. */
const RECENT = 12;

/** Brings the memo in line with the list; tells whether any name had changed. */
function refresh(memo: ListMemo, records: readonly Named[]): boolean {
  const { names, lowered } = memo;
  let changed = names.length !== records.length;
  names.length = Math.min(names.length, records.length);
  lowered.length = names.length;
  for (let i = 0; i < records.length; i += 1) {
    const name = records[i].file_name;
    if (names[i] !== name) {
      names[i] = name;
      lowered[i] = name.toLowerCase();
      changed = true;
    }
  }
  return changed;
}

function memoFor(records: readonly Named[]): ListMemo {
  let memo = memos.get(records);
  if (!memo) {
    const fixed = Object.isFrozen(records) && records.every((record) => Object.isFrozen(record));
    memo = { fixed, names: [], lowered: [], recent: [] };
    memos.set(records, memo);
    refresh(memo, records);
  } else if (!memo.fixed && refresh(memo, records)) {
    memo.recent = [];
  }
  return memo;
}

/**
 * The positions whose name holds the needle. A name holding the needle also holds every
 * part of it, so when a recent query is part of this one (the usual case while typing on)
 * only that query's matches need a look, and a query seen just now (deleting back) none.
 */
function positionsOf(memo: ListMemo, needle: string): number[] {
  const { lowered, recent } = memo;
  let narrowest: number[] | null = null;
  for (let r = recent.length - 1; r >= 0; r -= 1) {
    const entry = recent[r];
    if (entry.needle === needle) {
      recent.splice(r, 1);
      recent.push(entry);
      return entry.positions;
    }
    if (needle.includes(entry.needle) && (!narrowest || entry.positions.length < narrowest.length))
      narrowest = entry.positions;
  }
  const positions: number[] = [];
  if (narrowest) {
    for (const i of narrowest) if (lowered[i].includes(needle)) positions.push(i);
  } else {
    for (let i = 0; i < lowered.length; i += 1) if (lowered[i].includes(needle)) positions.push(i);
  }
  recent.push({ needle, positions });
  if (recent.length > RECENT) recent.shift();
  return positions;
}

/**
 * The records whose file name holds the query, in list order. Both sides are lower-cased
 * (full Unicode case mapping) and nothing else: spaces and punctuation count as typed,
 * and the empty query is in every name.
 */
export function matchFileNames<T extends Named>(records: readonly T[], query: string): T[] {
  const needle = query.toLowerCase();
  // The empty query is what a search opens with: the names are lower-cased then, so the
  // first keystroke finds them ready.
  const memo = memoFor(records);
  if (needle === '') return records.slice();
  return positionsOf(memo, needle).map((i) => records[i]);
}
