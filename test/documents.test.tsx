/*
 * Opens the app's document lists and follows their records into the detail and preview screens,
 * comparing what is shown and what is passed along with the sample data. Most tests start from
 * openShell on a tab, press a button by its accessible name and then read the result from the
 * navigation state (stackNames, currentParams) and from the texts on screen. The last group uses
 * made-up records with empty and overlong values to check that the layout holds.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DocumentCard } from '../src/common/documents/document_card';
import {
  dokumenRecentFiles,
  terkirimRecentFiles,
  userProfile,
  type ReceivedRecord,
  type SentRecord,
} from '../src/common/documents/sample_data';
import { navigationRef, pop, push } from '../src/toolkit/navigation/navigation';
import { openShell, stackNames } from './support/test_utils';

/** What the screen on top was created with, as ordered key-value pairs. */
function currentParams(): [string, unknown][] {
  // Entries keep the order in which the keys were set, so comparing them checks order as well as
  // values. With no current route or no params the result is empty.
  return Object.entries(navigationRef.getCurrentRoute()?.params ?? {});
}

/** Every text a user sees (or a screen reader reads), in reading order. */
function shownTexts(): string[] {
  // The pattern matches any string, the empty one included, so the result can be compared as a
  // complete list: an unexpected extra text fails a test just as a missing one does.
  return screen.getAllByText(/.*/).map((text) => String(text.props.children));
}

function cardLines(): string[][] {
  // Each card is found through its play button: two parents up lies the view that also holds the
  // card's texts. A change in that nesting breaks this helper.
  return screen.getAllByRole('button', { name: /^Buka / }).map((play) =>
    within(play.parent!.parent!)
      .getAllByText(/.*/)
      .map((t) => t.props.children),
  );
}

describe('document lists', () => {
  test('"Dokumen" shows the four received documents in order, over their issuers', async () => {
    await openShell();
    expect(cardLines()).toEqual(
      dokumenRecentFiles.map((record) => [record.file_name, record.penerbit_name]),
    );
    // The comparison above takes its expected values from the sample data, so the first and last
    // cards are also checked against fixed strings; a change in the data itself is then noticed.
    expect(cardLines()[0]).toEqual(['Sertifikat 1', 'Lembaga Penerbit 1']);
    expect(cardLines()[3]).toEqual(['Sertifikat 4', 'Lembaga Penerbit 4']);
  });

  test('"Terkirim" shows the two sent documents in order, over their recipients', async () => {
    await openShell('Terkirim');
    expect(cardLines()).toEqual([
      ['Gambar 1', 'Yohanes Bima Saputra'],
      ['Gambar 2', 'Daniel Rizky Siregar'],
    ]);
  });

  test.each(['Dokumen', 'Terkirim'] as const)(
    'the header of %s shows the user and its avatar opens the profile',
    async (tab) => {
      await openShell(tab);
      expect(screen.getByText('Sekar Ayu Lestari')).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'Profil' }));
      expect(stackNames()).toEqual(['RootApp', 'ProfilPage']);
    },
  );

  test('the photo, strip and texts of a card are no tap targets', async () => {
    await openShell();
    for (const text of ['Sertifikat 2', 'Lembaga Penerbit 2']) {
      // fireEvent.press looks for a handler on the element and then on its ancestors, so a handler
      // on the whole card would be found here as well.
      await fireEvent.press(screen.getByText(text));
    }
    expect(stackNames()).toEqual(['RootApp']);
    expect(screen.queryByRole('button', { name: 'Sertifikat 2' })).toBeNull();
  });
});

/**
 * Numbered from 1 for the test titles; as const keeps each pair a tuple, so the record keeps its
 * type in the test.
 */
const receivedCases = dokumenRecentFiles.map((record, i) => [i + 1, record] as const);
const sentCases = terkirimRecentFiles.map((record, i) => [i + 1, record] as const);

