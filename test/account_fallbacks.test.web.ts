import 'fake-indexeddb/auto';

import { createHash, pbkdf2Sync } from 'node:crypto';
import { setImmediate } from 'node:timers';

import { fakeLocalStorage, withGlobal } from './support/fake_local_storage';

// A browser page lacks WebCrypto's PBKDF2 or Web Locks where it is not a secure page
// (plain http from another host). The code standing in for each is a chunk of its own,
// a dynamic import: here a module loaded apart, which the tests see being loaded (or not)
// and can make fail to load, as a chunk can.

type Check = typeof import('../src/common/accounts/account_check');
type WebStore = typeof import('../src/common/accounts/account_store.web');
type ChunkLoader = typeof import('../src/toolkit/loading/chunk_loader');

const PURE_JS = '../src/common/accounts/pure_js_crypto';
const LEASE_LOCK = '../src/common/accounts/idb_lease_lock';
const fallbacks = { [PURE_JS]: 'pure_js_crypto', [LEASE_LOCK]: 'idb_lease_lock' } as const;
type Fallback = (typeof fallbacks)[keyof typeof fallbacks];

/** How a fallback's chunk fails to arrive: no network, or gone with a new deploy. */
type ChunkFault = 'unreachable' | 'gone' | null;

const runtimeCrypto = globalThis.crypto;
const email = 'Sekar@Contoh.id';
const password = 'sandi 🔑 ü';
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * The account check of a fresh page, as a browser with or without each native API has
 * it. `loads` lists every fallback chunk asked for, each ask of a retry included.
 */
function openPage({ webCrypto, webLocks }: { webCrypto: boolean; webLocks: boolean }) {
  jest.resetModules();
  const loads: Fallback[] = [];
  const faults: Record<Fallback, ChunkFault> = { pure_js_crypto: null, idb_lease_lock: null };
  for (const [path, name] of Object.entries(fallbacks))
    jest.doMock(path, () => {
      loads.push(name);
      const fault = faults[name];
      if (fault === 'gone') {
        const { CodeGoneError }: ChunkLoader = jest.requireActual(
          '../src/toolkit/loading/chunk_loader',
        );
        throw new CodeGoneError(`${name} is gone`);
      }
      if (fault === 'unreachable') throw new TypeError('Failed to fetch');
      return jest.requireActual(path);
    });
  // An insecure page has `crypto.getRandomValues` but no `crypto.subtle`.
  const crypto = webCrypto
    ? runtimeCrypto
    : { getRandomValues: runtimeCrypto.getRandomValues.bind(runtimeCrypto) };
  Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
  const local = fakeLocalStorage();
  withGlobal('localStorage', local.storage);
  withGlobal('navigator', webLocks ? { locks: webLockManager() } : {});
  const { createAccountCheck, MIN_ITERATIONS }: Check = jest.requireActual(
    '../src/common/accounts/account_check',
  );
  const { createWebAccountStore }: WebStore = jest.requireActual(
    '../src/common/accounts/account_store.web',
  );
  const check = createAccountCheck({ store: createWebAccountStore(), iterations: MIN_ITERATIONS });
  return { check, items: local.items, loads, faults, iterations: MIN_ITERATIONS };
}

/** Web Locks as one tab sees them: one holder per name, the others wait in turn. */
function webLockManager() {
  const tails = new Map<string, Promise<unknown>>();
  return {
    request<T>(name: string, callback: () => Promise<T>): Promise<T> {
      const result = (tails.get(name) ?? Promise.resolve()).then(callback);
      tails.set(
        name,
        result.catch(() => undefined),
      );
      return result;
    },
  };
}

afterEach(async () => {
  Object.defineProperty(globalThis, 'crypto', { value: runtimeCrypto, configurable: true });
  for (const name of ['localStorage', 'navigator']) withGlobal(name, undefined);
  for (const path of Object.keys(fallbacks)) jest.dontMock(path);
  jest.useRealTimers();
  await new Promise((deleted) => (indexedDB.deleteDatabase('kirotama.leases').onsuccess = deleted));
});

