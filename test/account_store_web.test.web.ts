import { setImmediate } from 'node:timers';

import 'fake-indexeddb/auto';

import {
  accountMessages,
  createAccountCheck,
  MIN_ITERATIONS,
} from '../src/common/accounts/account_check';
import { accountStore, createWebAccountStore } from '../src/common/accounts/account_store.web';
import { accountKey, type AccountStore } from '../src/common/accounts/account_store_shared';
import { createLeaseLock } from '../src/common/accounts/idb_lease_lock';
import { fakeLocalStorage, withGlobal } from './support/fake_local_storage';
import { memoryAccountStore } from './support/memory_account_store';

// The account check draws nothing: its locks, leases and storage calls wait on real turns
// of the event loop and real time, which a fake clock would hold still.
jest.useRealTimers();

/**
 * Undo steps a test leaves for the cleanup, for changes the cleanup does not know of itself.
 */
const afterThis: (() => void)[] = [];
afterEach(async () => {
  // Emptying the list while reading it keeps an undo from running again after the next test. The
  // undos come first because one of them puts `indexedDB` back, and the deletion below needs it.
  for (const undo of afterThis.splice(0)) undo();
  // Each test is a fresh browser profile: no leases, nothing written under them.
  await new Promise((deleted) => (indexedDB.deleteDatabase('kirotama.leases').onsuccess = deleted));
  for (const name of ['localStorage', 'navigator']) withGlobal(name, undefined);
});

/**
 * Each call makes a new check, so a registration and the verification after it share only the
 * store and what it wrote.
 */
const check = (store: AccountStore = accountStore) =>
  createAccountCheck({ store, iterations: MIN_ITERATIONS });
/** Another tab's check, for when that tab holds the lock already. */
const heldElsewhere = () => check({ ...accountStore, exclusive: (_, operation) => operation() });
const refusedWith = (message: string) => ({ ok: false, message });
const accepted = { ok: true };

/** Web Locks as a browser keeps them: one holder per name, the others wait in turn. */
function fakeWebLocks() {
  // For each name, a promise that settles when the last one to ask is done; a name not in the map
  // is free.
  const tails = new Map<string, Promise<void>>();
  const asked: string[] = [];
  function request<T>(name: string, callback: () => Promise<T>): Promise<T> {
    // Noted when asked, not when granted, so a test can see that a tab is waiting.
    asked.push(name);
    const result = (tails.get(name) ?? Promise.resolve()).then(callback);
    // The tail settles the same way whether the holder succeeded or failed, so a failing callback
    // still passes the lock on. The caller gets the failure through `result`.
    tails.set(
      name,
      result.then(
        () => undefined,
        () => undefined,
      ),
    );
    return result;
  }
  /** Another tab takes the lock; gives its release once it holds it. */
  const holdElsewhere = (name: string) =>
    new Promise<() => void>((held) => {
      // The callback's promise stays open until `release` is called, and that keeps the lock held.
      // The outer promise resolves from inside the callback, so whoever awaits it knows the lock
      // is really taken.
      void request(name, () => new Promise<void>((release) => held(release)));
    });
  return { locks: { request }, asked, holdElsewhere };
}

/** A browser without Web Locks, as a page on plain http from another host is. */
function browserWithoutWebLocks() {
  const local = fakeLocalStorage();
  withGlobal('localStorage', local.storage);
  return local;
}

function browserWithWebLocks() {
  const local = browserWithoutWebLocks();
  const webLocks = fakeWebLocks();
  withGlobal('navigator', { locks: webLocks.locks });
  return { ...local, webLocks };
}

/** Resolves once the condition holds; fails at once if the registration ends first. */
async function whileWaiting(registration: Promise<unknown>, condition: () => boolean) {
  let ended = false;
  void registration.then(() => (ended = true));
  // Each round gives up a whole turn of the event loop; awaiting settled promises alone would
  // never let timers or storage events run. `ended` is read after the turn, so a registration that
  // ends in the very turn that fulfils the condition still fails the test.
  while (!condition()) {
    await new Promise((turn) => setImmediate(turn));
    if (ended) throw new Error('The registration ended without waiting for the other tab');
  }
}

