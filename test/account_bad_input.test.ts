import {
  accountMessages,
  createAccountCheck,
  isWellFormed,
  MIN_ITERATIONS,
  type CheckResult,
} from '../src/common/accounts/account_check';
import { inProcessExclusive, type AccountStore } from '../src/common/accounts/account_store_types';

// Odd and hostile input for the account check: each case gets a clear outcome (accepted,
// or refused with one of the check's own messages) in bounded time, never a crash, and
// an e-mail or password that only looks like another never stands in for it.

function memoryStore(): AccountStore {
  const items = new Map<string, string>();
  return {
    read: async (email) => items.get(email) ?? null,
    write: async (email, value) => void items.set(email, value),
    exclusive: inProcessExclusive(),
  };
}

const check = () => createAccountCheck({ store: memoryStore(), iterations: MIN_ITERATIONS });
const messages = new Set<string>(Object.values(accountMessages));

function expectClear(result: CheckResult) {
  if (result.ok) expect(result).toEqual({ ok: true });
  else expect(messages.has(result.message)).toBe(true);
}

const MB = 1024 * 1024;
const email = 'sekar@contoh.id';

describe.each<[string, string, string]>([
  ['an empty e-mail', '', 'rahasia'],
  ['an empty password', email, ''],
  ['both empty', '', ''],
  ['a whitespace-only e-mail', ' \t\n ', 'rahasia'],
  ['a whitespace-only password', email, '   '],
  ['a 1 MB e-mail', 'a'.repeat(MB) + '@contoh.id', 'rahasia'],
  ['a 1 MB password', email, 'p'.repeat(MB)],
  ['NUL characters', 'se\u0000kar@contoh.id', 'ra\u0000hasia'],
  ['emoji', '😀👍🏽@contoh.id', '🔑🗝️🔐'],
  ['a lone high surrogate', '\uD800@contoh.id', 'sandi\uD800'],
  ['a lone low surrogate', '\uDFFF@contoh.id', '\uDFFFsandi'],
  ['right-to-left text', 'مرحبا@مثال.com', 'كلمة السر'],
])('%s', (_name, givenEmail, password) => {
  test('register and verify give clear outcomes that agree', async () => {
    const accounts = check();
    const registered = await accounts.register(givenEmail, password);
    expectClear(registered);
    const verified = await accounts.verify(givenEmail, password);
    expectClear(verified);
    expect(verified.ok).toBe(registered.ok);
    const wrong = await accounts.verify(givenEmail, password + 'x');
    expect(wrong.ok).toBe(false);
    expectClear(wrong);
  });
});

describe('a look-alike e-mail is another account', () => {
  test.each([
    ['Cyrillic s', '\u0455ekar@contoh.id'],
    ['full-width s', '\uFF53ekar@contoh.id'],
    ['upper case', 'Sekar@contoh.id'],
    ['a trailing space', 'sekar@contoh.id '],
    ['a zero-width space', 'se\u200Bkar@contoh.id'],
    ['a NUL at the end', 'sekar@contoh.id\u0000'],
    ['decomposed accent', 'se\u0301kar@contoh.id'],
  ])('%s is refused for the real account', async (_name, lookAlike) => {
    const accounts = check();
    await expect(accounts.register(email, 'rahasia')).resolves.toEqual({ ok: true });
    await expect(accounts.verify(lookAlike, 'rahasia')).resolves.toEqual({
      ok: false,
      message: accountMessages.wrongCredentials,
    });
  });

  test.each([
    ['two lone surrogates', '\uD800@contoh.id', '\uDBFF@contoh.id'],
    ['a lone surrogate and the replacement character', '\uFFFD@contoh.id', '\uD800@contoh.id'],
  ])('%s are never one account', async (_name, first, second) => {
    const accounts = check();
    await expect(accounts.register(first, 'rahasia')).resolves.toEqual(
      isWellFormed(first) ? { ok: true } : { ok: false, message: accountMessages.malformed },
    );
    await expect(accounts.register(second, 'rahasia')).resolves.toEqual({
      ok: false,
      message: accountMessages.malformed,
    });
    await expect(accounts.verify(second, 'rahasia')).resolves.toMatchObject({ ok: false });
  });

  // UTF-8 cannot hold a lone surrogate: it would turn each into U+FFFD, and these pairs
  // into one password. So a text with one is refused, and never stands in for another.
  test.each([
    ['two lone surrogates', 'sandi\uD800', 'sandi\uDBFF'],
    ['a lone surrogate and the replacement character', 'sandi\uFFFD', 'sandi\uD800'],
    ['a lone low surrogate and the replacement character', 'sandi\uFFFD', '\uDC00sandi'],
  ])('passwords with %s are different passwords', async (_name, first, second) => {
    const accounts = check();
    const registered = await accounts.register(email, first);
    if (!registered.ok) expect(registered.message).toBe(accountMessages.malformed);
    await expect(accounts.register(email + '.kedua', first + 'x')).resolves.toMatchObject({
      ok: !/[\uD800-\uDFFF]/.test(first),
    });
    await expect(accounts.verify(email, second)).resolves.toEqual({
      ok: false,
      message: accountMessages.wrongCredentials,
    });
  });

  test.each([
    ['a high surrogate', 'a\uD800b'],
    ['a low surrogate', 'a\uDC00b'],
    ['two high surrogates', '\uD800\uD800\uDC00'],
    ['a surrogate at the end', 'ab\uD83D'],
  ])('%s alone makes a text ill-formed', (_name, text) => {
    expect(isWellFormed(text)).toBe(false);
  });

  test.each(['', 'sandi', '\uFFFD', '😀', 'a\uD83D\uDE00b', 'كلمة'])(
    '%j is well-formed',
    (text) => {
      expect(isWellFormed(text)).toBe(true);
    },
  );
});
