import type { AccountStore } from './account_store_shared';
import {
  deriveKey as platformDeriveKey,
  randomBytes as platformRandomBytes,
  sha256Hex,
} from './key_derivation';
import type { DeriveKey } from './pbkdf2';

/** The current OWASP figure for PBKDF2-HMAC-SHA256; every new account gets it. */
export const DEFAULT_ITERATIONS = 600_000;
/** Stored counts outside these bounds are a damaged entry, not a cost to pay. */
export const MIN_ITERATIONS = 1_000;
export const MAX_ITERATIONS = 10_000_000;
export const ALGORITHM = 'PBKDF2-SHA256';
const RECORD_VERSION = 2;
/**
 * Records written before they named their e-mail: read as they always were, and rewritten
 * as named ones the first time their password is verified under their own e-mail.
 */
const UNBOUND_VERSION = 1;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

/** What is kept per account: the derivation's parameters with its result, never the password. */
export type StoredAccount = {
  v: typeof RECORD_VERSION;
  alg: typeof ALGORITHM;
  iterations: number;
  /** 16 random bytes, base64. */
  salt: string;
  /** 32 bytes of PBKDF2 output, base64. */
  hash: string;
  /** SHA-256 of the e-mail the record belongs to, hex. */
  owner: string;
};

/**
 * Ties a record to its e-mail, so that a record copied under another e-mail's key is a
 * damaged entry there, not a way into that account with this account's password.
 */
export function recordOwner(email: string): Promise<string> {
  return sha256Hex(email);
}

export type CheckResult = { ok: true } | { ok: false; message: string };

export const accountMessages = {
  emptyEmail: 'Email tidak boleh kosong.',
  emptyPassword: 'Password tidak boleh kosong.',
  taken: 'Email ini sudah terdaftar.',
  damaged: 'Data akun untuk email ini rusak, jadi akun tidak dibuat.',
  unreadable: 'Data akun tidak dapat dibaca. Coba lagi.',
  notSaved: 'Akun tidak dapat disimpan. Coba lagi.',
  malformed: 'Email atau password berisi karakter yang tidak valid.',
  wrongCredentials: 'Email atau password salah.',
  failed: 'Terjadi kesalahan. Coba lagi.',
} as const;

export type AccountCheck = {
  /** Records a new account for the e-mail; an existing entry is never replaced. */
  register(email: string, password: string): Promise<CheckResult>;
  /** Whether the two belong to a recorded account; every refusal costs the same. */
  verify(email: string, password: string): Promise<CheckResult>;
  /** The iteration count given to new accounts. */
  readonly iterations: number;
};

type Options = {
  store: AccountStore;
  iterations?: number;
  deriveKey?: DeriveKey;
  randomBytes?: (count: number) => Uint8Array;
};

type Entry = { kind: 'none' } | { kind: 'damaged' } | Account;

type Account = {
  kind: 'account';
  version: typeof RECORD_VERSION | typeof UNBOUND_VERSION;
  iterations: number;
  salt: Uint8Array;
  hash: Uint8Array;
};

/** What was read for an e-mail: the text as stored, and what it holds. */
type Read = { text: string | null; entry: Entry };

const refused = (message: string): CheckResult => ({ ok: false, message });

/**
 * The account check. Texts are taken exactly as typed: no trimming, no case folding, no
 * normalisation. Operations run one after another, so two taps cannot interleave a
 * look-up and a write of the same e-mail; a registration also holds the store's lock on
 * its e-mail, which keeps out other tabs of the same page.
 */
