import { fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from './support/test_utils';

describe('title screen', () => {
  test('shows "Kirotama" and the buttons "Buat Akun", "Masuk" and "Lacak Keaslian Dokumen"', async () => {
    await renderApp();
    expect(screen.getByText('Kirotama')).toBeOnTheScreen();
    for (const label of ['Buat Akun', 'Masuk', 'Lacak Keaslian Dokumen']) {
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    }
  });

  test('"Lacak Keaslian Dokumen" opens the hash form and its back icon returns', async () => {
    await renderApp();
    await fireEvent.press(screen.getByRole('button', { name: 'Lacak Keaslian Dokumen' }));
    expect(await screen.findByPlaceholderText('Hash Transaksi...')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    expect(await screen.findByRole('button', { name: 'Masuk' })).toBeOnTheScreen();
  });
});
