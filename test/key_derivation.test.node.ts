import * as web from '../src/common/accounts/key_derivation.web';
import { deriveWithSubtle, globalSubtle } from '../src/common/accounts/pbkdf2';
import { deriveWithNoble } from '../src/common/accounts/pure_js_crypto';

// RFC 7914 section 11 and the widely published PBKDF2-HMAC-SHA256 vectors.
const vectors: [string, string, number, string][] = [
  ['password', 'salt', 1, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
  ['password', 'salt', 4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
];

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

describe.each([
  ['WebCrypto', () => deriveWithSubtle(globalSubtle()!)],
  ['the JavaScript fallback', () => deriveWithNoble],
])('%s', (_, derive) => {
  test.each(vectors)(
    'PBKDF2(%s, %s, %i) matches the published vector',
    async (p, s, c, expected) => {
      expect(hex(await derive()(p, bytes(s), c, 32))).toBe(expected);
    },
  );
});

test('both derivations agree on a unicode password, so an account works on either', async () => {
  const salt = Uint8Array.from({ length: 16 }, (_, i) => i * 7);
  const password = 'sandi 🔑 ñ 漢字 ';
  expect(hex(await deriveWithNoble(password, salt, 2000, 32))).toBe(
    hex(await deriveWithSubtle(globalSubtle()!)(password, salt, 2000, 32)),
  );
});

type PhoneVariant = typeof import('../src/common/accounts/key_derivation');

// The first jest.resetModules() of a file reads every global once, which loads all the
// globals the React Native preset defines lazily: most of a second, and on a cold
// transform cache several. Paid here, while the file loads, not inside the first test.
jest.resetModules();

const runtimeCrypto = globalThis.crypto;
const restoreCrypto = () =>
  Object.defineProperty(globalThis, 'crypto', { value: runtimeCrypto, configurable: true });

/** Loads the phone variant with no WebCrypto and no global random source, as on Hermes. */
function loadPhoneVariant(quickCrypto: (() => unknown) | null, expoCrypto?: () => unknown) {
  // The module reaches for quick-crypto only on first use, so the mocks must outlive this call.
  jest.resetModules();
  jest.doMock('react-native-quick-crypto', () => {
    if (!quickCrypto) throw new Error('Nitro modules are not available in Expo Go');
    return quickCrypto();
  });
  if (expoCrypto) jest.doMock('expo-crypto', expoCrypto);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded: PhoneVariant = require('../src/common/accounts/key_derivation');
  return {
    module: loaded,
    /** Runs the body as if the runtime had no `crypto` global. */
    async without<T>(body: () => Promise<T> | T): Promise<T> {
      Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
      try {
        return await body();
      } finally {
        restoreCrypto();
      }
    },
  };
}

describe('on phones', () => {
  afterEach(() => {
    jest.dontMock('react-native-quick-crypto');
    jest.dontMock('expo-crypto');
    // Also here: a body that failed or ran out of time may not have put it back, and every
    // later test would then run on a runtime without crypto.
    restoreCrypto();
  });

  test('a development build derives and draws random bytes with quick-crypto', async () => {
    const nodeCrypto = jest.requireActual('node:crypto');
    const quick = {
      pbkdf2: jest.fn(nodeCrypto.pbkdf2),
      randomBytes: jest.fn(nodeCrypto.randomBytes),
    };
    const phone = loadPhoneVariant(() => ({ default: quick }));
    const [key, salt, backend] = await phone.without(async () => [
      await phone.module.deriveKey('password', bytes('salt'), 4096, 32),
      phone.module.randomBytes(16),
      phone.module.derivationBackend(),
    ]);
    expect(hex(key as Uint8Array)).toBe(vectors[1][3]);
    expect(salt).toHaveLength(16);
    expect(backend).toBe('quick-crypto');
    expect(quick.pbkdf2).toHaveBeenCalledWith(
      expect.anything(),
      expect.anything(),
      4096,
      32,
      'sha256',
      expect.any(Function),
    );
    expect(quick.randomBytes).toHaveBeenCalledWith(16);
  });

  test('Expo Go, without quick-crypto, derives the same key in JavaScript and draws from expo-crypto', async () => {
    const getRandomBytes = jest.fn((count: number) => new Uint8Array(count).fill(7));
    const phone = loadPhoneVariant(null, () => ({ getRandomBytes }));
    const [key, salt, backend] = await phone.without(async () => [
      await phone.module.deriveKey('password', bytes('salt'), 4096, 32),
      phone.module.randomBytes(16),
      phone.module.derivationBackend(),
    ]);
    expect(hex(key as Uint8Array)).toBe(vectors[1][3]);
    expect(backend).toBe('noble');
    expect(getRandomBytes).toHaveBeenCalledWith(16);
    expect(salt).toEqual(new Uint8Array(16).fill(7));
  });

  test('quick-crypto without its native half falls back to JavaScript with the same result', async () => {
    const broken = {
      pbkdf2: () => {
        throw new Error('HybridObject "Pbkdf2" has not been registered');
      },
      randomBytes: () => {
        throw new Error('HybridObject "Random" has not been registered');
      },
    };
    const getRandomBytes = jest.fn((count: number) => new Uint8Array(count).fill(1));
    const phone = loadPhoneVariant(
      () => broken,
      () => ({ getRandomBytes }),
    );
    const [key, salt] = await phone.without(async () => [
      await phone.module.deriveKey('password', bytes('salt'), 4096, 32),
      phone.module.randomBytes(16),
    ]);
    expect(hex(key as Uint8Array)).toBe(vectors[1][3]);
    expect(salt).toHaveLength(16);
  });

  test('with no secure random source at all, drawing throws instead of falling back to a weak source', async () => {
    const phone = loadPhoneVariant(null, () => ({
      getRandomBytes: () => {
        throw new Error("Cannot find native module 'ExpoCrypto'");
      },
    }));
    await expect(phone.without(() => phone.module.randomBytes(16))).rejects.toThrow();
  });
});

describe('on the web', () => {
  test('a secure page derives with WebCrypto and draws with getRandomValues', async () => {
    expect(web.derivationBackend()).toBe('webcrypto');
    expect(hex(await web.deriveKey('password', bytes('salt'), 4096, 32))).toBe(vectors[1][3]);
    const a = web.randomBytes(16);
    expect(a).toHaveLength(16);
    expect(a).not.toEqual(web.randomBytes(16));
  });
});