export function createAccountCheck({
  store,
  iterations = DEFAULT_ITERATIONS,
  deriveKey = platformDeriveKey,
  randomBytes = platformRandomBytes,
}: Options): AccountCheck {
  if (
    !Number.isSafeInteger(iterations) ||
    iterations < MIN_ITERATIONS ||
    iterations > MAX_ITERATIONS
  )
    throw new RangeError(`Iteration count out of range: ${iterations}`);

  // Stands in for a missing or unreadable entry, so that a refusal costs one full derivation.
  const standIn = {
    salt: new Uint8Array(SALT_BYTES),
    hash: new Uint8Array(HASH_BYTES),
    iterations,
  };
  let queue: Promise<unknown> = Promise.resolve();

  function serialised(operation: () => Promise<CheckResult>): Promise<CheckResult> {
    const result = queue.then(operation, operation);
    queue = result.catch(() => undefined);
    return result;
  }

  async function readEntry(email: string): Promise<Read | 'unreadable'> {
    let text: string | null;
    let owner: string;
    try {
      text = await store.read(email);
      owner = await recordOwner(email);
    } catch {
      return 'unreadable';
    }
    return { text, entry: parseEntry(text, owner) };
  }

  /** Why the e-mail cannot be registered over what is stored for it, if it cannot. */
  async function occupied(email: string): Promise<CheckResult | null> {
    const read = await readEntry(email);
    if (read === 'unreadable') return refused(accountMessages.unreadable);
    const { entry } = read;
    if (entry.kind === 'account') return refused(accountMessages.taken);
    if (entry.kind === 'damaged') return refused(accountMessages.damaged);
    return null;
  }

  async function register(email: string, password: string): Promise<CheckResult> {
    if (email === '') return refused(accountMessages.emptyEmail);
    if (password === '') return refused(accountMessages.emptyPassword);
    // Stored texts go through UTF-8, which cannot hold a lone surrogate: two different
    // texts would become the same bytes, and so the same account or the same password.
    if (!isWellFormed(email) || !isWellFormed(password)) return refused(accountMessages.malformed);
    try {
      return await store.exclusive(email, () => registerHeld(email, password));
    } catch {
      return refused(accountMessages.failed);
    }
  }

  async function registerHeld(email: string, password: string): Promise<CheckResult> {
    const before = await occupied(email);
    if (before) return before;

    let record: StoredAccount;
    try {
      const salt = randomBytes(SALT_BYTES);
      if (salt.length !== SALT_BYTES) throw new Error('Short salt');
      const hash = await deriveKey(password, salt, iterations, HASH_BYTES);
      record = {
        v: RECORD_VERSION,
        alg: ALGORITHM,
        iterations,
        salt: toBase64(salt),
        hash: toBase64(hash),
        owner: await recordOwner(email),
      };
    } catch {
      return refused(accountMessages.failed);
    }
    // Looked at again after the derivation's wait: where nothing holds between tabs (a
    // browser without Web Locks or IndexedDB), this narrows what slips past to the write.
    const meanwhile = await occupied(email);
    if (meanwhile) return meanwhile;
    const text = JSON.stringify(record);
    try {
      await store.write(email, text);
      // A store that drops writes without saying so must not turn into a lost account.
      if ((await store.read(email)) !== text) return refused(accountMessages.notSaved);
    } catch {
      return refused(accountMessages.notSaved);
    }
    return { ok: true };
  }

  async function verify(email: string, password: string): Promise<CheckResult> {
    if (email === '') return refused(accountMessages.emptyEmail);
    if (password === '') return refused(accountMessages.emptyPassword);
    // No account holds a lone surrogate, so such a text never matches; it still costs a
    // whole derivation, like any other refusal.
    const read = isWellFormed(email) ? await readEntry(email) : null;
    const stored = read === 'unreadable' ? null : read;
    const found = stored?.entry.kind === 'account' ? stored.entry : null;
    const account = isWellFormed(password) ? found : null;
    const { salt, iterations: cost } = account ?? standIn;
    let derived: Uint8Array;
    try {
      derived = await deriveKey(password, salt, cost, HASH_BYTES);
    } catch {
      return refused(accountMessages.failed);
    }
    const matches = equalInConstantTime(derived, (account ?? standIn).hash);
    // Storage that could not be read says nothing about the password: the user is told so,
    // as registration tells them, rather than that what they typed is wrong.
    if (read === 'unreadable') return refused(accountMessages.unreadable);
    if (!account || !matches) return refused(accountMessages.wrongCredentials);
    if (account.version === UNBOUND_VERSION && stored?.text)
      await bindToOwner(email, stored.text, account);
    return { ok: true };
  }

  /**
   * Rewrites a record from before records named their e-mail as one that does, once its
   * password has proved it belongs under this e-mail: a copy of it made from then on is
   * a damaged entry under any other e-mail. Salt, hash and cost stay as they are. Only
   * done while the text is still the one just verified, under the e-mail's lock; should
   * that fail, the sign-in still stands and the next one tries again.
   */
  async function bindToOwner(
    email: string,
    verified: string,
    { iterations: cost, salt, hash }: Account,
  ): Promise<void> {
    try {
      const bound: StoredAccount = {
        v: RECORD_VERSION,
        alg: ALGORITHM,
        iterations: cost,
        salt: toBase64(salt),
        hash: toBase64(hash),
        owner: await recordOwner(email),
      };
      await store.exclusive(email, async () => {
        if ((await store.read(email)) === verified) await store.write(email, JSON.stringify(bound));
      });
    } catch {
      // Left as it was, which is still a good record of its account.
    }
  }

  return {
    register: (email, password) => serialised(() => register(email, password)),
    verify: (email, password) => serialised(() => verify(email, password)),
    iterations,
  };
}

