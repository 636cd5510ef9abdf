import 'fake-indexeddb/auto';

import {
  accountMessages,
  createAccountCheck,
  MIN_ITERATIONS,
} from '../src/common/accounts/account_check';
// The lint's resolver takes the web file for both names; jest takes the phone file for the first.
// eslint-disable-next-line import/no-duplicates
import { accountStore as phoneStore } from '../src/common/accounts/account_store';
// eslint-disable-next-line import/no-duplicates
import { accountStore as browserStore } from '../src/common/accounts/account_store.web';
import { accountKey, type AccountStore } from '../src/common/accounts/account_store_shared';
import { fakeLocalStorage, withGlobal } from './support/fake_local_storage';
import { resetSecureStore, secureStoreItems } from './support/secure_store_mock';

// The account check draws nothing: its locks, leases and storage calls wait on real turns
// of the event loop and real time, which a fake clock would hold still.
jest.useRealTimers();

// What both platforms' stores must do alike, each on the storage it really uses.

afterEach(async () => {
  withGlobal('localStorage', undefined);
  // Each test is a fresh browser profile: no leases, nothing written under them.
  await new Promise((deleted) => (indexedDB.deleteDatabase('kirotama.leases').onsuccess = deleted));
});

describe.each<[string, AccountStore, () => Map<string, string>]>([
  [
    'on a phone',
    phoneStore,
    () => {
      resetSecureStore();
      return secureStoreItems;
    },
  ],
  [
    'in a browser',
    browserStore,
    () => {
      const { storage, items } = fakeLocalStorage();
      withGlobal('localStorage', storage);
      return items;
    },
  ],
])('%s', (_, store, openStorage) => {
  const check = () => createAccountCheck({ store, iterations: MIN_ITERATIONS });

  test("an entry copied under another e-mail's key is damaged there", async () => {
    const items = openStorage();
    expect(await check().register('sekar@contoh.id', 'rahasia sekar')).toEqual({ ok: true });
    expect(await check().register('lain@contoh.id', 'rahasia lain')).toEqual({ ok: true });
    const copied = items.get(await accountKey('sekar@contoh.id'))!;
    items.set(await accountKey('lain@contoh.id'), copied);

    for (const password of ['rahasia sekar', 'rahasia lain'])
      expect(await check().verify('lain@contoh.id', password)).toEqual({
        ok: false,
        message: accountMessages.wrongCredentials,
      });
    expect(await check().register('lain@contoh.id', 'baru')).toEqual({
      ok: false,
      message: accountMessages.damaged,
    });
    expect(items.get(await accountKey('lain@contoh.id'))).toBe(copied);
    expect(await check().verify('sekar@contoh.id', 'rahasia sekar')).toEqual({ ok: true });
  });

  test('two registrations of one e-mail at once make one account', async () => {
    const items = openStorage();
    const passwords = ['satu', 'dua'];
    const results = await Promise.all(
      passwords.map((password) => check().register('a@b', password)),
    );
    const winner = results.findIndex((result) => result.ok);
    expect(results[1 - winner]).toEqual({ ok: false, message: accountMessages.taken });
    expect(items.size).toBe(1);
    expect(await check().verify('a@b', passwords[winner])).toEqual({ ok: true });
  });
});