describe('accounts in the browser', () => {
  test('one key per account, holding the record only', async () => {
    const { items } = browserWithWebLocks();
    await check().register('a@b', 'rahasia');
    await check().register('c@d', 'rahasia');
    expect(items.size).toBe(2);
    for (const [key, value] of items) {
      // Anchored at both ends, the pattern also rules out a readable e-mail in the key: the @ of
      // `a@b` is no hex digit.
      expect(key).toMatch(/^kirotama\.account\.[0-9a-f]{64}$/);
      expect(JSON.parse(value).alg).toBe('PBKDF2-SHA256');
    }
    expect(await check().verify('c@d', 'rahasia')).toEqual({ ok: true });
  });

  // The table holds the functions, not opened browsers: it is built while tests are being
  // collected, and a browser opened then would not last until its test.
  test.each([
    ['with Web Locks', browserWithWebLocks],
    ['without Web Locks', browserWithoutWebLocks],
  ])('%s, a full quota makes the registration fail with a message', async (_, open) => {
    const { faults } = open();
    faults.quotaExceeded = true;
    expect(await check().register('a@b', 'rahasia')).toEqual({
      ok: false,
      message: accountMessages.notSaved,
    });
  });

  test.each<[string, () => void]>([
    ['missing (switched off)', () => withGlobal('localStorage', undefined)],
    [
      'blocked by the browser',
      () =>
        Object.defineProperty(globalThis, 'localStorage', {
          configurable: true,
          // Reading the property is what throws, before any method of the storage is reached.
          get: () => {
            throw new DOMException('Access is denied for this document.', 'SecurityError');
          },
        }),
    ],
  ])('with local storage %s, both operations say it cannot be read', async (_, block) => {
    browserWithWebLocks();
    // With an account already stored, the answers below show that unreadable storage is not taken
    // for empty storage, nor the account for a missing one.
    await check().register('a@b', 'rahasia');
    block();
    for (const operation of ['register', 'verify'] as const)
      expect(await check()[operation]('a@b', 'rahasia')).toEqual(
        refusedWith(accountMessages.unreadable),
      );
  });
});

