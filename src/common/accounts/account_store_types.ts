import { sha256Hex } from './pbkdf2';

/** Where the account check keeps one text per account. */
export type AccountStore = {
  /** The text kept for the e-mail, or null when there is none; throws when it cannot be read. */
  read(email: string): Promise<string | null>;
  /** Keeps the text for the e-mail; throws when the storage does not take it. */
  write(email: string, value: string): Promise<void>;
};

/**
 * The storage key of an account. Secure storage keys allow only [A-Za-z0-9._-], and an
 * e-mail may hold anything, so the key is a digest of the e-mail exactly as typed.
 */
export function accountKey(email: string): string {
  return `kirotama.account.${sha256Hex(email)}`;
}
