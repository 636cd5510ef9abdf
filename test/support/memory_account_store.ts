import {
  inProcessExclusive,
  type AccountStore,
} from '../../src/common/accounts/account_store_shared';

// Plain TypeScript, so the benchmarks load it through their own on-the-fly compile as
// well as jest does: one in-memory store for both.

/** Switches that make the store fail the way real storage can. */
export type StoreFaults = {
  /** Every read throws, as an unreadable Keychain entry does. */
  read: boolean;
  /** Every write throws, as a full quota does. */
  write: boolean;
  /** Writes are accepted and silently lost. */
  dropWrites: boolean;
  /** The store cannot take its lock, so no operation that needs it may run. */
  lock: boolean;
  /** A write lands a turn of the event loop after it is asked for, as a native call does. */
  lateWrites: boolean;
};

/** An account store in memory; `items` is everything it would keep, by e-mail. */
export function memoryAccountStore(): {
  store: AccountStore;
  items: Map<string, string>;
  faults: StoreFaults;
} {
  const items = new Map<string, string>();
  const faults: StoreFaults = {
    read: false,
    write: false,
    dropWrites: false,
    lock: false,
    lateWrites: false,
  };
  const exclusive = inProcessExclusive();
  const store: AccountStore = {
    async read(email) {
      if (faults.read) throw new Error('read failed');
      return items.get(email) ?? null;
    },
    async write(email, value) {
      if (faults.write) throw new Error('write failed');
      if (faults.lateWrites) await new Promise((landed) => setImmediate(landed));
      if (!faults.dropWrites) items.set(email, value);
    },
    async exclusive(email, operation) {
      if (faults.lock) throw new Error('lock refused');
      return exclusive(email, operation);
    },
  };
  return { store, items, faults };
}
