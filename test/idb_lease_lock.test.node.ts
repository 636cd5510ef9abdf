import 'fake-indexeddb/auto';

import { openDB } from 'idb';

import {
  createLeaseLock,
  LeaseStoreUnavailable,
  LeaseTimeout,
  type LeaseLockOptions,
  type LeaseRecord,
} from '../src/common/accounts/idb_lease_lock';
import { withGlobal } from './support/fake_local_storage';

// Leases wait on real IndexedDB transactions and real time, which a fake clock would hold still.
jest.useRealTimers();

let databases = 0;
/** One origin: each tab opened in it has its own lock and connection, all on one database. */
function origin() {
  const database = `leases-${(databases += 1)}`;
  return (options: LeaseLockOptions = {}) => createLeaseLock({ database, ...options });
}
const tabs = (count: number, options: LeaseLockOptions = {}) =>
  Array.from({ length: count }, origin().bind(null, options));

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

const turn = () => new Promise((next) => setImmediate(next));

test('contenders for one key hold it one at a time, each seeing what the one before recorded', async () => {
  const contenders = tabs(5);
  let holding = 0;
  let most = 0;
  const seen: (string | null)[] = [];
  await Promise.all(
    contenders.map((tab, i) =>
      tab.withLease('akun', async (lease) => {
        holding += 1;
        most = Math.max(most, holding);
        seen.push(lease.written);
        for (let n = 0; n < 5; n += 1) await turn();
        await lease.record(`tab ${i}`);
        holding -= 1;
      }),
    ),
  );
  expect(most).toBe(1);
  // The first holder found nothing; every later one found the value of the one before.
  expect(seen[0]).toBeNull();
  expect(new Set(seen.slice(1)).size).toBe(4);
  expect(seen.slice(1).every((value) => /^tab \d$/.test(value ?? ''))).toBe(true);
});

test('different keys do not wait for each other', async () => {
  const [first, second] = tabs(2, { waitMs: 200 });
  const release = deferred();
  const holding = first.withLease('satu', () => release.promise);
  await expect(second.withLease('dua', async () => 'masuk')).resolves.toBe('masuk');
  release.resolve();
  await holding;
});

test('a lease its holder abandoned runs out; the abandoned holder can no longer record', async () => {
  const tab = origin();
  // No renewal within the test: this holder stands for a tab that closed or froze.
  const closed = tab({ leaseMs: 300, renewMs: 60_000 });
  // The next holder renews, so its lease outlasts a third tab's wait.
  const other = tab({ leaseMs: 300, renewMs: 50 });
  const third = tab({ waitMs: 600 });
  const frozen = deferred();
  const taken = deferred();
  let abandoned!: Parameters<Parameters<typeof closed.withLease>[1]>[0];
  const closing = closed.withLease('akun', async (lease) => {
    abandoned = lease;
    taken.resolve();
    await frozen.promise;
  });
  await taken.promise;
  const released = deferred();
  const otherHolds = deferred();
  const taking = other.withLease('akun', async (lease) => {
    otherHolds.resolve();
    await released.promise;
    return lease.written;
  });
  await otherHolds.promise;
  await expect(abandoned.record('terlambat')).rejects.toThrow('lost');
  // The abandoned holder ends last: it must not free the lease that is no longer its own.
  frozen.resolve();
  await closing;
  await expect(third.withLease('akun', async () => 'masuk')).rejects.toBeInstanceOf(LeaseTimeout);
  released.resolve();
  expect(await taking).toBeNull();
});

test('a lease held elsewhere makes a contender give up after its wait, without running', async () => {
  const [holder, waiter] = tabs(2, { waitMs: 300 });
  const release = deferred();
  const holds = deferred();
  const holding = holder.withLease('akun', async () => {
    holds.resolve();
    await release.promise;
  });
  await holds.promise;
  const operation = jest.fn(async () => 'masuk');
  const started = Date.now();
  await expect(waiter.withLease('akun', operation)).rejects.toBeInstanceOf(LeaseTimeout);
  // The whole wait, never less: pauses only ever run long. (A timer may fire within a
  // millisecond of the clock's rounding.)
  expect(Date.now() - started).toBeGreaterThanOrEqual(300 - 2);
  expect(operation).not.toHaveBeenCalled();
  release.resolve();
  await holding;
  // Freed by its holder, the key is had at once.
  await expect(waiter.withLease('akun', operation)).resolves.toBe('masuk');
});