describe('detail screens', () => {
  test.each(receivedCases)(
    'the play icon of received card %i opens its detail, the user as recipient',
    async (_, record) => {
      await openShell();
      await fireEvent.press(screen.getByRole('button', { name: 'Buka ' + record.file_name }));
      await screen.findByRole('heading', { name: record.file_name });
      expect(stackNames()).toEqual(['RootApp', 'DokumenDetailPage']);
      // The whole record travels as route params, with no field added, dropped or moved.
      expect(currentParams()).toEqual(Object.entries(record));
      // The key order is also written out, because the comparison above would follow along if the
      // sample records were reordered.
      expect(currentParams().map(([key]) => key)).toEqual([
        'img',
        'file_name',
        'penerbit_name',
        'penerbit_wallet',
        'tanggal_transaksi',
        'hash_transaksi',
      ]);
      // For a received document the issuer comes from the record and the recipient is the user's
      // own profile.
      expect(shownTexts()).toEqual([
        record.file_name,
        'Penerbit',
        record.penerbit_name,
        record.penerbit_wallet,
        'Penerima',
        userProfile.nama,
        userProfile.wallet,
        'Tanggal Transaksi',
        record.tanggal_transaksi,
        'Hash Transaksi',
        record.hash_transaksi,
      ]);
    },
  );

  test.each(sentCases)(
    'the play icon of sent card %i opens its detail, the user as issuer',
    async (_, record) => {
      await openShell('Terkirim');
      await fireEvent.press(screen.getByRole('button', { name: 'Buka ' + record.file_name }));
      await screen.findByRole('heading', { name: record.file_name });
      expect(stackNames()).toEqual(['RootApp', 'TerkirimDetailPage']);
      expect(currentParams()).toEqual(Object.entries(record));
      expect(currentParams().map(([key]) => key)).toEqual([
        'img',
        'file_name',
        'penerima_name',
        'penerima_wallet',
        'tanggal_transaksi',
        'hash_transaksi',
      ]);
      // The roles are swapped for a sent document: the user's profile stands under "Penerbit" and
      // the record's person under "Penerima".
      expect(shownTexts()).toEqual([
        record.file_name,
        'Penerbit',
        userProfile.nama,
        userProfile.wallet,
        'Penerima',
        record.penerima_name,
        record.penerima_wallet,
        'Tanggal Transaksi',
        record.tanggal_transaksi,
        'Hash Transaksi',
        record.hash_transaksi,
      ]);
    },
  );

  test('records 3 and 4 show the same wallet and hash, stored dots and all', async () => {
    await openShell();
    // slice(2) skips the first two records, leaving numbers 3 and 4.
    for (const record of dokumenRecentFiles.slice(2)) {
      await fireEvent.press(screen.getByRole('button', { name: 'Buka ' + record.file_name }));
      await screen.findByRole('heading', { name: record.file_name });
      // A string given to getByText must match the full text, so the trailing dots of the hash are
      // part of the stored value and not an ellipsis added by the layout.
      expect(screen.getByText('0x4aAKLiisI9343bbbq8818u12b88heh11ndh1najz')).toBeOnTheScreen();
      expect(screen.getByText('0x942be3703081b4de81b883bg7db72b2bjk...')).toBeOnTheScreen();
      // Returns to the list, so the next round can find its card's play button.
      await act(() => pop());
    }
  });

  test.each([
    ['Dokumen', dokumenRecentFiles[1]],
    ['Terkirim', terkirimRecentFiles[0]],
  ] as const)(
    'on a %s detail only the back icon and the picture react; the edit and copy icons do not',
    async (tab, record) => {
      await openShell(tab);
      await fireEvent.press(screen.getByRole('button', { name: 'Buka ' + record.file_name }));
      await screen.findByRole('heading', { name: record.file_name });
      // Lists every button on the screen, so an edit or copy icon that became a button would show
      // up as an extra label.
      expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
        'Kembali',
        'Lihat gambar',
      ]);
      await fireEvent.press(screen.getByRole('heading', { name: record.file_name }));
      await fireEvent.press(screen.getByText(record.hash_transaksi));
      // Still the shell and one detail: neither press opened or closed a screen.
      expect(stackNames()).toHaveLength(2);
      await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
      expect(stackNames()).toEqual(['RootApp']);
      // Going back must also leave the tab the user came from selected, not fall back to the first
      // one.
      expect(screen.getByRole('tab', { name: tab, selected: true })).toBeOnTheScreen();
    },
  );

  test.each([
    ['Dokumen', dokumenRecentFiles[2]],
    ['Terkirim', terkirimRecentFiles[1]],
  ] as const)(
    'the picture of a %s detail opens the preview with its url and name',
    async (tab, record) => {
      await openShell(tab);
      await fireEvent.press(screen.getByRole('button', { name: 'Buka ' + record.file_name }));
      await fireEvent.press(await screen.findByRole('button', { name: 'Lihat gambar' }));
      // The pattern accepts either detail page, since the test runs for received and sent records
      // alike.
      expect(stackNames()).toEqual([
        'RootApp',
        expect.stringMatching(/DetailPage$/),
        'PreviewPage',
      ]);
      // The preview gets just the picture and the name, not the full record that the detail was
      // given.
      expect(currentParams()).toEqual([
        ['img', record.img],
        ['file_name', record.file_name],
      ]);
      expect(await screen.findByRole('heading', { name: record.file_name })).toBeOnTheScreen();
      expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
        'Kembali',
      ]);
      await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
      expect(await screen.findByRole('button', { name: 'Lihat gambar' })).toBeOnTheScreen();
      expect(stackNames()).toHaveLength(2);
    },
  );
});

