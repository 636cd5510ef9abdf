/*
 * Opens the profile through the shell's avatar and checks its contents, its few buttons and the
 * two ways out. The back icon uncovers the shell that stayed below, while "Log Out" replaces the
 * whole stack.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { userProfile } from '../src/common/documents/sample_data';
import { openShell, stackNames } from './support/test_utils';

/** Signs in and opens the profile from the avatar of the received documents. */
async function openProfile() {
  await openShell();
  await fireEvent.press(screen.getByRole('button', { name: 'Profil' }));
  await screen.findByRole('heading', { name: 'Profil' });
}

describe('profile screen', () => {
  test('shows the sample profile under its labels, each value on one line', async () => {
    await openProfile();
    for (const label of ['Nama', 'Email', 'Wallet'])
      expect(screen.getByText(label)).toBeOnTheScreen();
    // With numberOfLines at 1, a long value such as the wallet is cut short instead of wrapping.
    for (const value of [userProfile.nama, userProfile.email, userProfile.wallet])
      expect(screen.getByText(value)).toHaveProp('numberOfLines', 1);
    // The loop above would pass with whatever the sample data held; the literals here pin the
    // values themselves.
    expect(screen.getByText('Sekar Ayu Lestari')).toBeOnTheScreen();
    expect(screen.getByText('0xH993J4bEbdb8q8h1n11hdbfb084b77cgwii2jk0a')).toBeOnTheScreen();
  });

  test('only the back icon, the name edit icon and "Log Out" are buttons', async () => {
    await openProfile();
    // The count is what excludes a further button; the names below only prove that these three
    // exist.
    expect(screen.getAllByRole('button')).toHaveLength(3);
    for (const name of ['Kembali', 'Ubah nama', 'Log Out'])
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });

  test('"Ubah nama" changes nothing', async () => {
    await openProfile();
    await fireEvent.press(screen.getByRole('button', { name: 'Ubah nama' }));
    // Both the name and the stack are checked, so neither an edit nor a newly opened screen would
    // go unnoticed.
    expect(screen.getByText(userProfile.nama)).toBeOnTheScreen();
    expect(stackNames()).toEqual(['RootApp', 'ProfilPage']);
  });

  test('the back icon returns to the shell', async () => {
    await openProfile();
    await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    expect(stackNames()).toEqual(['RootApp']);
  });

  test('"Log Out" leaves a new title screen as the only screen', async () => {
    await openProfile();
    await fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    expect(await screen.findByText('Kirotama')).toBeOnTheScreen();
    // A plain pop would leave RootApp here. Having one route means that going back cannot return
    // to the signed-in screens.
    expect(stackNames()).toEqual(['JudulPage']);
    expect(screen.queryByText(userProfile.nama)).toBeNull();
  });
});
