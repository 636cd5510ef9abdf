/*
 * Tests the search screen opened over either tab of the shell, from typing through suggestions and
 * results to a detail screen and back. The screen has two modes, which the helpers tell apart by
 * button names: a suggestion is named by the bare file name, a result card by "Buka" and the file
 * name. Each helper therefore gives an empty list in the other mode, and most tests check the mode
 * and the matches together.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { dokumenRecentFiles, terkirimRecentFiles } from '../src/common/documents/sample_data';
import { navigationRef } from '../src/toolkit/navigation/navigation';
import { openShell, stackNames } from './support/test_utils';

/**
 * Anchored at both ends, so that "Sertifikat 1" matches and the card button "Buka Sertifikat 1"
 * does not.
 */
const fileName = /^(Sertifikat|Gambar) \d+$/;

/**
 * Needs the shell to be open already. It waits for the field, so callers can type as soon as it
 * returns.
 */
async function openSearch() {
  await fireEvent.press(screen.getByRole('button', { name: 'Search...' }));
  return screen.findByPlaceholderText('Search');
}

/**
 * Looked up at each use, so a test does not hold on to a field from before the screen changed.
 */
const field = () => screen.getByPlaceholderText('Search');

/** The suggestion rows, by the text each shows, in order. */
function suggestions(): string[] {
  // Reads the text inside the row as well as finding it by name, so a row must show a file name
  // and not just be labelled with one.
  return screen
    .queryAllByRole('button', { name: fileName })
    .map((row) => String(within(row).getByText(fileName).props.children));
}

/** The result cards, by the file name each shows, in order. */
function results(): string[] {
  // The label may be under either prop. Cutting the five characters of "Buka " turns "Buka
  // Sertifikat 2" into "Sertifikat 2".
  return screen
    .queryAllByRole('button', { name: /^Buka / })
    .map((play) => String(play.props.accessibilityLabel ?? play.props['aria-label']))
    .map((name) => name.slice('Buka '.length));
}

const allReceived = dokumenRecentFiles.map((r) => r.file_name);
const allSent = terkirimRecentFiles.map((r) => r.file_name);

// Each row is a query and the file names it must find in that tab's records. "at 2" runs across
// the space in "Sertifikat 2"; "gambar " matches through the one space in "Gambar 1", while two
// spaces match nothing.
describe.each([
  [
    'Dokumen' as const,
    [
      ['', allReceived],
      ['sertifikat', allReceived],
      ['Sertifikat', allReceived],
      ['SERTIFIKAT', allReceived],
      ['sErTiFiKaT', allReceived],
      ['SERTIFIKAT 3', ['Sertifikat 3']],
      ['gambar', []],
      ['lembaga', []],
      ['1', ['Sertifikat 1']],
      ['at 2', ['Sertifikat 2']],
    ] as const,
  ],
  [
    'Terkirim' as const,
    [
      ['', allSent],
      ['gambar', allSent],
      ['GAMBAR', allSent],
      ['gambar ', allSent],
      ['gambar  ', []],
      ['1', ['Gambar 1']],
      ['sertifikat', []],
      ['yohanes', []],
    ] as const,
  ],
])('the %s search', (tab, cases) => {
  test('opens from the search bar over the shell, empty and suggesting every file name', async () => {
    await openShell(tab);
    expect(await openSearch()).toHaveDisplayValue('');
    expect(stackNames()).toEqual(['RootApp', 'SearchPage']);
    expect(suggestions()).toEqual(tab === 'Dokumen' ? allReceived : allSent);
    // The cards of the list below carry the same "Buka" names, so this also shows that the covered
    // shell is out of reach of the queries.
    expect(results()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Tutup pencarian' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Hapus pencarian' })).toBeOnTheScreen();
    expect(field().props).toMatchObject({ returnKeyType: 'search', enterKeyHint: 'search' });
  });

  test.each(cases)('%j matches %j as suggestions and as results', async (query, expected) => {
    await openShell(tab);
    await openSearch();
    await fireEvent.changeText(field(), query);
    expect(suggestions()).toEqual(expected);
    // The event of the keyboard's search key. It changes the mode and not the query, so the same
    // names must come back as cards.
    await fireEvent(field(), 'submitEditing');
    expect(results()).toEqual(expected);
    expect(suggestions()).toEqual([]);
  });
});