describe('each fallback is loaded where its native API is missing, and only there', () => {
  // WebCrypto's derivation, the lease's IndexedDB and its waits take real turns.
  beforeEach(() => jest.useRealTimers());

  test.each<[string, { webCrypto: boolean; webLocks: boolean }, Fallback[]]>([
    ['a secure page', { webCrypto: true, webLocks: true }, []],
    ['no WebCrypto', { webCrypto: false, webLocks: true }, ['pure_js_crypto']],
    ['no Web Locks', { webCrypto: true, webLocks: false }, ['idb_lease_lock']],
    [
      'neither (plain http from another host)',
      { webCrypto: false, webLocks: false },
      ['pure_js_crypto', 'idb_lease_lock'],
    ],
  ])('%s: registers, signs in, and keeps the one record format', async (_, page, loaded) => {
    const { check, items, loads, iterations } = openPage(page);
    expect(await check.register(email, password)).toEqual({ ok: true });
    expect(await check.verify(email, password)).toEqual({ ok: true });
    expect(await check.verify(email, 'sandi 🔑 u')).toEqual({
      ok: false,
      message: 'Email atau password salah.',
    });
    expect([...new Set(loads)].sort()).toEqual([...loaded].sort());

    // What Node's own crypto makes of it: the key and owner digests, and the hash.
    expect([...items.keys()]).toEqual([`kirotama.account.${sha256(email)}`]);
    const record = JSON.parse([...items.values()][0]);
    expect(record).toMatchObject({ v: 2, alg: 'PBKDF2-SHA256', iterations, owner: sha256(email) });
    const salt = Buffer.from(record.salt, 'base64');
    expect(record.hash).toBe(
      pbkdf2Sync(password, salt, iterations, 32, 'sha256').toString('base64'),
    );
  });
});

/** Settles the operation, moving the fake clock past the retries' pauses as it waits. */
async function meanwhileMovingTheClock<T>(operation: Promise<T>): Promise<T> {
  let done = false;
  void operation.then(
    () => (done = true),
    () => (done = true),
  );
  // Bounded: an operation that hangs fails here rather than at the test's time limit.
  for (let step = 0; !done; step += 1) {
    if (step === 400) throw new Error('Still waiting after 40 s of the clock');
    await jest.advanceTimersByTimeAsync(100);
    // A real turn as well, for what the fake clock does not hold (WebCrypto, IndexedDB).
    await new Promise((turn) => setImmediate(turn));
  }
  return operation;
}

describe("a fallback's chunk that does not arrive refuses the form, without hanging", () => {
  beforeEach(() => jest.useFakeTimers());

  const failed = { ok: false, message: 'Terjadi kesalahan. Coba lagi.' };

  test.each<[string, { webCrypto: boolean; webLocks: boolean }, Fallback, ChunkFault, number]>([
    [
      'the JavaScript PBKDF2, offline',
      { webCrypto: false, webLocks: true },
      'pure_js_crypto',
      'unreachable',
      4,
    ],
    [
      'the JavaScript PBKDF2, gone',
      { webCrypto: false, webLocks: true },
      'pure_js_crypto',
      'gone',
      1,
    ],
    [
      'the lease lock, offline',
      { webCrypto: true, webLocks: false },
      'idb_lease_lock',
      'unreachable',
      4,
    ],
    ['the lease lock, gone', { webCrypto: true, webLocks: false }, 'idb_lease_lock', 'gone', 1],
  ])(
    "%s: each operation is refused with the form's own error",
    async (_, page, chunk, fault, asks) => {
      const opened = openPage(page);
      const { check, items, loads, faults } = opened;
      faults[chunk] = fault;
      expect(await meanwhileMovingTheClock(check.register(email, password))).toEqual(failed);
      // Retried over a brief drop of the network, never for a chunk the server no longer has.
      expect(loads.filter((name) => name === chunk)).toHaveLength(asks);
      expect(items.size).toBe(0);
      if (chunk === 'pure_js_crypto')
        expect(await meanwhileMovingTheClock(check.verify(email, password))).toEqual(failed);

      // The network back: the next tap fetches the chunk again, and the account is made.
      if (fault === 'gone') return;
      faults[chunk] = null;
      expect(await meanwhileMovingTheClock(check.register(email, password))).toEqual({ ok: true });
      expect(await meanwhileMovingTheClock(check.verify(email, password))).toEqual({ ok: true });
    },
  );
});
