import { accountKey, type AccountStore } from './account_store_types';

// The browser's local storage, one key per account; it holds salts and hashes only.
// Reaching it can itself throw (storage switched off, a sandboxed frame), and so can a
// write (quota, private browsing): both reach the account check as failures.
function storage(): Storage {
  const local = globalThis.localStorage;
  if (!local) throw new Error('No local storage');
  return local;
}

export const accountStore: AccountStore = {
  async read(email) {
    return storage().getItem(accountKey(email));
  },
  async write(email, value) {
    storage().setItem(accountKey(email), value);
  },
};