describe('search modes', () => {
  test('typing rebuilds the suggestions, the search key shows results, focusing suggests again', async () => {
    await openShell('Dokumen');
    await openSearch();
    await fireEvent.changeText(field(), 's');
    expect(suggestions()).toEqual(allReceived);
    await fireEvent.changeText(field(), 'sertifikat 4');
    expect(suggestions()).toEqual(['Sertifikat 4']);
    await fireEvent(field(), 'submitEditing');
    expect(results()).toEqual(['Sertifikat 4']);
    // Focus alone switches the mode back; the query stays "sertifikat 4", so there is still one
    // suggestion.
    await fireEvent(field(), 'focus');
    expect(suggestions()).toEqual(['Sertifikat 4']);
    expect(results()).toEqual([]);
    expect(stackNames()).toEqual(['RootApp', 'SearchPage']);
  });

  test('after a keystroke, each row acts on the name it now shows', async () => {
    await openShell('Dokumen');
    await openSearch();
    // Each changeText gives the whole new text, so the list goes from one row to four and back to
    // one. A row still acting on an earlier name would put that name in the field instead of
    // "Sertifikat 3".
    await fireEvent.changeText(field(), 'sertifikat 1');
    await fireEvent.changeText(field(), 'sertifikat ');
    await fireEvent.changeText(field(), '3');
    expect(suggestions()).toEqual(['Sertifikat 3']);
    await fireEvent.press(screen.getByRole('button', { name: 'Sertifikat 3' }));
    expect(field()).toHaveDisplayValue('Sertifikat 3');
    expect(results()).toEqual(['Sertifikat 3']);
  });

  test('a suggestion tap sets the query and shows its one result, whose detail pops back to it', async () => {
    await openShell('Dokumen');
    await openSearch();
    await fireEvent.press(screen.getByRole('button', { name: 'Sertifikat 2' }));
    expect(field()).toHaveDisplayValue('Sertifikat 2');
    expect(results()).toEqual(['Sertifikat 2']);
    expect(suggestions()).toEqual([]);

    await fireEvent.press(screen.getByRole('button', { name: 'Buka Sertifikat 2' }));
    expect(stackNames()).toEqual(['RootApp', 'SearchPage', 'DokumenDetailPage']);
    const params = navigationRef.getCurrentRoute()?.params;
    // Index 1 is "Sertifikat 2": the screen gets the values of the whole record and not just its
    // name.
    expect(params).toEqual(dokumenRecentFiles[1]);
    // toEqual ignores the order of keys and any undefined ones, so the key lists are compared
    // separately.
    expect(Object.keys(params ?? {})).toEqual(Object.keys(dokumenRecentFiles[1]));

    // The search screen stayed mounted under the detail, so its query and its result mode are both
    // still there.
    await act(async () => navigationRef.goBack());
    expect(stackNames()).toEqual(['RootApp', 'SearchPage']);
    expect(field()).toHaveDisplayValue('Sertifikat 2');
    expect(results()).toEqual(['Sertifikat 2']);
  });

  test('a sent result opens the sent detail screen with the sent values', async () => {
    await openShell('Terkirim');
    await openSearch();
    await fireEvent.changeText(field(), '2');
    await fireEvent(field(), 'submitEditing');
    await fireEvent.press(screen.getByRole('button', { name: 'Buka Gambar 2' }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('TerkirimDetailPage');
    // The same search screen must open a different detail screen here, chosen by the tab it was
    // opened from.
    expect(navigationRef.getCurrentRoute()?.params).toEqual(terkirimRecentFiles[1]);
  });

  // Each case brings the helper that reads its own mode. If clearing switched modes, that helper
  // would find nothing instead of every record.
  test.each([
    ['suggestions', suggestions],
    ['results', results],
  ])('clear empties the query and stays in %s mode, listing every record', async (mode, shown) => {
    await openShell('Dokumen');
    await openSearch();
    await fireEvent.changeText(field(), 'sertifikat 3');
    // Typing leaves the screen in suggestion mode, so only the results case needs the search key.
    if (mode === 'results') await fireEvent(field(), 'submitEditing');
    expect(shown()).toEqual(['Sertifikat 3']);
    await fireEvent.press(screen.getByRole('button', { name: 'Hapus pencarian' }));
    expect(field()).toHaveDisplayValue('');
    expect(shown()).toEqual(allReceived);
  });

  // Both ways out share one test; each is a function, so that it runs once the search is open and
  // not when the table is built.
  test.each([
    [
      'the back arrow',
      () => fireEvent.press(screen.getByRole('button', { name: 'Tutup pencarian' })),
    ],
    ['the back action', () => act(async () => navigationRef.goBack())],
  ])('%s closes the search; opening it again starts empty, suggesting', async (_, close) => {
    await openShell('Terkirim');
    await openSearch();
    await fireEvent.changeText(field(), 'gambar 2');
    await fireEvent(field(), 'submitEditing');
    await close();
    expect(stackNames()).toEqual(['RootApp']);
    expect(screen.queryByPlaceholderText('Search')).toBeNull();
    // The list screen below is as it was.
    expect(screen.getByRole('tab', { name: 'Terkirim', selected: true })).toBeOnTheScreen();
    // With the search gone, this helper reads the cards of the list itself, which must be
    // unfiltered.
    expect(results()).toEqual(allSent);

    // The query "gambar 2" and the result mode were set before closing, so a kept screen or state
    // would show here.
    expect(await openSearch()).toHaveDisplayValue('');
    expect(suggestions()).toEqual(allSent);
  });
});