test('an operation that throws frees the lease and passes its error on', async () => {
  const [first, second] = tabs(2, { waitMs: 200 });
  await expect(
    first.withLease('akun', async () => {
      throw new Error('gagal');
    }),
  ).rejects.toThrow('gagal');
  await expect(second.withLease('akun', async () => 'masuk')).resolves.toBe('masuk');
});

test('without IndexedDB the lock says so before running anything', async () => {
  const indexedDB = globalThis.indexedDB;
  withGlobal('indexedDB', undefined);
  try {
    const [tab] = tabs(1);
    const operation = jest.fn(async () => 'masuk');
    await expect(tab.withLease('akun', operation)).rejects.toBeInstanceOf(LeaseStoreUnavailable);
    expect(operation).not.toHaveBeenCalled();
  } finally {
    withGlobal('indexedDB', indexedDB);
  }
});

const HOUR = 60 * 60 * 1000;
const LEASE_MS = 20_000;

/** The key's record as another tab left it, its times set by that tab's clock. */
async function leftBehind(database: string, record: Partial<LeaseRecord>) {
  const db = await openDB(database, 1, {
    upgrade: (created) => void created.createObjectStore('leases'),
  });
  const left: LeaseRecord = { owner: null, expires: 0, written: 'dari tab itu', ...record };
  await db.put('leases', left, 'akun');
  db.close();
}

describe('a lease left by a tab that closed holding it', () => {
  test.each<[string, number, boolean]>([
    // A clock stepped back an hour since: the lease would hold all that time.
    ['an hour ahead', HOUR, true],
    ['just over one lease period ahead', LEASE_MS + 1_000, true],
    ['within its lease period', LEASE_MS / 2, false],
  ])('with its expiry %s (%i ms): taken at once is %p', async (_, expiresIn, takenAtOnce) => {
    const database = `leases-${(databases += 1)}`;
    await leftBehind(database, { owner: 'closed tab', expires: Date.now() + expiresIn });
    const tab = createLeaseLock({ database, leaseMs: LEASE_MS, waitMs: 300 });
    const attempt = tab.withLease('akun', async () => 'masuk');
    if (takenAtOnce) await expect(attempt).resolves.toBe('masuk');
    else await expect(attempt).rejects.toBeInstanceOf(LeaseTimeout);
  });
});

describe('the value an earlier holder recorded', () => {
  // It stands in for a store that reaches other tabs late, for a while: after one lease
  // period that store alone decides, and what it no longer holds is gone.
  test.each<[string, number | undefined, boolean]>([
    ['just now', 0, true],
    ['just under one lease period ago', -LEASE_MS + 1_000, true],
    ['one lease period ago', -LEASE_MS, false],
    ['an hour ago', -HOUR, false],
    // By a clock since stepped back: it would count for that hour.
    ['a minute ahead', 60_000, false],
    ['at no known time (an older record)', undefined, false],
  ])(
    'recorded %s (%p ms from now) counts for the next holder: %p',
    async (_, recordedIn, counts) => {
      const database = `leases-${(databases += 1)}`;
      const recordedAt = recordedIn === undefined ? undefined : Date.now() + recordedIn;
      await leftBehind(database, { owner: null, expires: 0, recordedAt });
      const tab = createLeaseLock({ database, leaseMs: LEASE_MS });
      const seen = () => tab.withLease('akun', async (lease) => lease.written);
      expect(await seen()).toBe(counts ? 'dari tab itu' : null);
      // One past counting is dropped with the taking, and never comes back.
      if (!counts) expect(await seen()).toBeNull();
    },
  );

  test('a value recorded under the lease is seen by the next holder, and by none a lease period later', async () => {
    const [writer, reader] = tabs(2, { leaseMs: LEASE_MS });
    await writer.withLease('akun', (lease) => lease.record('dari tab itu'));
    expect(await reader.withLease('akun', async (lease) => lease.written)).toBe('dari tab itu');
    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now + LEASE_MS);
    try {
      expect(await reader.withLease('akun', async (lease) => lease.written)).toBeNull();
    } finally {
      jest.restoreAllMocks();
    }
  });
});
