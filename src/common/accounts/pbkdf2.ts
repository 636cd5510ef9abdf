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

/** Bytes as lower-case hex. */
export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

type SubtleLike = Pick<SubtleCrypto, 'importKey' | 'deriveBits' | 'digest'>;

/** The platform's own crypto, where the page or runtime has one (secure pages, Node, jest). */
export function globalSubtle(): SubtleLike | null {
  const subtle = (globalThis as { crypto?: { subtle?: SubtleLike } }).crypto?.subtle;
  return subtle && typeof subtle.deriveBits === 'function' && typeof subtle.digest === 'function'
    ? subtle
    : null;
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

/** SHA-256 of the text's UTF-8 bytes as lower-case hex, by the platform's own crypto. */
export function digestWithSubtle(subtle: SubtleLike): (text: string) => Promise<string> {
  return async (text) => hex(new Uint8Array(await subtle.digest('SHA-256', utf8(text))));
}

/** Random bytes from the runtime's `crypto.getRandomValues`, or null where it has none. */
export function globalRandomBytes(count: number): Uint8Array | null {
  const crypto = (globalThis as { crypto?: { getRandomValues?: Crypto['getRandomValues'] } })
    .crypto;
  if (typeof crypto?.getRandomValues !== 'function') return null;
  return crypto.getRandomValues(new Uint8Array(count));
}
