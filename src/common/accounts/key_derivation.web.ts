import { lazyCode } from '../../toolkit/loading/deferred_code';
import {
  deriveWithSubtle,
  digestWithSubtle,
  globalRandomBytes,
  globalSubtle,
  type DerivationBackend,
  type DeriveKey,
} from './pbkdf2';

// Browsers offer WebCrypto only to secure pages (https, localhost); a page served over
// plain http from another host derives and digests in JavaScript, with the same parameters
// and result. That code is a chunk of its own, fetched on the first use there and never on
// a secure page; fetched as the screens' chunk is, so a brief drop of the network is
// retried and a chunk gone with a new deploy fails at once.
const subtle = globalSubtle();
const pureJs = lazyCode(() => import('./pure_js_crypto'));

/** Which implementation derives keys here. */
export function derivationBackend(): DerivationBackend {
  return subtle ? 'webcrypto' : 'noble';
}

export const deriveKey: DeriveKey = subtle
  ? deriveWithSubtle(subtle)
  : async (...args) => (await pureJs.fetch()).deriveWithNoble(...args);

/** SHA-256 of the text's UTF-8 bytes, as lower-case hex. */
export const sha256Hex: (text: string) => Promise<string> = subtle
  ? digestWithSubtle(subtle)
  : async (text) => (await pureJs.fetch()).sha256Hex(text);

/** Cryptographically strong random bytes; every browser has them, secure page or not. */
export function randomBytes(count: number): Uint8Array {
  const bytes = globalRandomBytes(count);
  if (!bytes) throw new Error('This browser offers no secure random numbers');
  return bytes;
}
