import {
  deriveWithNoble,
  deriveWithSubtle,
  globalRandomBytes,
  globalSubtle,
  type DerivationBackend,
  type DeriveKey,
} from './pbkdf2';

// Browsers offer WebCrypto only to secure pages (https, localhost); a page served over
// plain http from another host derives in JavaScript, with the same parameters and result.
const subtle = globalSubtle();

/** Which implementation derives keys here. */
export function derivationBackend(): DerivationBackend {
  return subtle ? 'webcrypto' : 'noble';
}

export const deriveKey: DeriveKey = subtle ? deriveWithSubtle(subtle) : deriveWithNoble;

/** Cryptographically strong random bytes; every browser has them, secure page or not. */
export function randomBytes(count: number): Uint8Array {
  const bytes = globalRandomBytes(count);
  if (!bytes) throw new Error('This browser offers no secure random numbers');
  return bytes;
}
