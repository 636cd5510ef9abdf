import {
  deriveWithSubtle,
  globalRandomBytes,
  globalSubtle,
  type DerivationBackend,
  type DeriveKey,
} from './pbkdf2';
import { deriveWithNoble, sha256Hex as pureSha256Hex } from './pure_js_crypto';

// Phones have no WebCrypto. A development build carries react-native-quick-crypto, which
// derives natively in a fraction of a second; Expo Go does not, and loading or calling the
// module there throws, so the module is only reached for on first use and every failure
// falls through to the pure JavaScript derivation (same parameters, same stored result).

type QuickCrypto = {
  pbkdf2(
    password: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    length: number,
    digest: string,
    callback: (error: Error | null, key?: Uint8Array) => void,
  ): void;
  randomBytes(count: number): Uint8Array;
};

let quickCrypto: QuickCrypto | null | undefined;

function loadQuickCrypto(): QuickCrypto | null {
  if (quickCrypto === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const loaded = require('react-native-quick-crypto');
      const candidate = (loaded?.default ?? loaded) as Partial<QuickCrypto> | undefined;
      quickCrypto =
        typeof candidate?.pbkdf2 === 'function' && typeof candidate.randomBytes === 'function'
          ? (candidate as QuickCrypto)
          : null;
    } catch {
      quickCrypto = null;
    }
  }
  return quickCrypto;
}

function deriveWithQuickCrypto(
  quick: QuickCrypto,
  ...[password, salt, iterations, length]: Parameters<DeriveKey>
): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    quick.pbkdf2(
      new TextEncoder().encode(password),
      salt,
      iterations,
      length,
      'sha256',
      (error, key) => {
        if (error || !key || key.length !== length) reject(error ?? new Error('no key'));
        else resolve(new Uint8Array(key));
      },
    );
  });
}

let backend: DerivationBackend | undefined;

/** Which implementation derives keys here; decided on first use. */
export function derivationBackend(): DerivationBackend {
  if (!backend)
    backend = globalSubtle() ? 'webcrypto' : loadQuickCrypto() ? 'quick-crypto' : 'noble';
  return backend;
}

export const deriveKey: DeriveKey = async (password, salt, iterations, length) => {
  const subtle = globalSubtle();
  if (subtle) return deriveWithSubtle(subtle)(password, salt, iterations, length);
  const quick = derivationBackend() === 'quick-crypto' ? loadQuickCrypto() : null;
  if (quick) {
    try {
      return await deriveWithQuickCrypto(quick, password, salt, iterations, length);
    } catch {
      // The module is there but its native half is not: never ask it again.
      backend = 'noble';
    }
  }
  return deriveWithNoble(password, salt, iterations, length);
};

/**
 * SHA-256 of the text's UTF-8 bytes, as lower-case hex. In JavaScript, which a phone's one
 * bundle carries anyway: it settles within the turn, as the phones' flow tests rely on.
 */
export const sha256Hex = async (text: string): Promise<string> => pureSha256Hex(text);

/** Cryptographically strong random bytes; throws where the phone offers none. */
export function randomBytes(count: number): Uint8Array {
  const fromGlobal = globalRandomBytes(count);
  if (fromGlobal) return fromGlobal;
  const quick = loadQuickCrypto();
  if (quick) {
    try {
      const bytes = new Uint8Array(quick.randomBytes(count));
      if (bytes.length === count) return bytes;
    } catch {
      // No native half (Expo Go): expo-crypto is part of Expo Go itself.
    }
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getRandomBytes } = require('expo-crypto') as typeof import('expo-crypto');
  const bytes = getRandomBytes(count);
  if (bytes.length !== count) throw new Error('Too few random bytes');
  return bytes;
}
