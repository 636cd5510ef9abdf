/*
 * Runs the whole web app in a DOM and checks which screens are mounted ahead of a tap, that they
 * stay hidden until asked for, and that the tap shows the very instance already there. Two views
 * are compared: the navigator's root state, where stackNames() gives the stack and
 * preloadedNames() what waits beside it, and the DOM, where `anywhere` also finds hidden elements
 * while role queries on `screen` find accessible ones. The second group holds the account check on
 * a promise, looks at the shell while the check is pending, then releases it. Two pages are
 * wrapped in counting mocks, so an unchanged count shows that nothing was drawn again.
 */
import type { ParamListBase, StackNavigationState } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';

import { accountMessages } from '../src/common/accounts/account_check';
import { accountCheck } from '../src/common/accounts/accounts';
import { BuatAkunPage } from '../src/pages/buat_akun_page';
import { DokumenPage } from '../src/pages/dokumen_page';
import { navigationRef, resetToRoute } from '../src/toolkit/navigation/navigation';
import { anywhere, expectShown } from './support/dom_queries';
import { renderApp, stackNames } from './support/web_utils';

// Counted: each call is one drawing of the screen.
jest.mock('../src/pages/buat_akun_page', () => {
  // The real module has to come from requireActual: a plain require here would ask for the module
  // being mocked. The mock then calls the real component, so the page still renders while its
  // calls are counted.
  const actual = jest.requireActual('../src/pages/buat_akun_page');
  return { ...actual, BuatAkunPage: jest.fn(actual.BuatAkunPage) };
});

// Counted as well: the shell's first tab, which the check's acceptance only shows.
jest.mock('../src/pages/dokumen_page', () => {
  const actual = jest.requireActual('../src/pages/dokumen_page');
  return { ...actual, DokumenPage: jest.fn(actual.DokumenPage) };
});

type StackState = StackNavigationState<ParamListBase>;

/** The field of that label, which must be shown. */
function shownField(label: string) {
  const field = screen.getByLabelText(label);
  expectShown(field);
  return field;
}

/**
 * Gives the names in the order they were preloaded. No root state yet and no preloaded routes both
 * come out as an empty list.
 */
function preloadedNames(): string[] {
  return (
    (navigationRef.getRootState() as StackState | undefined)?.preloadedRoutes?.map(
      (route) => route.name,
    ) ?? []
  );
}

/** Waits until the screens the shown one asked for are mounted, one per idle period. */
async function preloadsIn(names: string[]) {
  // The whole list is compared, order included, so an extra, missing or reordered screen keeps
  // this waiting until it times out.
  await waitFor(() => expect(preloadedNames()).toEqual(names));
}

