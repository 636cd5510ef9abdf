import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { push, resetToRoute } from '../src/toolkit/navigation/navigation';
import { openShell, renderApp, selectTab, stackNames } from './support/test_utils';

// Android only: its back button reaches the app through BackHandler, which React
// Navigation answers with a pop while there is a screen below, and otherwise leaves the
// app. iOS has no such button; its back gesture belongs to the native stack.

let leave: jest.SpyInstance;
beforeEach(() => {
  leave = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(() => leave.mockRestore());

/** The system back button, as Android delivers it to the JavaScript side. */
async function pressBack() {
  await act(() => DeviceEventEmitter.emit('hardwareBackPress'));
}

describe('the back button', () => {
  test('on the title screen at start leaves the app', async () => {
    await renderApp();
    await pressBack();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['JudulPage']);
  });

  test.each([
    ['the hash form', 'Lacak Keaslian Dokumen', 'LacakPage'],
    ['the login form', 'Masuk', 'MasukPage'],
    ['the create-account form', 'Buat Akun', 'BuatAkunPage'],
  ])('on %s pops back to the title screen', async (_, button, screenName) => {
    await renderApp();
    await fireEvent.press(screen.getByRole('button', { name: button }));
    await screen.findByRole('button', { name: 'Kembali' });
    expect(stackNames()).toEqual(['JudulPage', screenName]);
    await pressBack();
    expect(stackNames()).toEqual(['JudulPage']);
    expect(await screen.findByRole('button', { name: 'Masuk' })).toBeOnTheScreen();
    expect(leave).not.toHaveBeenCalled();
  });

  test('on the blank page of an unknown route pops it', async () => {
    await renderApp();
    await act(() => push('BlankPage'));
    await pressBack();
    expect(stackNames()).toEqual(['JudulPage']);
    expect(leave).not.toHaveBeenCalled();
  });

  test('on the shell after signing in leaves the app, on the same tab', async () => {
    await openShell();
    await selectTab('Upload');
    await pressBack();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['RootApp']);
    expect(screen.getByRole('tab', { name: 'Upload', selected: true })).toBeOnTheScreen();
  });

  test('on a detail screen pops back to the tab it was opened from', async () => {
    await openShell('Terkirim');
    await fireEvent.press(screen.getByRole('button', { name: 'Buka Gambar 1' }));
    await screen.findByRole('heading', { name: 'Gambar 1' });
    await pressBack();
    expect(stackNames()).toEqual(['RootApp']);
    expect(screen.getByRole('tab', { name: 'Terkirim', selected: true })).toBeOnTheScreen();
  });

  test('on the search closes it, and the list below is as it was', async () => {
    await openShell();
    await fireEvent.press(screen.getByRole('button', { name: 'Search...' }));
    await fireEvent.changeText(await screen.findByPlaceholderText('Search'), 'sertifikat 2');
    await pressBack();
    expect(stackNames()).toEqual(['RootApp']);
    expect(screen.queryByPlaceholderText('Search')).toBeNull();
    expect(screen.getAllByRole('button', { name: /^Buka / })).toHaveLength(4);
    expect(leave).not.toHaveBeenCalled();
  });

  test('after "Log Out" leaves the app instead of returning to the profile', async () => {
    await openShell();
    await fireEvent.press(screen.getByRole('button', { name: 'Profil' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Log Out' }));
    await screen.findByText('Kirotama');
    await pressBack();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['JudulPage']);
  });

  test('after a reset to the shell leaves the app instead of returning to the form', async () => {
    await renderApp();
    await fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
    await screen.findByRole('heading', { name: 'Masuk' });
    await act(() => resetToRoute('/root_app'));
    await screen.findByRole('tab', { name: 'Dokumen' });
    await pressBack();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['RootApp']);
  });
});
