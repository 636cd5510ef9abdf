import {
  accountMessages,
  createAccountCheck,
  isWellFormed,
  MIN_ITERATIONS,
} from '../src/common/accounts/account_check';
import { memoryAccountStore } from './support/memory_account_store';

// Odd and hostile input for the account check: each case has its one outcome (accepted,
// or refused with the message named), in bounded time, never a crash, and an e-mail or
// password that only looks like another never stands in for it.

const check = () =>
  createAccountCheck({ store: memoryAccountStore().store, iterations: MIN_ITERATIONS });

const accepted = { ok: true };
const refused = (message: keyof typeof accountMessages) => ({
  ok: false,
  message: accountMessages[message],
});

const MB = 1024 * 1024;
const email = 'sekar@contoh.id';

type Outcome = typeof accepted | ReturnType<typeof refused>;

describe.each<[string, string, string, Outcome, Outcome, Outcome]>([
  // name, e-mail, password: registering it, signing in with it, signing in with a wrong password
  [
    'an empty e-mail',
    '',
    'rahasia',
    refused('emptyEmail'),
    refused('emptyEmail'),
    refused('emptyEmail'),
  ],
  [
    'an empty password',
    email,
    '',
    refused('emptyPassword'),
    refused('emptyPassword'),
    refused('wrongCredentials'),
  ],
  ['both empty', '', '', refused('emptyEmail'), refused('emptyEmail'), refused('emptyEmail')],
  // Taken as typed: blank is not empty, and nothing is trimmed.
  [
    'a whitespace-only e-mail',
    ' \t\n ',
    'rahasia',
    accepted,
    accepted,
    refused('wrongCredentials'),
  ],
  ['a whitespace-only password', email, '   ', accepted, accepted, refused('wrongCredentials')],
  // No length limit: a pasted megabyte is an account like any other.
  [
    'a 1 MB e-mail',
    'a'.repeat(MB) + '@contoh.id',
    'rahasia',
    accepted,
    accepted,
    refused('wrongCredentials'),
  ],
  ['a 1 MB password', email, 'p'.repeat(MB), accepted, accepted, refused('wrongCredentials')],
  [
    'NUL characters',
    'se\u0000kar@contoh.id',
    'ra\u0000hasia',
    accepted,
    accepted,
    refused('wrongCredentials'),
  ],
  ['emoji', '😀👍🏽@contoh.id', '🔑🗝️🔐', accepted, accepted, refused('wrongCredentials')],
  // The last code point there is (U+10FFFF), at the top of the surrogate pairs' range.
  [
    'the last code point',
    '\uDBFF\uDFFF@contoh.id',
    'sandi\uDBFF\uDFFF',
    accepted,
    accepted,
    refused('wrongCredentials'),
  ],
  // A lone surrogate cannot go through UTF-8 unchanged, so no account holds one.
  [
    'a lone high surrogate',
    '\uD800@contoh.id',
    'sandi\uD800',
    refused('malformed'),
    refused('wrongCredentials'),
    refused('wrongCredentials'),
  ],
  [
    'a lone low surrogate',
    '\uDFFF@contoh.id',
    '\uDFFFsandi',
    refused('malformed'),
    refused('wrongCredentials'),
    refused('wrongCredentials'),
  ],
  [
    'right-to-left text',
    'مرحبا@مثال.com',
    'كلمة السر',
    accepted,
    accepted,
    refused('wrongCredentials'),
  ],
])('%s', (_name, givenEmail, password, onRegister, onVerify, onWrongPassword) => {
  test('registering, signing in and a wrong password each give their one outcome', async () => {
    const accounts = check();
    expect(await accounts.register(givenEmail, password)).toEqual(onRegister);
    expect(await accounts.verify(givenEmail, password)).toEqual(onVerify);
    expect(await accounts.verify(givenEmail, password + 'x')).toEqual(onWrongPassword);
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
    // Around the ends of each half's range: just outside is no pair.
    ['a high surrogate before the last code unit below the low ones', '\uDBFF\uDBFF'],
    ['a high surrogate before the first code unit above the low ones', '\uDBFF\uE000'],
    ['a low surrogate before a low one', '\uDC00\uDC00'],
    ['the last low surrogate before a low one', '\uDFFF\uDFFF'],
    ['the last low surrogate alone', '\uDFFF'],
  ])('%s alone makes a text ill-formed', (_name, text) => {
    expect(isWellFormed(text)).toBe(false);
  });

  test.each([
    '',
    'sandi',
    '\uFFFD',
    '😀',
    'a\uD83D\uDE00b',
    'كلمة',
    // The corners of the pairs: U+10000, U+103FF, U+10FC00 and U+10FFFF, the last code point.
    '\uD800\uDC00',
    '\uD800\uDFFF',
    '\uDBFF\uDC00',
    '\uDBFF\uDFFF',
    // The code units just outside the surrogates.
    '\uD7FF\uE000',
  ])('%j is well-formed', (text) => {
    expect(isWellFormed(text)).toBe(true);
  });
});
