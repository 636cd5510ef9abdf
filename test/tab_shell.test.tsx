import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { pop, resetToRoute } from '../src/toolkit/navigation/navigation';
import { openShell, selectTab, stackNames } from './support/test_utils';

const TABS = ['Dokumen', 'Upload', 'Terkirim'] as const;

function selectedTabs(): string[] {
  return TABS.filter((name) => screen.queryByRole('tab', { name, selected: true }) !== null);
}

const hidden = { includeHiddenElements: true } as const;

/** A control of each tab, found whether its tab is shown or not. */
function controlOf(tab: (typeof TABS)[number]): TestInstance {
  if (tab === 'Upload') return screen.getByLabelText('Wallet', hidden);
  const name = tab === 'Dokumen' ? 'Buka Sertifikat 1' : 'Buka Gambar 1';
  return screen.getByRole('button', { name, ...hidden });
}

function ancestry(element: TestInstance): TestInstance[] {
  const chain: TestInstance[] = [];
  for (let at: TestInstance | null = element; at; at = at.parent) chain.push(at);
  return chain;
}

/**
 * The outermost view of the tab that holds `element`, below what the tabs share: the one
 * laid over the other tabs' views, whatever of the tab is drawn inside it.
 */
function tabView(element: TestInstance, otherTab: TestInstance): TestInstance {
  const shared = new Set(ancestry(otherTab));
  const chain = ancestry(element);
  return chain[chain.findIndex((view) => shared.has(view)) - 1];
}

function pointerEvents(view: TestInstance): unknown {
  return view.props.pointerEvents ?? StyleSheet.flatten(view.props.style)?.pointerEvents;
}

/** Whether a touch on the view would land on it, by React Native's `pointerEvents` rules. */
function takesTouches(view: TestInstance): boolean {
  const own = pointerEvents(view);
  if (own === 'none' || own === 'box-none') return false;
  for (let above = view.parent; above; above = above.parent) {
    const rule = pointerEvents(above);
    if (rule === 'none' || rule === 'box-only') return false;
  }
  return true;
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

  // Every tab stays laid out over the same area, so one not shown must let touches through
  // to the shown one. (RNTL's press does not model views lying over one another.)
  test.each(TABS)('with "%s" shown, the other tabs take no touches', async (shown) => {
    await openShell(shown);
    const touchable = (tab: (typeof TABS)[number]) => {
      const other = controlOf(tab === 'Dokumen' ? 'Upload' : 'Dokumen');
      return [takesTouches(tabView(controlOf(tab), other)), takesTouches(controlOf(tab))];
    };
    expect(Object.fromEntries(TABS.map((tab) => [tab, touchable(tab)]))).toEqual(
      Object.fromEntries(TABS.map((tab) => [tab, [tab === shown, tab === shown]])),
    );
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
