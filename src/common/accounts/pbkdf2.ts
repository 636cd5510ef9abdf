import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

/** PBKDF2-HMAC-SHA256 of a password's UTF-8 bytes; the one derivation every account uses. */
export type DeriveKey = (
  password: string,
  salt: Uint8Array,
  iterations: number,
  length: number,
) => Promise<Uint8Array>;

/** Which implementation derived the keys, for the benchmark's table. */
export type DerivationBackend = 'webcrypto' | 'quick-crypto' | 'noble';

export function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

type SubtleLike = Pick<SubtleCrypto, 'importKey' | 'deriveBits'>;

/** The platform's own crypto, where the page or runtime has one (secure pages, Node, jest). */
export function globalSubtle(): SubtleLike | null {
  const subtle = (globalThis as { crypto?: { subtle?: SubtleLike } }).crypto?.subtle;
  return subtle && typeof subtle.deriveBits === 'function' ? subtle : null;
}

export function deriveWithSubtle(subtle: SubtleLike): DeriveKey {
  return async (password, salt, iterations, length) => {
    const key = await subtle.importKey('raw', utf8(password), 'PBKDF2', false, ['deriveBits']);
    const bits = await subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
      key,
      length * 8,
    );
    return new Uint8Array(bits);
  };
}

/**
 * Pure JavaScript, for runtimes with no native crypto. Slow at full cost, but it hands
 * the event loop back between rounds so the screen stays responsive meanwhile.
 */
export const deriveWithNoble: DeriveKey = (password, salt, iterations, length) =>
  pbkdf2Async(sha256, utf8(password), salt, { c: iterations, dkLen: length, asyncTick: 20 });

/** Random bytes from the runtime's `crypto.getRandomValues`, or null where it has none. */
export function globalRandomBytes(count: number): Uint8Array | null {
  const crypto = (globalThis as { crypto?: { getRandomValues?: Crypto['getRandomValues'] } })
    .crypto;
  if (typeof crypto?.getRandomValues !== 'function') return null;
  return crypto.getRandomValues(new Uint8Array(count));
}

/** SHA-256 of the text's UTF-8 bytes, as lower-case hex. */
export function sha256Hex(text: string): string {
  return Array.from(sha256(utf8(text)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
