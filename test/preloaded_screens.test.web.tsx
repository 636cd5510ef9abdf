import type { ParamListBase, StackNavigationState } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BuatAkunPage } from '../src/pages/buat_akun_page';
import { navigationRef, resetToRoute } from '../src/toolkit/navigation/navigation';
import { renderApp, stackNames } from './support/test_utils';

// The whole app on the browser's stack, here in place of the phones' native stack.
jest.mock('../src/toolkit/navigation/stack_navigator', () =>
  jest.requireActual('../src/toolkit/navigation/stack_navigator.web'),
);
jest.mock('../src/toolkit/navigation/next_screens', () =>
  jest.requireActual('../src/toolkit/navigation/next_screens.web'),
);
// Counted: each call is one drawing of the screen.
jest.mock('../src/pages/buat_akun_page', () => {
  const actual = jest.requireActual('../src/pages/buat_akun_page');
  return { ...actual, BuatAkunPage: jest.fn(actual.BuatAkunPage) };
});

type StackState = StackNavigationState<ParamListBase>;

const hidden = { includeHiddenElements: true } as const;

function preloadedNames(): string[] {
  return (
    (navigationRef.getRootState() as StackState | undefined)?.preloadedRoutes?.map(
      (route) => route.name,
    ) ?? []
  );
}

/** Waits until the screens the shown one asked for are mounted, one per idle period. */
async function preloadsIn(names: string[]) {
  await waitFor(() => expect(preloadedNames()).toEqual(names));
}

describe('screens mounted in advance', () => {
  test('the title screen mounts its three screens, hidden, without a change to the stack', async () => {
    await renderApp();
    await preloadsIn(['BuatAkunPage', 'MasukPage', 'LacakPage']);
    for (const heading of ['Buat Akun', 'Masuk', 'Lacak Keaslian Dokumen']) {
      expect(await screen.findByRole('heading', { name: heading, ...hidden })).toBeTruthy();
      expect(screen.queryByRole('heading', { name: heading })).toBeNull();
    }
    expect(screen.getByText('Kirotama')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['JudulPage']);
  });

  test('"Masuk" shows an empty form each time, however often it was typed into', async () => {
    await renderApp();
    for (let visit = 0; visit < 2; visit += 1) {
      await preloadsIn(['BuatAkunPage', 'MasukPage', 'LacakPage']);
      const preloaded = await screen.findByRole('heading', { name: 'Masuk', ...hidden });
      await fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
      // The tap showed the screen mounted in advance, rather than mounting another.
      expect(screen.getByRole('heading', { name: 'Masuk' })).toBe(preloaded);
      expect(stackNames()).toEqual(['JudulPage', 'MasukPage']);
      expect(screen.getByLabelText('Email')).toHaveDisplayValue('');
      expect(screen.getByLabelText('Password')).toHaveDisplayValue('');
      // The other two are not kept under a screen they cannot be opened from.
      expect(preloadedNames()).toEqual([]);
      await fireEvent.changeText(screen.getByLabelText('Email'), 'sekar@contoh.id');
      await fireEvent.changeText(screen.getByLabelText('Password'), 'rahasia');
      await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
      expect(stackNames()).toEqual(['JudulPage']);
    }
  });

  test('a tap that shows a screen mounted in advance does not draw it again', async () => {
    await renderApp();
    await preloadsIn(['BuatAkunPage', 'MasukPage', 'LacakPage']);
    const drawings = jest.mocked(BuatAkunPage).mock.calls.length;
    expect(drawings).toBeGreaterThan(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Buat Akun' }));
    expect(screen.getByRole('heading', { name: 'Buat Akun' })).toBeOnTheScreen();
    expect(jest.mocked(BuatAkunPage).mock.calls.length).toBe(drawings);
  });

  test('the list shown mounts its detail screen with its first card; a card shows its own values', async () => {
    await renderApp();
    await act(() => resetToRoute('/root_app'));
    await preloadsIn(['DokumenDetailPage', 'SearchPage']);
    expect(screen.queryByRole('button', { name: 'Lihat gambar' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Buka Sertifikat 3' }));
    expect(stackNames()).toEqual(['RootApp', 'DokumenDetailPage']);
    expect(screen.getByRole('heading', { name: 'Sertifikat 3' })).toBeOnTheScreen();
    expect(screen.queryByRole('heading', { name: 'Sertifikat 1', ...hidden })).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Lihat gambar', ...hidden })).toHaveLength(1);
  });

  test("a tab switch mounts the sent list's detail screen and draws the search page for its names", async () => {
    await renderApp();
    await act(() => resetToRoute('/root_app'));
    await preloadsIn(['DokumenDetailPage', 'SearchPage']);
    expect(await screen.findByRole('button', { name: 'Sertifikat 1', ...hidden })).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: 'Terkirim' }));
    await preloadsIn(['DokumenDetailPage', 'SearchPage', 'TerkirimDetailPage']);
    expect(await screen.findByRole('button', { name: 'Gambar 1', ...hidden })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sertifikat 1', ...hidden })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Search...' }));
    expect(stackNames()).toEqual(['RootApp', 'SearchPage']);
    expect(screen.getByRole('button', { name: 'Gambar 1' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Gambar 2' })).toBeOnTheScreen();
  });
});
