/*
 * Drives the sign-up and login forms through the rendered app and judges them by what is on
 * screen, which routes are on the stack and what the account check or the secure store then holds.
 * The plain cases go through `openForm`, `fillIn` and `submit`, then expect either the shell alone
 * or an alert with the form unchanged. The timing cases replace one account check operation with a
 * held one, so taps and navigation can happen before its answer is let go. Store contents, store
 * faults and spies are shared module state, so each test arranges them before the step that
 * depends on them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { act as reactAct } from 'react';
import type { TestInstance } from 'test-renderer';

import { accountMessages } from '../src/common/accounts/account_check';
import { accountKey } from '../src/common/accounts/account_store_shared';
import { accountCheck } from '../src/common/accounts/accounts';
import { mismatchMessage } from '../src/pages/buat_akun_page';
import * as navigation from '../src/toolkit/navigation/navigation';
import { secureStoreFaults, secureStoreItems } from './support/secure_store_mock';
import { fillIn, renderApp, stackNames, touchEvent } from './support/test_utils';

async function openForm(button: 'Buat Akun' | 'Masuk') {
  await renderApp();
  await fireEvent.press(screen.getByRole('button', { name: button }));
  // The button that leads here and the form's own submit button have the same name, so only the
  // heading tells that the form has opened.
  await screen.findByRole('heading', { name: button });
}

/** Taps the form's button and waits until the check has answered. */
async function submit(button: 'Buat Akun' | 'Masuk') {
  await fireEvent.press(screen.getByRole('button', { name: button }));
  // Done means that no button is busy any more. With a check held back this wait would run out, so
  // the tests that hold one press the button directly.
  await waitFor(() => expect(screen.queryByRole('button', { busy: true })).toBeNull());
}

async function expectShellAlone() {
  // This wait comes first because the checks below read the screen and stack at once, and would
  // see the form if navigation were still under way.
  expect(await screen.findByRole('tab', { name: 'Dokumen', selected: true })).toBeOnTheScreen();
  // A shell pushed on top of the form would show the same tab, but would leave the earlier routes
  // here for a back step to reach.
  expect(stackNames()).toEqual(['RootApp']);
  expect(screen.queryByText('Kirotama')).toBeNull();
  expect(screen.queryByLabelText('Email')).toBeNull();
}

/**
 * A string label matches in full by default, so 'Password' does not also find 'Konfirmasi
 * Password'.
 */
function expectFields(fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields))
    expect(screen.getByLabelText(label)).toHaveDisplayValue(text);
}