describe('preloaded screens', () => {
  test('the title screen mounts its three screens, hidden, without a change to the stack', async () => {
    await renderApp();
    await preloadsIn(['BuatAkunPage', 'MasukPage', 'LacakPage']);
    for (const heading of ['Buat Akun', 'Masuk', 'Lacak Keaslian Dokumen']) {
      // Found once by `anywhere` but not by the accessible query below: together the two mean
      // mounted, yet hidden.
      await waitFor(() => expect(anywhere('heading', heading)).toHaveLength(1));
      expect(screen.queryByRole('heading', { name: heading })).toBeNull();
    }
    expectShown(screen.getByText('Kirotama'));
    // Preloaded routes are kept apart from the stack's `routes`, so three mounted screens leave
    // the stack at one name.
    expect(stackNames()).toEqual(['JudulPage']);
  });

  test('"Masuk" shows an empty form each time, however often it was typed into', async () => {
    await renderApp();
    // The second visit is the one that matters: it starts after the first has typed into the form
    // and gone back, so a reused form would still hold that text.
    for (let visit = 0; visit < 2; visit += 1) {
      await preloadsIn(['BuatAkunPage', 'MasukPage', 'LacakPage']);
      await waitFor(() => expect(anywhere('heading', 'Masuk')).toHaveLength(1));
      // The node is taken before the tap, so the `toBe` below compares identity: a newly mounted
      // form would have an equal heading but another node.
      const [preloaded] = anywhere('heading', 'Masuk');
      // The hidden form has a button of the same name. The role query skips it and finds the title
      // screen's button.
      fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));
      // The tap showed the preloaded screen, rather than mounting another.
      expect(screen.getByRole('heading', { name: 'Masuk' })).toBe(preloaded);
      expect(stackNames()).toEqual(['JudulPage', 'MasukPage']);
      expect(shownField('Email')).toHaveDisplayValue('');
      expect(shownField('Password')).toHaveDisplayValue('');
      // The other two are not kept under a screen they cannot be opened from.
      expect(preloadedNames()).toEqual([]);
      fireEvent.change(shownField('Email'), { target: { value: 'sekar@contoh.id' } });
      fireEvent.change(shownField('Password'), { target: { value: 'rahasia' } });
      fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
      expect(stackNames()).toEqual(['JudulPage']);
    }
  });

  test('a tap that shows a preloaded screen does not draw it again', async () => {
    await renderApp();
    await preloadsIn(['BuatAkunPage', 'MasukPage', 'LacakPage']);
    // Read once the preloads are in, so that the first drawings are already counted. The check
    // that it is above zero keeps the final comparison from passing as 0 against 0.
    const drawings = jest.mocked(BuatAkunPage).mock.calls.length;
    expect(drawings).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: 'Buat Akun' }));
    expect(screen.getByRole('heading', { name: 'Buat Akun' })).toBeInTheDocument();
    expect(jest.mocked(BuatAkunPage).mock.calls.length).toBe(drawings);
  });

  test('the list shown mounts its detail screen with its first card; a card shows its own values', async () => {
    await renderApp();
    // Goes straight to the shell without an account form, so the lists can be tested on their own.
    await act(() => resetToRoute('/root_app'));
    await preloadsIn(['DokumenDetailPage', 'SearchPage']);
    expect(screen.queryByRole('button', { name: 'Lihat gambar' })).toBeNull();
    // The third card is opened on purpose: the detail screen was mounted with the first, so it has
    // to take new values to show this heading.
    fireEvent.click(screen.getByRole('button', { name: 'Buka Sertifikat 3' }));
    expect(stackNames()).toEqual(['RootApp', 'DokumenDetailPage']);
    expect(screen.getByRole('heading', { name: 'Sertifikat 3' })).toBeInTheDocument();
    expect(anywhere('heading', 'Sertifikat 1')).toEqual([]);
    // One picture button in the whole DOM means the preloaded detail screen was reused, with no
    // second one mounted beside it.
    expect(anywhere('button', 'Lihat gambar')).toHaveLength(1);
  });

  test("a tab switch mounts the sent list's detail screen and draws the search page for its names", async () => {
    await renderApp();
    await act(() => resetToRoute('/root_app'));
    await preloadsIn(['DokumenDetailPage', 'SearchPage']);
    // List cards are named "Buka ...", so a button called just "Sertifikat 1" belongs to the
    // hidden search page.
    await waitFor(() => expect(anywhere('button', 'Sertifikat 1')).toHaveLength(1));
    fireEvent.click(screen.getByRole('tab', { name: 'Terkirim' }));
    // The first list's detail screen stays preloaded; the sent list's is added at the end.
    await preloadsIn(['DokumenDetailPage', 'SearchPage', 'TerkirimDetailPage']);
    await waitFor(() => expect(anywhere('button', 'Gambar 1')).toHaveLength(1));
    // The same hidden search page now offers the other list's names, and none of the first list's
    // remain.
    expect(anywhere('button', 'Sertifikat 1')).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Search...' }));
    expect(stackNames()).toEqual(['RootApp', 'SearchPage']);
    expect(screen.getByRole('button', { name: 'Gambar 1' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Gambar 2' })).toBeInTheDocument();
  });
});

/**
 * Holds the check's answer back until `answer()`, as the key derivation would for a
 * moment; the check itself then runs as usual.
 */
function holdCheck(operation: 'register' | 'verify') {
  // Taken before the spy replaces the property, or the mock would end up calling itself. It is
  // later called as a plain function, so the operation must not depend on `this`.
  const original = accountCheck[operation];
  // A promise runs its executor at once, so `answer` is set before it is returned; the `!` tells
  // the type checker so.
  let answer!: () => void;
  const held = new Promise<void>((resolve) => (answer = resolve));
  // All calls wait on the one promise. After it resolves, later calls go straight through to the
  // real check, which the second try after a refusal relies on.
  jest.spyOn(accountCheck, operation).mockImplementation(async (email, password) => {
    await held;
    return original(email, password);
  });
  return answer;
}

const accountForms = [
  {
    form: 'Buat Akun',
    operation: 'register',
    screenName: 'BuatAkunPage',
    accepted: { Email: 'baru@contoh.id', Password: 'rahasia', 'Konfirmasi Password': 'rahasia' },
    refused: { Email: 'sekar@contoh.id', Password: 'lain', 'Konfirmasi Password': 'lain' },
    mended: { Email: 'baru@contoh.id' },
    message: accountMessages.taken,
  },
  {
    form: 'Masuk',
    operation: 'verify',
    screenName: 'MasukPage',
    accepted: { Email: 'sekar@contoh.id', Password: 'kata sandi' },
    refused: { Email: 'sekar@contoh.id', Password: 'kata sandi!' },
    mended: { Password: 'kata sandi' },
    message: accountMessages.wrongCredentials,
  },
] as const;

type AccountForm = (typeof accountForms)[number];

/** The shell's first tab, found shown or hidden. */
const shellTabs = () => anywhere('tab', 'Dokumen');

/** Fails unless the shell is mounted behind the form, hidden and out of reach. */
function expectShellHidden(form: AccountForm) {
  const tabs = shellTabs();
  expect(tabs).toHaveLength(1);
  // Hidden from the eye, the screen reader, the pointer and the keyboard alike.
  expect(screen.queryByRole('tab', { name: 'Dokumen' })).toBeNull();
  expect(tabs[0].closest('[inert]')).not.toBeNull();
  expect(tabs[0].closest('[aria-hidden="true"]')).not.toBeNull();
  expectShown(screen.getByRole('heading', { name: form.form }));
  // The shell is missing from the stack although it is mounted: it is preloaded, not pushed under
  // or over the form.
  expect(stackNames()).toEqual(['JudulPage', form.screenName]);
  // Handed back so that callers can later check that it is still the same node, and so the same
  // shell.
  return tabs[0];
}

/** Opens the form, with an account registered and the form's check held back. */
async function formWithCheckHeld({ form, operation }: AccountForm) {
  // Must come before holdCheck(): on the "register" row this call would otherwise wait for an
  // answer that nobody has given yet.
  await accountCheck.register('sekar@contoh.id', 'kata sandi');
  const answer = holdCheck(operation);
  await renderApp();
  fireEvent.click(screen.getByRole('button', { name: form }));
  return answer;
}

/**
 * Each field is looked up through shownField(), so typing into a form that is not on show fails
 * here.
 */
function typeFields(fields: Readonly<Record<string, string>>) {
  for (const [label, text] of Object.entries(fields))
    fireEvent.change(shownField(label), { target: { value: text } });
}

/** The check lets go, and its answer is taken in. */
async function answered(answer: () => void) {
  // The async `act` lets the code waiting on the promise run on. The real check may take longer
  // still, hence the wait for the busy button to go. Call this only after a submission, since with
  // no busy button the wait ends at once.
  await act(async () => answer());
  await waitFor(() => expect(screen.queryByRole('button', { busy: true })).toBeNull());
}

/** Fails unless the shell is shown, alone on the stack, as the instance `tab` is in. */
function expectShellShownAlone(form: AccountForm, tab: HTMLElement) {
  expect(stackNames()).toEqual(['RootApp']);
  // The preloaded shell itself, only shown: nothing was built again.
  expect(screen.getByRole('tab', { name: 'Dokumen', selected: true })).toBe(tab);
  expect(tab.closest('[inert]')).toBeNull();
  expect(anywhere('heading', form.form)).toEqual([]);
  expect(screen.queryByText('Kirotama')).toBeNull();
  expect(shellTabs()).toHaveLength(1);
}

describe('the shell behind an account form', () => {
  // Puts the real operation back. Otherwise the next holdCheck() on it would take the earlier spy
  // for the original.
  afterEach(() => jest.restoreAllMocks());

  test.each(accountForms)(
    'on "$form", it is preloaded hidden and out of reach; an acceptance shows that same shell alone',
    async (form) => {
      const answer = await formWithCheckHeld(form);
      await waitFor(() => expect(shellTabs()).toHaveLength(1));
      typeFields(form.accepted);
      const tab = expectShellHidden(form);
      fireEvent.click(screen.getByRole('button', { name: form.form }));
      expect(screen.getByRole('button', { name: form.form })).toHaveAttribute('aria-busy', 'true');
      // The same node before and after the tap: submitting does not rebuild a shell that is
      // already waiting.
      expect(expectShellHidden(form)).toBe(tab);
      // Counted while the check is still held, so a later difference could only come from the
      // acceptance.
      const drawings = jest.mocked(DokumenPage).mock.calls.length;
      await answered(answer);
      expectShellShownAlone(form, tab);
      expect(jest.mocked(DokumenPage).mock.calls.length).toBe(drawings);
    },
  );

  test.each(accountForms)(
    'on "$form", a tap before it is preloaded has it built while the check runs',
    async (form) => {
      const answer = await formWithCheckHeld(form);
      typeFields(form.accepted);
      fireEvent.click(screen.getByRole('button', { name: form.form }));
      // Nothing has been awaited since the form opened, so no idle period has passed and the shell
      // is not there yet. It then appears while the check is held, which shows that the build does
      // not wait for the answer.
      expect(shellTabs()).toEqual([]);
      await waitFor(() => expect(shellTabs()).toHaveLength(1));
      const tab = expectShellHidden(form);
      await answered(answer);
      expectShellShownAlone(form, tab);
    },
  );

  test.each(accountForms)(
    'on "$form", a refusal leaves the form as typed with its message, and the shell hidden for the next try',
    async (form) => {
      const answer = await formWithCheckHeld(form);
      typeFields(form.refused);
      fireEvent.click(screen.getByRole('button', { name: form.form }));
      await waitFor(() => expect(shellTabs()).toHaveLength(1));
      await answered(answer);
      expect(screen.getByRole('alert')).toHaveTextContent(form.message);
      for (const [label, text] of Object.entries(form.refused))
        expect(shownField(label)).toHaveDisplayValue(text);
      // Taken after the refusal, so the final comparison shows that the second try uses the shell
      // left from the first.
      const tab = expectShellHidden(form);

      typeFields(form.mended);
      fireEvent.click(screen.getByRole('button', { name: form.form }));
      // There is nothing left to release: the held promise has already resolved, so this only
      // waits for the second check to finish.
      await answered(() => {});
      expectShellShownAlone(form, tab);
    },
  );

  test.each(accountForms)(
    'on "$form", going back while the check runs drops it; the answer moves nobody',
    async (form) => {
      const answer = await formWithCheckHeld(form);
      typeFields(form.accepted);
      fireEvent.click(screen.getByRole('button', { name: form.form }));
      await waitFor(() => expect(shellTabs()).toHaveLength(1));
      fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
      expect(stackNames()).toEqual(['JudulPage']);
      // Gone from the DOM altogether, not just hidden: leaving the form drops the shell preloaded
      // for it.
      expect(shellTabs()).toEqual([]);
      await act(async () => answer());
      await waitFor(() => expect(jest.mocked(accountCheck[form.operation])).toHaveBeenCalled());
      // Waiting for the title screen's own preloads gives the late answer time to act before the
      // stack is read again.
      await preloadsIn(['BuatAkunPage', 'MasukPage', 'LacakPage']);
      expect(stackNames()).toEqual(['JudulPage']);
      expect(shellTabs()).toEqual([]);
      expectShown(screen.getByText('Kirotama'));
    },
  );
});