/**
 * The phrase is 71 characters long with its final space, so four copies make 284, far more than
 * one line of a 390 wide card can hold.
 */
const LONG = 'Sertifikat Kelulusan Program Magister Teknik Informatika Angkatan 2022 '.repeat(4);

/**
 * Together with oddSent this covers each text field both ways: where one record has an empty
 * value, the other has a very long one.
 */
const oddReceived: ReceivedRecord = {
  img: 'https://example.invalid/none.png',
  file_name: '',
  penerbit_name: LONG,
  penerbit_wallet: '0x' + 'a'.repeat(200),
  tanggal_transaksi: '',
  hash_transaksi: '0x' + 'b'.repeat(200) + '...',
};

const oddSent: SentRecord = {
  img: '',
  file_name: LONG,
  penerima_name: '',
  penerima_wallet: '',
  tanggal_transaksi: LONG,
  hash_transaksi: '',
};

/** The host Text that shows a value; an empty value is drawn as an empty line. */
function valueLine(value: string) {
  // An empty value is looked up as a zero-width space, which gives the line its height without a
  // visible mark. getByText throws when several elements match, so this suits only values shown
  // once; the detail test checks the empty date through shownTexts instead.
  return screen.getByText(value === '' ? '\u200B' : value);
}

describe('empty and very long values', () => {
  test.each([
    ['received', oddReceived, oddReceived.penerbit_name] as const,
    ['sent', oddSent, oddSent.penerima_name] as const,
  ])(
    'a %s card keeps both lines, each on one line with an ellipsis',
    async (kind, record, other) => {
      // The table mixes both record types, and the compiler cannot link kind to record, hence the
      // casts in each branch.
      await render(
        <SafeAreaProvider>
          {kind === 'received' ? (
            <DocumentCard kind="received" record={record as ReceivedRecord} width={390} />
          ) : (
            <DocumentCard kind="sent" record={record as SentRecord} width={390} />
          )}
        </SafeAreaProvider>,
      );
      for (const value of [record.file_name, other]) {
        const line = valueLine(value);
        expect(line).toHaveProp('numberOfLines', 1);
        expect(line).toHaveProp('ellipsizeMode', 'tail');
        // The text column gets the card's width less 108: 390 - 108 = 282.
        expect(line.parent).toHaveStyle({ width: 390 - 108 });
      }
      expect(screen.getByRole('button', { name: 'Buka ' + record.file_name })).toBeOnTheScreen();
    },
  );

  test('a detail with empty and long values keeps every label, and one-line values stay one line', async () => {
    await openShell();
    // Pushed directly, because no card in the sample lists holds such a record.
    await act(() => push('DokumenDetailPage', oddReceived));
    // The name is empty, so the picture button serves as the sign that the detail has arrived.
    await screen.findByRole('button', { name: 'Lihat gambar' });
    for (const label of ['Penerbit', 'Penerima', 'Tanggal Transaksi', 'Hash Transaksi']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
    expect(valueLine(oddReceived.penerbit_wallet)).toHaveProp('numberOfLines', 1);
    const hash = valueLine(oddReceived.hash_transaksi);
    expect(hash).toHaveProp('numberOfLines', 1);
    // The hash gets 750 - 60 = 690, however long its value is.
    expect(hash.parent).toHaveStyle({ width: 750 - 60 });
    // Names wrap instead of being cut.
    expect(valueLine(oddReceived.penerbit_name)).not.toHaveProp('numberOfLines');
    // The empty date still takes its line under its label.
    expect(shownTexts().slice(-4)).toEqual([
      'Tanggal Transaksi',
      '\u200B',
      'Hash Transaksi',
      oddReceived.hash_transaksi,
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    expect(stackNames()).toEqual(['RootApp']);
  });
});