describe('create account screen', () => {
  test('a new e-mail and password lead into the shell, the only screen left', async () => {
    await openForm('Buat Akun');
    await fillIn({
      Email: 'sekar@contoh.id',
      Password: 'rahasia',
      'Konfirmasi Password': 'rahasia',
    });
    await submit('Buat Akun');
    await expectShellAlone();
    // Asks the account check directly, past the screens: reaching the shell alone would not show
    // that the typed pair was stored.
    expect(await accountCheck.verify('sekar@contoh.id', 'rahasia')).toEqual({ ok: true });
  });

  // Each row holds a name, the texts to type, a step that prepares the store, and the message
  // expected. `void` drops what the step's call returns, such as the Map that `set` gives back.
  test.each<[string, Record<string, string>, () => Promise<void> | void, string]>([
    [
      'a confirmation that differs',
      { Email: 'sekar@contoh.id', Password: 'rahasia', 'Konfirmasi Password': 'rahasiaa' },
      () => {},
      mismatchMessage,
    ],
    [
      'an empty e-mail',
      { Email: '', Password: 'rahasia', 'Konfirmasi Password': 'rahasia' },
      () => {},
      accountMessages.emptyEmail,
    ],
    [
      'an empty password',
      { Email: 'sekar@contoh.id', Password: '', 'Konfirmasi Password': '' },
      () => {},
      accountMessages.emptyPassword,
    ],
    [
      'an e-mail already registered',
      { Email: 'sekar@contoh.id', Password: 'baru', 'Konfirmasi Password': 'baru' },
      async () => void (await accountCheck.register('sekar@contoh.id', 'lama')),
      accountMessages.taken,
    ],
    [
      'an e-mail whose stored entry is damaged',
      { Email: 'sekar@contoh.id', Password: 'baru', 'Konfirmasi Password': 'baru' },
      async () => void secureStoreItems.set(await accountKey('sekar@contoh.id'), '{"v":1,"alg":'),
      accountMessages.damaged,
    ],
    [
      'storage that refuses the write',
      { Email: 'sekar@contoh.id', Password: 'rahasia', 'Konfirmasi Password': 'rahasia' },
      () => void (secureStoreFaults.failWrites = true),
      accountMessages.notSaved,
    ],
  ])('%s is refused with a message; fields and stack stay', async (_, fields, arrange, message) => {
    await arrange();
    // A copy, since `secureStoreItems` is one live Map and would always equal itself. It is taken
    // after `arrange`, so the older account or the damaged entry counts as content that the
    // refusal must leave alone.
    const storedBefore = new Map(secureStoreItems);
    await openForm('Buat Akun');
    await fillIn(fields);
    await submit('Buat Akun');
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expectFields(fields);
    expect(stackNames()).toEqual(['JudulPage', 'BuatAkunPage']);
    expect(secureStoreItems).toEqual(storedBefore);
  });

  test('a duplicate leaves the first password working', async () => {
    await accountCheck.register('sekar@contoh.id', 'lama');
    await openForm('Buat Akun');
    await fillIn({ Email: 'sekar@contoh.id', Password: 'baru', 'Konfirmasi Password': 'baru' });
    await submit('Buat Akun');
    await screen.findByRole('alert');
    // Both passwords are tried: 'lama' must still be accepted, and 'baru' must not have been
    // stored beside it or in its place.
    expect(await accountCheck.verify('sekar@contoh.id', 'lama')).toEqual({ ok: true });
    expect(await accountCheck.verify('sekar@contoh.id', 'baru')).not.toEqual({ ok: true });
  });

  test('mending the confirmation and tapping again creates the account', async () => {
    await openForm('Buat Akun');
    await fillIn({ Email: 'a@b', Password: 'rahasia', 'Konfirmasi Password': 'rahasiq' });
    await submit('Buat Akun');
    await screen.findByRole('alert');
    // Only the confirmation is typed again, so this passes only if the refused form kept 'a@b' and
    // 'rahasia'. The change is from 'rahasiq' to 'rahasia'.
    await fillIn({ 'Konfirmasi Password': 'rahasia' });
    await submit('Buat Akun');
    await expectShellAlone();
  });
});

