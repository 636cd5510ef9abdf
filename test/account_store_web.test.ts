/*
 * Tests accounts kept in a browser's local storage, above all that two tabs registering one e-mail
 * end up with one account. Fake globals give each test its browser, either with Web Locks or
 * without them, where tabs claim a name through `browser-tabs-lock`. The account check runs on top
 * of the web store, and a second check or a lock taken by hand plays the other tab. Globals must
 * be in place before a check is used, and they are cleared after each test.
 */
import TabsLock from 'browser-tabs-lock';

import {
  accountMessages,
  createAccountCheck,
  MIN_ITERATIONS,
} from '../src/common/accounts/account_check';
import { accountStore } from '../src/common/accounts/account_store.web';
import { accountKey, type AccountStore } from '../src/common/accounts/account_store_types';
import { fakeLocalStorage, withGlobal } from './fake_local_storage';

// The account check draws nothing: its locks, tab claims and storage calls wait on real
// turns of the event loop and real time, which a fake clock would hold still.
jest.useRealTimers();

afterEach(() => {
  for (const name of ['localStorage', 'navigator', 'addEventListener', 'removeEventListener'])
    withGlobal(name, undefined);
});

/**
 * Every call builds a check of its own, as every tab would have, while the default store and the
 * browser's storage stay shared.
 */
const check = (store: AccountStore = accountStore) =>
  createAccountCheck({ store, iterations: MIN_ITERATIONS });
/** Another tab's check, for when that tab holds the lock already. */
const heldElsewhere = () => check({ ...accountStore, exclusive: (_, operation) => operation() });
const refusedWith = (message: string) => ({ ok: false, message });
const accepted = { ok: true };

/** Web Locks as a browser keeps them: one holder per name, the others wait in turn. */
function fakeWebLocks() {
  // Holds, for each name, the promise of the last in the queue. If A holds the lock and B asks, B
  // is chained to A's promise and its own takes the place in the map, so C will wait for B.
  const tails = new Map<string, Promise<void>>();
  const asked: string[] = [];
  function request<T>(name: string, callback: () => Promise<T>): Promise<T> {
    asked.push(name);
    const result = (tails.get(name) ?? Promise.resolve()).then(callback);
    // The stored promise swallows the outcome, so an operation that fails still passes the lock
    // on. The caller gets `result` itself and sees the failure.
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
      // The lock is kept for as long as the callback's promise is pending. The callback runs once
      // the lock is granted and hands out that promise's resolver, so calling the resolver is the
      // release.
      void request(name, () => new Promise<void>((release) => held(release)));
    });
  return { locks: { request }, asked, holdElsewhere };
}

/** A browser without Web Locks, as a page on plain http from another host is. */
function browserWithoutWebLocks() {
  const local = fakeLocalStorage();
  withGlobal('localStorage', local.storage);
  // Kept as a mock so that a test can see when a waiting tab starts to listen for "storage"
  // events.
  const listening = jest.fn();
  withGlobal('addEventListener', listening);
  withGlobal('removeEventListener', jest.fn());
  return { ...local, listening };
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
  // Gives the event loop one full turn between looks. There is no limit of its own here: a
  // condition that never comes true, with a registration that never ends, runs into Jest's
  // timeout.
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
      // The key must be the prefix and 64 hex digits and nothing more, so the e-mail itself cannot
      // be read from it.
      expect(key).toMatch(/^kirotama\.account\.[0-9a-f]{64}$/);
      expect(JSON.parse(value).alg).toBe('PBKDF2-SHA256');
    }
    expect(await check().verify('c@d', 'rahasia')).toEqual({ ok: true });
  });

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

  test('without local storage (switched off) both operations refuse without throwing', async () => {
    withGlobal('localStorage', undefined);
    expect(await check().register('a@b', 'rahasia')).toEqual({
      ok: false,
      message: accountMessages.unreadable,
    });
    expect(await check().verify('a@b', 'rahasia')).toEqual({
      ok: false,
      message: accountMessages.wrongCredentials,
    });
  });
});

describe('two tabs, one e-mail', () => {
  const email = 'sekar@contoh.id';
  const key = accountKey(email);

  test('with Web Locks, a tab waits for the lock another tab holds, then finds the account', async () => {
    const { items, webLocks } = browserWithWebLocks();
    const release = await webLocks.holdElsewhere(key);
    const mine = check().register(email, 'dari tab ini');
    // The first request is the other tab's and the second is this registration's, so a length of 2
    // means that it has joined the queue.
    await whileWaiting(mine, () => webLocks.asked.length === 2);
    expect(webLocks.asked).toEqual([key, key]);
    expect(items.size).toBe(0);
    // Runs with an `exclusive` that takes no lock. An ordinary check would queue behind the held
    // lock, which is released only after this line, and the test would never go on.
    expect(await heldElsewhere().register(email, 'dari tab lain')).toEqual(accepted);
    release();
    // The registration has to look for an existing account after it gets the lock; a look taken
    // before the wait would miss the other tab's record and overwrite it.
    expect(await mine).toEqual(refusedWith(accountMessages.taken));
    expect(await check().verify(email, 'dari tab lain')).toEqual(accepted);
    expect(await check().verify(email, 'dari tab ini')).toEqual(
      refusedWith(accountMessages.wrongCredentials),
    );
  });

  test('without Web Locks, a tab waits for the claim another tab holds, then finds the account', async () => {
    const { items, listening } = browserWithoutWebLocks();
    const otherTab = new TabsLock();
    expect(await otherTab.acquireLock(key)).toBe(true);
    const mine = check().register(email, 'dari tab ini');
    // A tab that finds the claim taken listens for the storage to change.
    await whileWaiting(mine, () => listening.mock.calls.some(([type]) => type === 'storage'));
    // Asks for the account's key alone, not for an empty storage, because the other tab's claim is
    // kept in local storage as well.
    expect(items.has(key)).toBe(false);
    expect(await heldElsewhere().register(email, 'dari tab lain')).toEqual(accepted);
    await otherTab.releaseLock(key);
    expect(await mine).toEqual(refusedWith(accountMessages.taken));
    expect(await check().verify(email, 'dari tab lain')).toEqual(accepted);
    // Once both tabs are done, the claims must be gone and the account's record be all that is
    // left.
    expect([...items.keys()]).toEqual([key]);
  });

  test.each([
    ['with Web Locks', browserWithWebLocks],
    ['without Web Locks', browserWithoutWebLocks],
    [
      'with Web Locks that refuse this page',
      () => {
        const local = browserWithoutWebLocks();
        const refuse = () => Promise.reject(new DOMException('Opaque origin', 'SecurityError'));
        // Web Locks are present here but reject each request, so the store has to fall back on the
        // refusal, not just on a missing `navigator.locks`.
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
    // Which tab wins a claim in local storage is down to chance; that one tab wins is not.
    const winner = results.findIndex((result) => result.ok);
    // With two results, 1 - winner is the other one: 0 gives 1 and 1 gives 0. Two successes fail
    // here, because the loser is then `ok` too; no success gives -1, and `results[2]` is
    // undefined.
    expect(results[1 - winner]).toEqual(refusedWith(accountMessages.taken));
    expect([...items.keys()]).toEqual([key]);
    expect(await check().verify(email, passwords[winner])).toEqual(accepted);
    expect(await check().verify(email, passwords[1 - winner])).toEqual(
      refusedWith(accountMessages.wrongCredentials),
    );
  });
});