/**
 * Reads the entry stored for the e-mail whose `recordOwner` is `owner`; anything but a
 * well-formed record of that e-mail is damaged, never an error.
 */
export function parseEntry(text: string | null, owner: string): Entry {
  if (text === null) return { kind: 'none' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'damaged' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { kind: 'damaged' };
  const record = value as Record<string, unknown>;
  const { iterations } = record;
  const bound = record.v === RECORD_VERSION && record.owner === owner;
  if (
    !(bound || record.v === UNBOUND_VERSION) ||
    record.alg !== ALGORITHM ||
    typeof iterations !== 'number' ||
    !Number.isSafeInteger(iterations) ||
    iterations < MIN_ITERATIONS ||
    iterations > MAX_ITERATIONS
  )
    return { kind: 'damaged' };
  const salt = fromBase64(record.salt);
  const hash = fromBase64(record.hash);
  if (salt?.length !== SALT_BYTES || hash?.length !== HASH_BYTES) return { kind: 'damaged' };
  return {
    kind: 'account',
    version: bound ? RECORD_VERSION : UNBOUND_VERSION,
    iterations,
    salt,
    hash,
  };
}

/** Whether the text is whole Unicode: every surrogate is half of a pair. */
export function isWellFormed(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (unit > 0xdbff || !(next >= 0xdc00 && next <= 0xdfff)) return false;
    i += 1;
  }
  return true;
}

/** Compares every byte whatever the first difference, so the time tells nothing. */
export function equalInConstantTime(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= a[i] ^ b[i];
  return difference === 0;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CANONICAL = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[(chunk >> 18) & 63] + ALPHABET[(chunk >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(chunk >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[chunk & 63] : '=';
  }
  return out;
}

/** Strict base64 (padded, standard alphabet); anything else gives null. */
export function fromBase64(value: unknown): Uint8Array | null {
  if (typeof value !== 'string' || !CANONICAL.test(value)) return null;
  const padding = value.endsWith('==') ? 2 : value.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((value.length / 4) * 3 - padding);
  let at = 0;
  for (let i = 0; i < value.length; i += 4) {
    const chunk =
      (ALPHABET.indexOf(value[i]) << 18) |
      (ALPHABET.indexOf(value[i + 1]) << 12) |
      (Math.max(0, ALPHABET.indexOf(value[i + 2])) << 6) |
      Math.max(0, ALPHABET.indexOf(value[i + 3]));
    for (const shift of [16, 8, 0]) if (at < bytes.length) bytes[at++] = (chunk >> shift) & 255;
  }
  return bytes;
}