describe('two tabs, one e-mail', () => {
  const email = 'sekar@contoh.id';
  // Set only once the tests run, so tables may use it inside their functions but not as a value.
  let key: string;
  beforeAll(async () => void (key = await accountKey(email)));

  test('with Web Locks, a tab waits for the lock another tab holds, then finds the account', async () => {
    const { items, webLocks } = browserWithWebLocks();
    const release = await webLocks.holdElsewhere(key);
    const mine = check().register(email, 'dari tab ini');
    // The first request is the other tab's, the second this tab's, which is now queued behind it.
    await whileWaiting(mine, () => webLocks.asked.length === 2);
    expect(webLocks.asked).toEqual([key, key]);
    expect(items.size).toBe(0);
    // This has to go round the lock: queued behind the holder, it would wait for a release that
    // comes only after it.
    expect(await heldElsewhere().register(email, 'dari tab lain')).toEqual(accepted);
    release();
    // The waiting tab finds an account written during its wait, so its lookup has to happen under
    // the lock, not before.
    expect(await mine).toEqual(refusedWith(accountMessages.taken));
    expect(await check().verify(email, 'dari tab lain')).toEqual(accepted);
    expect(await check().verify(email, 'dari tab ini')).toEqual(
      refusedWith(accountMessages.wrongCredentials),
    );
  });

  test('without Web Locks, a tab waits for the lease another tab holds, then finds the account', async () => {
    const { items } = browserWithoutWebLocks();
    // Another tab of the page: a lock of its own on the same database.
    const otherTab = createLeaseLock();
    const holds = new Promise<() => void>((held) => {
      void otherTab.withLease(key, () => new Promise<void>((release) => held(release)));
    });
    const release = await holds;
    const mine = check().register(email, 'dari tab ini');
    expect(await heldElsewhere().register(email, 'dari tab lain')).toEqual(accepted);
    release();
    expect(await mine).toEqual(refusedWith(accountMessages.taken));
    expect(await check().verify(email, 'dari tab lain')).toEqual(accepted);
    expect([...items.keys()]).toEqual([key]);
  });

  test("without Web Locks, an account another tab wrote under its lease counts before this tab's storage shows it", async () => {
    const { items } = browserWithoutWebLocks();
    // A store in memory yields a genuine record for this e-mail without touching this tab's local
    // storage. Its map is read by the e-mail itself, the browser's by the account key.
    const other = memoryAccountStore();
    expect(
      await createAccountCheck({ store: other.store, iterations: MIN_ITERATIONS }).register(
        email,
        'dari tab lain',
      ),
    ).toEqual(accepted);
    // The other tab's write has reached the lease but not yet this tab's local storage.
    await createLeaseLock().withLease(key, (lease) => lease.record(other.items.get(email)!));
    expect(await check().register(email, 'dari tab ini')).toEqual(
      refusedWith(accountMessages.taken),
    );
    expect(items.size).toBe(0);
  });

  test('without Web Locks, an account removed from local storage is gone once its lease copy has had its time', async () => {
    const { items } = browserWithoutWebLocks();
    expect(await check().register(email, 'lama')).toEqual(accepted);
    items.delete(key);
    // The lease's copy stands in for other tabs' late local storage, for one lease period.
    const now = Date.now();
    // `now` is taken beforehand, since calling `Date.now` in here would call the mock again
    // without end. The clock then stands still 20 seconds ahead, while timers go on in real time.
    jest.spyOn(Date, 'now').mockImplementation(() => now + 20_000);
    afterThis.push(() => jest.restoreAllMocks());
    expect(await check().register(email, 'baru')).toEqual(accepted);
    expect(await check().verify(email, 'baru')).toEqual(accepted);
    expect(await check().verify(email, 'lama')).toEqual(
      refusedWith(accountMessages.wrongCredentials),
    );
  });

  test('without Web Locks, what reaches local storage is recorded with the lease, and only that', async () => {
    const { items, faults } = browserWithoutWebLocks();
    // Takes the lease afresh through a lock of its own, so it reads what the database holds and
    // not what the store remembers.
    const writtenUnderLease = () => createLeaseLock().withLease(key, async (l) => l.written);
    faults.quotaExceeded = true;
    expect(await check().register(email, 'rahasia')).toEqual(refusedWith(accountMessages.notSaved));
    // A copy left by the failed write would make the registration below find the e-mail taken.
    expect(await writtenUnderLease()).toBeNull();
    faults.quotaExceeded = false;
    expect(await check().register(email, 'rahasia')).toEqual(accepted);
    expect(await writtenUnderLease()).toBe(items.get(key));
  });

  test.each<[string, () => Promise<() => void>]>([
    [
      'held by another tab past the wait',
      async () => {
        const release = await new Promise<() => void>((held) => {
          void createLeaseLock().withLease(key, () => new Promise<void>((done) => held(done)));
        });
        return release;
      },
    ],
    [
      'in a database that fails its transactions',
      async () => {
        // Replaced on the prototype, the method fails for connections already open as well as for
        // new ones.
        const failing = jest.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(() => {
          throw new DOMException('The database connection is closing.', 'InvalidStateError');
        });
        return () => failing.mockRestore();
      },
    ],
  ])(
    'without Web Locks, a lease %s refuses the registration with a message and writes nothing',
    async (_, withoutLease) => {
      const { items } = browserWithoutWebLocks();
      // The short wait lets the held lease outlast it within the test. The same store is used
      // again after the undo, to show that a refusal does not stick to it.
      const store = createWebAccountStore({ waitMs: 200 });
      const undo = await withoutLease();
      try {
        expect(await check(store).register(email, 'rahasia')).toEqual(
          refusedWith(accountMessages.failed),
        );
        expect(items.size).toBe(0);
      } finally {
        undo();
      }
      expect(await check(store).register(email, 'rahasia')).toEqual(accepted);
      expect([...items.keys()]).toEqual([key]);
    },
  );

  test.each([
    ['with Web Locks', browserWithWebLocks],
    ['without Web Locks', browserWithoutWebLocks],
    [
      'without Web Locks or IndexedDB (in this tab only)',
      () => {
        const indexedDB = globalThis.indexedDB;
        withGlobal('indexedDB', undefined);
        afterThis.push(() => withGlobal('indexedDB', indexedDB));
        return browserWithoutWebLocks();
      },
    ],
    [
      'with Web Locks that refuse this page',
      () => {
        const local = browserWithoutWebLocks();
        // The lock manager is present but rejects each request, so its presence alone does not
        // tell that it can be used.
        const refuse = () => Promise.reject(new DOMException('Opaque origin', 'SecurityError'));
        withGlobal('navigator', { locks: { request: refuse } });
        return local;
      },
    ],
  ])('%s, two registrations at once make one account and leave nothing else', async (_, open) => {
    const { items } = open();
    const passwords = ['satu', 'dua'];
    const results = await Promise.all(
      passwords.map((password) => check().register(email, password)),
    );
    // Which registration wins is down to chance; that one wins is not.
    const winner = results.findIndex((result) => result.ok);
    // `1 - winner` is the other index: 0 gives 1, and 1 gives 0. If neither had won, `winner`
    // would be -1 and `results[2]` undefined, which fails here.
    expect(results[1 - winner]).toEqual(refusedWith(accountMessages.taken));
    // Comparing the whole list of keys also shows that no lock or lease entry stays behind in
    // local storage.
    expect([...items.keys()]).toEqual([key]);
    expect(await check().verify(email, passwords[winner])).toEqual(accepted);
    expect(await check().verify(email, passwords[1 - winner])).toEqual(
      refusedWith(accountMessages.wrongCredentials),
    );
  });
});
