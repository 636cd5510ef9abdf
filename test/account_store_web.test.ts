import {
  accountMessages,
  createAccountCheck,
  MIN_ITERATIONS,
} from '../src/common/accounts/account_check';
import { accountStore } from '../src/common/accounts/account_store.web';

/** The browser's local storage as far as the store uses it, with a switch for a full quota. */
function fakeLocalStorage() {
  const items = new Map<string, string>();
  const faults = { quotaExceeded: false };
  const storage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (faults.quotaExceeded) throw new DOMException('Quota exceeded', 'QuotaExceededError');
      items.set(key, value);
    },
  };
  return { storage, items, faults };
}

function withLocalStorage(storage: unknown) {
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
}

afterEach(() => withLocalStorage(undefined));

const check = () => createAccountCheck({ store: accountStore, iterations: MIN_ITERATIONS });

describe('accounts in the browser', () => {
  test('one key per account, holding the record only', async () => {
    const { storage, items } = fakeLocalStorage();
    withLocalStorage(storage);
    await check().register('a@b', 'rahasia');
    await check().register('c@d', 'rahasia');
    expect(items.size).toBe(2);
    for (const [key, value] of items) {
      expect(key).toMatch(/^kirotama\.account\.[0-9a-f]{64}$/);
      expect(JSON.parse(value).alg).toBe('PBKDF2-SHA256');
    }
    expect(await check().verify('c@d', 'rahasia')).toEqual({ ok: true });
  });

  test('a full quota makes the registration fail with a message', async () => {
    const { storage, faults } = fakeLocalStorage();
    withLocalStorage(storage);
    faults.quotaExceeded = true;
    expect(await check().register('a@b', 'rahasia')).toEqual({
      ok: false,
      message: accountMessages.notSaved,
    });
  });

  test('without local storage (switched off) both operations refuse without throwing', async () => {
    withLocalStorage(undefined);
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
