import TabsLock from 'browser-tabs-lock';

import { accountKey, type AccountStore } from './account_store_types';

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

// Where there are no Web Locks (a page served over plain http from another host), tabs
// claim the e-mail in local storage itself. A tab that closes holding it loses the claim
// within seconds.
const tabsLock = new TabsLock();
const CLAIM_WAIT_MS = 30_000;

async function withClaim<T>(name: string, operation: () => Promise<T>): Promise<T> {
  let claimed: boolean;
  try {
    claimed = await tabsLock.acquireLock(name, CLAIM_WAIT_MS);
  } catch {
    // Storage that is switched off or full takes no claim, and no account either: the
    // operation meets the same failure and reports it as its own.
    return operation();
  }
  if (!claimed) throw new Error('Another tab holds the account');
  try {
    return await operation();
  } finally {
    await tabsLock.releaseLock(name).catch(() => undefined);
  }
}

export const accountStore: AccountStore = {
  async read(email) {
    return storage().getItem(accountKey(email));
  },
  async write(email, value) {
    storage().setItem(accountKey(email), value);
  },
  async exclusive(email, operation) {
    const name = accountKey(email);
    const request = webLocks();
    if (request) {
      let granted = false;
      try {
        return await request(name, () => {
          granted = true;
          return operation();
        });
      } catch (error) {
        // A lock that was never granted (an opaque origin refuses them) leaves the claim.
        if (granted) throw error;
      }
    }
    return withClaim(name, operation);
  },
};
