import { act, fireEvent, screen } from '@testing-library/react-native';

import { pop, resetToRoute } from '../src/toolkit/navigation';
import { openShell, selectTab, stackNames } from './test_utils';

const TABS = ['Dokumen', 'Upload', 'Terkirim'] as const;

function selectedTabs(): string[] {
  return TABS.filter((name) => screen.queryByRole('tab', { name, selected: true }) !== null);
}

describe('tab shell', () => {
  test('a new shell shows the received documents with "Dokumen" selected', async () => {
    await openShell();
    expect(selectedTabs()).toEqual(['Dokumen']);
    expect(screen.getByRole('tab', { name: 'Dokumen' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Upload' })).not.toBeSelected();
    expect(screen.getByText('Sertifikat 1')).toBeOnTheScreen();
    // The other two tabs are alive but neither drawn nor reachable by a screen reader.
    expect(screen.queryByText('Gambar 1')).toBeNull();
    expect(screen.queryByLabelText('Wallet')).toBeNull();
    expect(screen.getByText('Gambar 1', { includeHiddenElements: true })).toBeTruthy();
  });

  test.each([
    ['Upload', 'Wallet', 'Dokumen'],
    ['Terkirim', 'Buka Gambar 1', 'Sertifikat 1'],
    ['Dokumen', 'Buka Sertifikat 1', 'Gambar 1'],
  ] as const)('selecting "%s" shows its screen only', async (tab, shownLabel, hiddenText) => {
    await openShell();
    if (tab === 'Dokumen') await selectTab('Terkirim');
    await selectTab(tab);
    expect(selectedTabs()).toEqual([tab]);
    expect(screen.getByLabelText(shownLabel)).toBeOnTheScreen();
    if (tab !== 'Upload') expect(screen.queryByText(hiddenText)).toBeNull();
    else expect(screen.queryByRole('button', { name: /^Buka / })).toBeNull();
  });

  test('typed text of the upload form survives switches and a pushed screen', async () => {
    await openShell();
    await selectTab('Upload');
    const typed = { Wallet: '0xabc', 'Nama Dokumen': 'Ijazah', 'URL Dokumen': 'https://x.test/a' };
    for (const [label, text] of Object.entries(typed)) {
      await fireEvent.changeText(screen.getByLabelText(label), text);
    }
    await selectTab('Terkirim');
    await fireEvent.press(screen.getByRole('button', { name: 'Buka Gambar 2' }));
    await screen.findByRole('heading', { name: 'Gambar 2' });
    await act(() => pop());
    // Back on the tab it was opened from, not on the first one.
    expect(await screen.findByRole('button', { name: 'Buka Gambar 2' })).toBeOnTheScreen();
    expect(selectedTabs()).toEqual(['Terkirim']);
    await selectTab('Dokumen');
    await selectTab('Upload');
    for (const [label, text] of Object.entries(typed)) {
      expect(screen.getByLabelText(label)).toHaveDisplayValue(text);
    }
  });

  test('a tap on the selected tab changes nothing', async () => {
    await openShell();
    await selectTab('Upload');
    await fireEvent.changeText(screen.getByLabelText('Wallet'), 'tetap');
    await selectTab('Upload');
    expect(selectedTabs()).toEqual(['Upload']);
    expect(screen.getByLabelText('Wallet')).toHaveDisplayValue('tetap');
    expect(stackNames()).toEqual(['RootApp']);
  });

  test('"Kirim" is no button and a tap on it keeps the form as it is', async () => {
    await openShell();
    await selectTab('Upload');
    await fireEvent.changeText(screen.getByLabelText('Nama Dokumen'), 'Sertifikat');
    expect(screen.queryByRole('button', { name: 'Kirim' })).toBeNull();
    await fireEvent.press(screen.getByText('Kirim'));
    await fireEvent(screen.getByLabelText('Nama Dokumen'), 'submitEditing');
    expect(screen.getByLabelText('Nama Dokumen')).toHaveDisplayValue('Sertifikat');
    expect(screen.getByRole('heading', { name: 'Upload' })).toBeOnTheScreen();
    expect(stackNames()).toEqual(['RootApp']);
  });

  test('a new shell starts again on "Dokumen" with an empty form', async () => {
    await openShell();
    await selectTab('Upload');
    await fireEvent.changeText(screen.getByLabelText('Wallet'), 'lama');
    await act(() => resetToRoute('/root_app'));
    await screen.findByRole('tab', { name: 'Dokumen' });
    expect(selectedTabs()).toEqual(['Dokumen']);
    await selectTab('Upload');
    expect(screen.getByLabelText('Wallet')).toHaveDisplayValue('');
  });
});