describe('login screen', () => {
  beforeEach(async () => {
    await accountCheck.register('Sekar@contoh.id', 'kata sandi');
  });

  test('a registered pair leads into the shell, the only screen left', async () => {
    await openForm('Masuk');
    await fillIn({ Email: 'Sekar@contoh.id', Password: 'kata sandi' });
    await submit('Masuk');
    await expectShellAlone();
  });

  // An unknown e-mail and a wrong password expect the same message, so the form does not tell
  // which of the two was wrong. With both fields empty, the e-mail is the one reported.
  test.each([
    ['an unknown e-mail', 'lain@contoh.id', 'kata sandi', accountMessages.wrongCredentials],
    ['a wrong password', 'Sekar@contoh.id', 'kata sandi!', accountMessages.wrongCredentials],
    ['the e-mail in other case', 'sekar@contoh.id', 'kata sandi', accountMessages.wrongCredentials],
    [
      'the password without its space',
      'Sekar@contoh.id',
      'katasandi',
      accountMessages.wrongCredentials,
    ],
    ['empty fields', '', '', accountMessages.emptyEmail],
  ])('%s is refused with a message; fields and stack stay', async (_, email, password, message) => {
    await openForm('Masuk');
    await fillIn({ Email: email, Password: password });
    await submit('Masuk');
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expectFields({ Email: email, Password: password });
    expect(stackNames()).toEqual(['JudulPage', 'MasukPage']);
  });

  test('storage that cannot be read is told as such, not as a wrong password; fields and stack stay', async () => {
    // Set after `beforeEach` has registered the account, and with the right pair typed below, so
    // the failed read is the only reason left for a refusal.
    secureStoreFaults.failReads = true;
    await openForm('Masuk');
    await fillIn({ Email: 'Sekar@contoh.id', Password: 'kata sandi' });
    await submit('Masuk');
    expect(await screen.findByRole('alert')).toHaveTextContent(accountMessages.unreadable);
    expectFields({ Email: 'Sekar@contoh.id', Password: 'kata sandi' });
    expect(stackNames()).toEqual(['JudulPage', 'MasukPage']);
  });

  test('back, then "Masuk" again, gives empty fields and no message', async () => {
    await openForm('Masuk');
    await fillIn({ Email: 'lain@contoh.id', Password: 'x' });
    await submit('Masuk');
    await screen.findByRole('alert');
    await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Masuk' }));
    expectFields({ Email: '', Password: '' });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

/**
 * Holds the check's answer back until `answer()`, as a phone still deriving the key
 * would; the check itself then runs as usual.
 */
function holdCheck(operation: 'register' | 'verify') {
  // Taken before the spy replaces the property; looked up inside the mock, it would be the mock
  // calling itself. It is later called without its object, so the operation must not rely on
  // `this`.
  const original = accountCheck[operation];
  // The `!` is sound because a Promise runs its executor at once, so `answer` is set before this
  // function returns.
  let answer!: () => void;
  const held = new Promise<void>((resolve) => (answer = resolve));
  const check = jest.spyOn(accountCheck, operation).mockImplementation(async (email, password) => {
    // Once answered, the promise stays resolved, so later calls through the same spy run straight
    // on. The tests that call `verify` afterwards depend on that.
    await held;
    return original(email, password);
  });
  return { check, answer };
}

/**
 * The form opened and filled in for an account that exists, its check held back, and
 * the resets to a route watched.
 */
async function filledWithCheckHeld(
  button: 'Buat Akun' | 'Masuk',
  operation: 'register' | 'verify',
  fields: Record<string, string>,
) {
  // Must come before `holdCheck`: a held `register` would wait here for an `answer()` that nobody
  // has called yet, and would add to the counted calls.
  await accountCheck.register('Sekar@contoh.id', 'kata sandi');
  const { check, answer } = holdCheck(operation);
  // A spy without an implementation still calls the real function, so the reset is counted and the
  // shell really opens.
  const reset = jest.spyOn(navigation, 'resetToRoute');
  await openForm(button);
  await fillIn(fields);
  return { check, answer, reset };
}

/**
 * `as const` keeps the button and operation names as literal types, which `filledWithCheckHeld`
 * asks for. The sign-up row uses an e-mail other than the registered one, so its check can
 * succeed.
 */
const forms = [
  [
    'Buat Akun',
    'register',
    { Email: 'a@b', Password: 'rahasia', 'Konfirmasi Password': 'rahasia' },
  ],
  ['Masuk', 'verify', { Email: 'Sekar@contoh.id', Password: 'kata sandi' }],
] as const;

describe('a double tap', () => {
  // Without this the next test would spy on a spy: call counts would carry over, and `holdCheck`
  // would take the mock for the original.
  afterEach(() => jest.restoreAllMocks());

  /**
   * Two taps as the phone's responder system delivers them, finger down and up twice,
   * within one act: React renders what the first one set only after both.
   */
  async function tapTwiceInOneFrame(button: TestInstance) {
    await reactAct(() => {
      button.props.onResponderGrant(touchEvent());
      button.props.onResponderRelease(touchEvent());
      button.props.onResponderGrant(touchEvent());
      button.props.onResponderRelease(touchEvent());
      // Shows that nothing was drawn between the taps. Had the button already turned busy, the
      // second tap would not have tested the form's guard.
      expect(button).not.toBeBusy();
    });
  }

  test.each(forms)(
    'on "%s", a second tap while the check runs is ignored: one check, one reset',
    async (button, operation, fields) => {
      const { check, answer, reset } = await filledWithCheckHeld(button, operation, fields);
      await fireEvent.press(screen.getByRole('button', { name: button }));
      // Makes sure the busy state has been drawn before the second tap, unlike the test of two
      // taps in one frame.
      expect(screen.getByRole('button', { name: button })).toBeBusy();
      await fireEvent.press(screen.getByRole('button', { name: button }));
      // The async act lets the check's remaining promise steps, and the screen changes they cause,
      // finish before the expectations.
      await act(async () => answer());
      await expectShellAlone();
      expect(check).toHaveBeenCalledTimes(1);
      expect(reset).toHaveBeenCalledTimes(1);
      expect(reset).toHaveBeenCalledWith('/root_app');
    },
  );

  // Both taps reach the button before React has drawn it busy, so its own `busy` check
  // still lets the second through: only the form's guard, set at the first tap, stops it.
  // (RNTL's fireEvent is an act of its own, and two of them in one act overlap.)
  test.each(forms)(
    'on "%s", two taps within one frame check once and reset once',
    async (button, operation, fields) => {
      const { check, answer, reset } = await filledWithCheckHeld(button, operation, fields);
      await tapTwiceInOneFrame(screen.getByRole('button', { name: button }));
      expect(screen.getByRole('button', { name: button })).toBeBusy();
      // Counted while the answer is held and again once it is out, so a second check that was
      // merely delayed would show as well.
      expect(check).toHaveBeenCalledTimes(1);
      await act(async () => answer());
      await expectShellAlone();
      expect(check).toHaveBeenCalledTimes(1);
      expect(reset).toHaveBeenCalledTimes(1);
    },
  );
});

describe('a check that answers after its form was left', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each(forms)(
    'on "%s", back and on to "Lacak Keaslian Dokumen" while the check runs: the user stays there',
    async (button, operation, fields) => {
      const { check, answer, reset } = await filledWithCheckHeld(button, operation, fields);
      await fireEvent.press(screen.getByRole('button', { name: button }));
      await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
      await fireEvent.press(await screen.findByRole('button', { name: 'Lacak Keaslian Dokumen' }));
      expect(await screen.findByLabelText('Hash Transaksi')).toBeOnTheScreen();
      await act(async () => answer());
      // Counted before the closing `verify`, which in the login row goes through this same spy and
      // would make it two.
      expect(check).toHaveBeenCalledTimes(1);
      // Waits for the held call's own result. It has to be a success, since a failed check would
      // give no reason to reset and the next expectation would prove nothing.
      expect(await check.mock.results[0].value).toEqual({ ok: true });
      expect(reset).not.toHaveBeenCalled();
      expect(stackNames()).toEqual(['JudulPage', 'LacakPage']);
      expect(screen.getByLabelText('Hash Transaksi')).toBeOnTheScreen();
      expect(screen.queryByRole('tab', { name: 'Dokumen' })).toBeNull();
      // What the check did stays done: the account made meanwhile signs in.
      expect(await accountCheck.verify(fields.Email, fields.Password)).toEqual({ ok: true });
    },
  );

  // Both forms have the route name 'MasukPage', so the name on top of the stack cannot tell the
  // form that asked from the one now open.
  test('a form opened again meanwhile is not moved by the earlier check either', async () => {
    const { check, answer, reset } = await filledWithCheckHeld('Masuk', 'verify', {
      Email: 'Sekar@contoh.id',
      Password: 'kata sandi',
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Masuk' }));
    await screen.findByRole('heading', { name: 'Masuk' });
    await act(async () => answer());
    expect(await check.mock.results[0].value).toEqual({ ok: true });
    expect(reset).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['JudulPage', 'MasukPage']);
    // The new form is its own: empty and ready for a tap.
    expectFields({ Email: '', Password: '' });
    expect(screen.getByRole('button', { name: 'Masuk' })).not.toBeBusy();
  });
});

describe('sign-up, log-out and sign-in in one visit', () => {
  test('create an account, log out from the profile, and sign in again', async () => {
    await openForm('Buat Akun');
    await fillIn({
      Email: 'baru@contoh.id',
      Password: 'sandi 🔑',
      'Konfirmasi Password': 'sandi 🔑',
    });
    await submit('Buat Akun');
    await expectShellAlone();
    await fireEvent.press(screen.getByRole('button', { name: 'Profil' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Log Out' }));
    // Waits for the start screen before the stack is read; a single 'JudulPage' then means that
    // log-out left neither shell nor profile to go back to.
    await screen.findByText('Kirotama');
    expect(stackNames()).toEqual(['JudulPage']);
    await fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
    await screen.findByRole('heading', { name: 'Masuk' });
    await fillIn({ Email: 'baru@contoh.id', Password: 'sandi 🔑' });
    // Succeeds only if log-out left the stored account in place and the password, with its space
    // and emoji, reaches the check the same from both forms.
    await submit('Masuk');
    await expectShellAlone();
  });
});
