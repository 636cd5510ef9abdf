import { openDB, type IDBPDatabase } from 'idb';

// A lock across the tabs of one origin for pages that have no Web Locks (plain http from
// another host). IndexedDB runs readwrite transactions on one object store one after
// another for every tab of the origin, so reading a lease and writing it in one
// transaction is an exact compare-and-set, which local storage cannot give. Written by
// hand: no kept-up package on npm renews a lease or carries the value written under it,
// which the account store needs (docs/architecture.md).

/** What is kept per key: who holds it until when, and the value last written under it. */
export type LeaseRecord = {
  /** The attempt holding the key, or null when it is free. */
  owner: string | null;
  /** When the holder's lease runs out, in milliseconds since the epoch. */
  expires: number;
  /** The value a holder last recorded under the key, or null. */
  written: string | null;
  /**
   * When that value was recorded, by the recording tab's clock. Records of before it was
   * kept have none, and their value no longer counts.
   */
  recordedAt?: number;
};

/** A lease being held. */
export type Lease = {
  /**
   * The value last recorded under the key, by this holder or, within one lease period
   * before this lease was taken, an earlier one; otherwise null.
   */
  readonly written: string | null;
  /**
   * Records a value under the key, in the same transaction as a check that the lease is
   * still this one; throws when it is not (it ran out and another attempt took it).
   */
  record(value: string | null): Promise<void>;
};

export type LeaseLockOptions = {
  /** The database, shared by every tab of the origin. */
  database?: string;
  /** How long a lease holds without renewal: a tab that closes holding one frees it then. */
  leaseMs?: number;
  /** How often a holder renews its lease while its operation runs. */
  renewMs?: number;
  /** How long an attempt waits for a lease held elsewhere before it gives up. */
  waitMs?: number;
};

/** IndexedDB is missing or refuses to open (private modes of some browsers). */
export class LeaseStoreUnavailable extends Error {}

/** A lease held elsewhere outlasted the wait. */
export class LeaseTimeout extends Error {}

export type LeaseLock = {
  /**
   * Runs the operation while this attempt holds the key's lease; throws
   * LeaseStoreUnavailable before running it when there is no database to hold leases in.
   */
  withLease<T>(key: string, operation: (lease: Lease) => Promise<T>): Promise<T>;
};

const STORE = 'leases';
const FIRST_PAUSE_MS = 10;
const LONGEST_PAUSE_MS = 500;

export function createLeaseLock({
  database = 'kirotama.leases',
  // A key derivation on a slow phone takes seconds; renewal keeps a longer one held, and a
  // lease shorter than the wait means a closed tab's lease runs out before anyone gives up.
  leaseMs = 20_000,
  renewMs = 5_000,
  waitMs = 30_000,
}: LeaseLockOptions = {}): LeaseLock {
  let opened: Promise<IDBPDatabase> | null = null;

  function open(): Promise<IDBPDatabase> {
    if (!opened) {
      const opening = (async () => {
        if (typeof globalThis.indexedDB === 'undefined') throw new Error('No IndexedDB');
        const db = await openDB(database, 1, {
          upgrade: (created) => void created.createObjectStore(STORE),
          // The site's data was cleared under an open connection: open again next time.
          terminated: () => (opened = null),
          // Another tab deletes or upgrades the database: step aside, open again next time.
          blocking: () => {
            opened = null;
            db.close();
          },
        });
        return db;
      })();
      opened = opening;
      opening.catch(() => {
        if (opened === opening) opened = null;
      });
    }
    return opened;
  }

  /**
   * Whether a lease can be taken. Every tab of the page leases for the same period and no
   * holder sets an expiry further ahead than that, so one that lies further ahead was set
   * by a clock since stepped back: waiting it out could take hours, so it counts as run out.
   */
  const free = ({ owner, expires }: LeaseRecord, now: number) =>
    owner === null || expires <= now || expires > now + leaseMs;

  /**
   * The value an earlier holder recorded, while it can still matter. It stands in for a
   * write to another store that reaches other tabs late (the account store's local
   * storage), which takes far less than a lease period; an older one would outlive that
   * store's own copy, and an account removed from it could never be made again. A time
   * ahead of now was set by a clock since stepped back, and counts as old.
   */
  const stillCounts = ({ written, recordedAt }: LeaseRecord, now: number) =>
    typeof recordedAt === 'number' && recordedAt <= now && now - recordedAt < leaseMs
      ? written
      : null;

  /** Changes the key's record in one transaction; `change` gives null to leave it be. */
  async function update(
    db: IDBPDatabase,
    key: string,
    change: (record: LeaseRecord) => LeaseRecord | null,
  ): Promise<{ before: LeaseRecord; changed: boolean }> {
    const tx = db.transaction(STORE, 'readwrite');
    const before: LeaseRecord = (await tx.store.get(key)) ?? {
      owner: null,
      expires: 0,
      written: null,
    };
    const after = change(before);
    if (after) await tx.store.put(after, key);
    await tx.done;
    return { before, changed: after !== null };
  }

  return {
    async withLease(key, operation) {
      let db: IDBPDatabase;
      try {
        db = await open();
      } catch (error) {
        throw new LeaseStoreUnavailable(String(error));
      }
      const owner = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;
      const mine = (record: LeaseRecord) => record.owner === owner;
      const giveUpAt = Date.now() + waitMs;
      let pause = FIRST_PAUSE_MS;
      let written: string | null;
      for (;;) {
        let found: string | null = null;
        const taken = await update(db, key, (record) => {
          const now = Date.now();
          if (!free(record, now)) return null;
          // A value past counting is dropped with the taking: nothing keeps it after that.
          found = stillCounts(record, now);
          const recordedAt = found === null ? undefined : record.recordedAt;
          return { owner, expires: now + leaseMs, written: found, recordedAt };
        });
        if (taken.changed) {
          written = found;
          break;
        }
        // Given up only once the whole wait has passed, with a last look at its end.
        const left = giveUpAt - Date.now();
        if (left <= 0) throw new LeaseTimeout(`Lease on ${key} held elsewhere`);
        // Polling is all IndexedDB offers for a change made in another tab; the pause
        // grows so that a long wait costs little, and is jittered so waiters spread out.
        const jittered = pause * (0.5 + Math.random());
        await new Promise((resume) => setTimeout(resume, Math.min(jittered, left)));
        pause = Math.min(pause * 2, LONGEST_PAUSE_MS);
      }

      const renew = (record: LeaseRecord) =>
        mine(record) ? { ...record, expires: Date.now() + leaseMs } : null;
      const renewal = setInterval(() => {
        update(db, key, renew).catch(() => undefined);
      }, renewMs);
      const lease: Lease = {
        get written() {
          return written;
        },
        async record(value) {
          const { changed } = await update(db, key, (record) =>
            mine(record)
              ? { ...record, expires: Date.now() + leaseMs, written: value, recordedAt: Date.now() }
              : null,
          );
          if (!changed) throw new Error(`Lease on ${key} lost`);
          written = value;
        },
      };
      try {
        return await operation(lease);
      } finally {
        clearInterval(renewal);
        // Only this attempt's own lease is freed; one that ran out and was taken over
        // belongs to its new holder. A release that fails runs out by itself.
        await update(db, key, (record) => (mine(record) ? { ...record, owner: null } : null)).catch(
          () => undefined,
        );
      }
    },
  };
}
