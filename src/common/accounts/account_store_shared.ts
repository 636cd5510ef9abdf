// What the phone store (account_store.ts) and the browser's (account_store.web.ts) share.
// It has a file of its own because neither can import the other: `./account_store`
// resolves to one of the two on each platform.
import { sha256Hex } from './key_derivation';

/** Where the account check keeps one text per account. */
export type AccountStore = {
  /** The text kept for the e-mail, or null when there is none; throws when it cannot be read. */
  read(email: string): Promise<string | null>;
  /** Keeps the text for the e-mail; throws when the storage does not take it. */
  write(email: string, value: string): Promise<void>;
  /**
   * Runs the operation while no other operation given for the same e-mail runs, anywhere
   * that shares this storage (other tabs of the page included); throws when it cannot.
   */
  exclusive<T>(email: string, operation: () => Promise<T>): Promise<T>;
};

/**
 * The storage key of an account. Secure storage keys allow only [A-Za-z0-9._-], and an
 * e-mail may hold anything, so the key is a digest of the e-mail exactly as typed.
 */
export async function accountKey(email: string): Promise<string> {
  return `kirotama.account.${await sha256Hex(email)}`;
}

/**
 * Mutual exclusion per key within this JavaScript context. A chain of promises per key is
 * all it takes, which is less than a dependency would bring.
 */
export function inProcessExclusive(): AccountStore['exclusive'] {
  const tails = new Map<string, Promise<void>>();
  return (key, operation) => {
    const result = (tails.get(key) ?? Promise.resolve()).then(operation);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return result;
  };
}
