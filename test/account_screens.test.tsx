import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { accountMessages } from '../src/common/accounts/account_check';
import { accountKey } from '../src/common/accounts/account_store_types';
import { accountCheck } from '../src/common/accounts/accounts';
import { mismatchMessage } from '../src/pages/buat_akun_page';
import * as navigation from '../src/toolkit/navigation';
import { renderApp, stackNames } from './render_app';
import { resetSecureStore, secureStoreFaults, secureStoreItems } from './secure_store_mock';

// The forms run the check at its full cost, which a busy machine can make slow.
jest.setTimeout(20_000);

async function openForm(button: 'Buat Akun' | 'Masuk') {
  await renderApp();
  await fireEvent.press(screen.getByRole('button', { name: button }));
  await screen.findByRole('heading', { name: button });
}

async function type(fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields))
    await fireEvent.changeText(screen.getByLabelText(label), text);
}

/** Taps the form's button and waits until the check has answered. */
async function submit(button: 'Buat Akun' | 'Masuk') {
  await fireEvent.press(screen.getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByRole('button', { busy: true })).toBeNull(), {
    timeout: 5000,
  });
}

async function expectShellAlone() {
  expect(await screen.findByRole('tab', { name: 'Dokumen', selected: true })).toBeOnTheScreen();
  expect(stackNames()).toEqual(['RootApp']);
  expect(screen.queryByText('Kirotama')).toBeNull();
  expect(screen.queryByLabelText('Email')).toBeNull();
}

function expectFields(fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields))
    expect(screen.getByLabelText(label)).toHaveDisplayValue(text);
}

beforeEach(resetSecureStore);

describe('create account screen', () => {
  test('a new e-mail and password lead into the shell, the only screen left', async () => {
    await openForm('Buat Akun');
    await type({ Email: 'sekar@contoh.id', Password: 'rahasia', 'Konfirmasi Password': 'rahasia' });
    await submit('Buat Akun');
    await expectShellAlone();
    expect(await accountCheck.verify('sekar@contoh.id', 'rahasia')).toEqual({ ok: true });
  });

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
      () => void secureStoreItems.set(accountKey('sekar@contoh.id'), '{"v":1,"alg":'),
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
    const storedBefore = new Map(secureStoreItems);
    await openForm('Buat Akun');
    await type(fields);
    await submit('Buat Akun');
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expectFields(fields);
    expect(stackNames()).toEqual(['JudulPage', 'BuatAkunPage']);
    expect(secureStoreItems).toEqual(storedBefore);
  });

  test('a duplicate leaves the first password working', async () => {
    await accountCheck.register('sekar@contoh.id', 'lama');
    await openForm('Buat Akun');
    await type({ Email: 'sekar@contoh.id', Password: 'baru', 'Konfirmasi Password': 'baru' });
    await submit('Buat Akun');
    await screen.findByRole('alert');
    expect(await accountCheck.verify('sekar@contoh.id', 'lama')).toEqual({ ok: true });
    expect(await accountCheck.verify('sekar@contoh.id', 'baru')).not.toEqual({ ok: true });
  });

  test('mending the confirmation and tapping again creates the account', async () => {
    await openForm('Buat Akun');
    await type({ Email: 'a@b', Password: 'rahasia', 'Konfirmasi Password': 'rahasiq' });
    await submit('Buat Akun');
    await screen.findByRole('alert');
    await type({ 'Konfirmasi Password': 'rahasia' });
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
    await type({ Email: 'Sekar@contoh.id', Password: 'kata sandi' });
    await submit('Masuk');
    await expectShellAlone();
  });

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
    await type({ Email: email, Password: password });
    await submit('Masuk');
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expectFields({ Email: email, Password: password });
    expect(stackNames()).toEqual(['JudulPage', 'MasukPage']);
  });

  test('back, then "Masuk" again, gives empty fields and no message', async () => {
    await openForm('Masuk');
    await type({ Email: 'lain@contoh.id', Password: 'x' });
    await submit('Masuk');
    await screen.findByRole('alert');
    await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Masuk' }));
    expectFields({ Email: '', Password: '' });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('a double tap', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each([
    [
      'Buat Akun',
      'register',
      { Email: 'a@b', Password: 'rahasia', 'Konfirmasi Password': 'rahasia' },
    ],
    ['Masuk', 'verify', { Email: 'Sekar@contoh.id', Password: 'kata sandi' }],
  ] as const)('on "%s" checks once and resets once', async (button, operation, fields) => {
    await accountCheck.register('Sekar@contoh.id', 'kata sandi');
    const check = jest.spyOn(accountCheck, operation);
    const reset = jest.spyOn(navigation, 'resetToRoute');
    await openForm(button);
    await type(fields);
    const target = screen.getByRole('button', { name: button });
    await fireEvent.press(target);
    expect(screen.getByRole('button', { name: button })).toBeBusy();
    await fireEvent.press(screen.getByRole('button', { name: button }));
    await expectShellAlone();
    expect(check).toHaveBeenCalledTimes(1);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(reset).toHaveBeenCalledWith('/root_app');
  });
});

describe('a whole visit', () => {
  test('create an account, log out from the profile, and sign in again', async () => {
    await openForm('Buat Akun');
    await type({
      Email: 'baru@contoh.id',
      Password: 'sandi 🔑',
      'Konfirmasi Password': 'sandi 🔑',
    });
    await submit('Buat Akun');
    await expectShellAlone();
    await fireEvent.press(screen.getByRole('button', { name: 'Profil' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Log Out' }));
    await screen.findByText('Kirotama');
    expect(stackNames()).toEqual(['JudulPage']);
    await act(async () => {});
    await fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
    await type({ Email: 'baru@contoh.id', Password: 'sandi 🔑' });
    await submit('Masuk');
    await expectShellAlone();
  });
});
