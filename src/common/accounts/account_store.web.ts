import { lazyCode } from '../../toolkit/loading/deferred_code';
import { accountKey, inProcessExclusive, type AccountStore } from './account_store_shared';
import type { Lease, LeaseLock, LeaseLockOptions } from './idb_lease_lock';

// The browser's local storage, one key per account; it holds salts and hashes only.
// Reaching it can itself throw (storage switched off, a sandboxed frame), and so can a
// write (quota, private browsing): both reach the account check as failures.
function storage(): Storage {
  const local = globalThis.localStorage;
  if (!local) throw new Error('No local storage');
  return local;
}

type LockRequest = <T>(name: string, callback: () => Promise<T>) => Promise<T>;

/** The browser's Web Locks, which hold across every tab of the origin; secure pages only. */
function webLocks(): LockRequest | null {
  const locks = (globalThis as { navigator?: { locks?: { request?: unknown } } }).navigator?.locks;
  if (typeof locks?.request !== 'function') return null;
  return (name, callback) => (locks as LockManager).request(name, callback);
}

// The lease lock is a chunk of its own, fetched the first time a page without Web Locks
// needs it (never on a secure page), as the screens' chunk is fetched: retried over a
// brief drop of the network, failing at once when a new deploy has taken it away. Either
// failure refuses the operation, as a lease held elsewhere past the wait does. Only its
// types are imported here: a module this file imported too would be shared by two chunks,
// which the web build would then take out into one more file to load at start-up.
const leaseLockCode = lazyCode(() => import('./idb_lease_lock'));

/**
 * The account store of a tab. Where there are no Web Locks (a page served over plain http
 * from another host), tabs take a lease on the e-mail in IndexedDB. Local storage reaches
 * other tabs late, so a write made under a lease is recorded with the lease as well: the
 * next holder's look-up sees it even before its own local storage does. That copy counts
 * for one lease period after it was written; from then on local storage alone decides, so
 * an account removed from it is gone.
 */
export function createWebAccountStore(leaseOptions: LeaseLockOptions = {}): AccountStore {
  let leases: { lock: LeaseLock; unavailable: (error: unknown) => boolean } | undefined;
  const inThisTab = inProcessExclusive();
  const held = new Map<string, Lease>();

  async function leaseLock() {
    if (!leases) {
      const { createLeaseLock, LeaseStoreUnavailable } = await leaseLockCode.fetch();
      leases ??= {
        lock: createLeaseLock(leaseOptions),
        unavailable: (error) => error instanceof LeaseStoreUnavailable,
      };
    }
    return leases;
  }

  async function withLease<T>(key: string, operation: () => Promise<T>): Promise<T> {
    // Without IndexedDB (private modes of older browsers) nothing holds across tabs: the
    // queue in this tab and the account check's look-up just before its write are the
    // best there is. No use fetching the code of a lease there is nowhere to keep.
    if (typeof globalThis.indexedDB === 'undefined') return operation();
    const { lock, unavailable } = await leaseLock();
    let started = false;
    try {
      return await lock.withLease(key, async (lease) => {
        started = true;
        held.set(key, lease);
        try {
          return await operation();
        } finally {
          held.delete(key);
        }
      });
    } catch (error) {
      // IndexedDB that refuses to open is as good as none. Any other failure (a lease held
      // elsewhere past the wait) refuses: going on without it is the very race the lease
      // is there to keep out.
      if (started || !unavailable(error)) throw error;
      return operation();
    }
  }

  return {
    async read(email) {
      const key = await accountKey(email);
      return storage().getItem(key) ?? held.get(key)?.written ?? null;
    },
    async write(email, value) {
      const key = await accountKey(email);
      const local = storage();
      const lease = held.get(key);
      const before = lease?.written ?? null;
      // Recorded with the lease first: a lease that ran out and went to another tab
      // refuses it, and nothing reaches local storage.
      await lease?.record(value);
      try {
        local.setItem(key, value);
      } catch (error) {
        await lease?.record(before).catch(() => undefined);
        throw error;
      }
    },
    async exclusive(email, operation) {
      const key = await accountKey(email);
      const request = webLocks();
      if (request) {
        let granted = false;
        try {
          return await request(key, () => {
            granted = true;
            return operation();
          });
        } catch (error) {
          // A lock that was never granted (an opaque origin refuses them) leaves the lease.
          if (granted) throw error;
        }
      }
      // A build to measure what the lease buys (bench/ab.js) leaves it out.
      if (process.env.EXPO_PUBLIC_WITHOUT_LEASE === '1') return inThisTab(key, operation);
      return inThisTab(key, () => withLease(key, operation));
    },
  };
}

export const accountStore: AccountStore = createWebAccountStore();
