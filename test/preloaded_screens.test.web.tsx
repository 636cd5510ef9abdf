/*
 * Checks, on the web build, that screens are mounted hidden before they are opened and that a tap
 * then shows the mounted one. The tests wait for the preloaded route names in the navigation
 * state, act on the shown screen, and compare the stack, the preloads left and the DOM. Queries by
 * role see just what is accessible, while the "anywhere" helper also counts hidden elements, so
 * the two together tell mounted from shown.
 */
import type { ParamListBase, StackNavigationState } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';

import { BuatAkunPage } from '../src/pages/buat_akun_page';
import { navigationRef, resetToRoute } from '../src/toolkit/navigation/navigation';
import { anywhere, expectShown } from './support/dom_queries';
import { renderApp, stackNames } from './support/web_utils';

// Counted: each call is one drawing of the screen.
jest.mock('../src/pages/buat_akun_page', () => {
  // The real component runs inside the jest.fn, so the screen still works while its calls are
  // counted. The spread keeps the module's other exports as they are.
  const actual = jest.requireActual('../src/pages/buat_akun_page');
  return { ...actual, BuatAkunPage: jest.fn(actual.BuatAkunPage) };
});

type StackState = StackNavigationState<ParamListBase>;

/** The field of that label, which must be shown. */
function shownField(label: string) {
  const field = screen.getByLabelText(label);
  expectShown(field);
  return field;
}

/**
 * Gives an empty list when there is no root state or it has no preloaded routes, so an empty
 * result alone does not prove that the navigator is ready.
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
  // The comparison includes order, so names must be listed in the order in which the screens were
  // preloaded.
  await waitFor(() => expect(preloadedNames()).toEqual(names));
}

describe('preloaded screens', () => {
  test('the title screen mounts its three screens, hidden, without a change to the stack', async () => {
    await renderApp();
    await preloadsIn(['BuatAkunPage', 'MasukPage', 'LacakPage']);
    for (const heading of ['Buat Akun', 'Masuk', 'Lacak Keaslian Dokumen']) {
      // The state can list a route before its heading is in the DOM, hence a second wait. A length
      // of 1 also rules out a screen mounted twice.
      await waitFor(() => expect(anywhere('heading', heading)).toHaveLength(1));
      expect(screen.queryByRole('heading', { name: heading })).toBeNull();
    }
    expectShown(screen.getByText('Kirotama'));
    expect(stackNames()).toEqual(['JudulPage']);
  });

  test('"Masuk" shows an empty form each time, however often it was typed into', async () => {
    await renderApp();
    // The second round is the one that matters: it comes after the form was filled in and left, so
    // a reused screen would still hold the typed values.
    for (let visit = 0; visit < 2; visit += 1) {
      await preloadsIn(['BuatAkunPage', 'MasukPage', 'LacakPage']);
      await waitFor(() => expect(anywhere('heading', 'Masuk')).toHaveLength(1));
      // The element itself is kept, because only comparing the same DOM node can tell a revealed
      // screen from a newly mounted lookalike.
      const [preloaded] = anywhere('heading', 'Masuk');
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
    // Read after the preloads are in, so the hidden drawing is already counted. The check above
    // zero below guards against a mock that the app never calls, where 0 would equal 0.
    const drawings = jest.mocked(BuatAkunPage).mock.calls.length;
    expect(drawings).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: 'Buat Akun' }));
    expect(screen.getByRole('heading', { name: 'Buat Akun' })).toBeInTheDocument();
    expect(jest.mocked(BuatAkunPage).mock.calls.length).toBe(drawings);
  });

  test('the list shown mounts its detail screen with its first card; a card shows its own values', async () => {
    await renderApp();
    await act(() => resetToRoute('/root_app'));
    await preloadsIn(['DokumenDetailPage', 'SearchPage']);
    expect(screen.queryByRole('button', { name: 'Lihat gambar' })).toBeNull();
    // The detail screen was preloaded with the first card, so opening the third must replace those
    // values. No "Sertifikat 1" heading may remain even hidden, and a single image button means a
    // single detail screen.
    fireEvent.click(screen.getByRole('button', { name: 'Buka Sertifikat 3' }));
    expect(stackNames()).toEqual(['RootApp', 'DokumenDetailPage']);
    expect(screen.getByRole('heading', { name: 'Sertifikat 3' })).toBeInTheDocument();
    expect(anywhere('heading', 'Sertifikat 1')).toEqual([]);
    expect(anywhere('button', 'Lihat gambar')).toHaveLength(1);
  });

  test("a tab switch mounts the sent list's detail screen and draws the search page for its names", async () => {
    await renderApp();
    await act(() => resetToRoute('/root_app'));
    await preloadsIn(['DokumenDetailPage', 'SearchPage']);
    // The cards of the list are named "Buka ...", so a button named exactly "Sertifikat 1" is a
    // suggestion row of the hidden search page.
    await waitFor(() => expect(anywhere('button', 'Sertifikat 1')).toHaveLength(1));
    fireEvent.click(screen.getByRole('tab', { name: 'Terkirim' }));
    // The switch adds a preload at the end and keeps the earlier two, since the shell is still the
    // top screen.
    await preloadsIn(['DokumenDetailPage', 'SearchPage', 'TerkirimDetailPage']);
    await waitFor(() => expect(anywhere('button', 'Gambar 1')).toHaveLength(1));
    expect(anywhere('button', 'Sertifikat 1')).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Search...' }));
    expect(stackNames()).toEqual(['RootApp', 'SearchPage']);
    expect(screen.getByRole('button', { name: 'Gambar 1' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Gambar 2' })).toBeInTheDocument();
  });
});
