import { fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../src/toolkit/navigation/navigation';
import { openShell } from './support/test_utils';

// Thousands of received documents instead of the four samples: the list must still
// mount only what fills the screen, in order, and each card must still open its own record.
jest.mock('../src/common/documents/sample_data', () => {
  const actual = jest.requireActual('../src/common/documents/sample_data');
  const many = Array.from({ length: 5000 }, (_, i) => ({
    ...actual.dokumenRecentFiles[i % 4],
    file_name: `Dokumen ${i + 1}`,
    penerbit_name: `Penerbit ${i + 1}`,
  }));
  return { ...actual, dokumenRecentFiles: many };
});

test('a list of 5000 documents mounts only its first cards, in order', async () => {
  await openShell();
  const plays = screen.getAllByRole('button', { name: /^Buka Dokumen / });
  expect(plays.length).toBeGreaterThanOrEqual(4);
  expect(plays.length).toBeLessThan(40);
  expect(plays.slice(0, 4).map((play) => play.props.accessibilityLabel)).toEqual([
    'Buka Dokumen 1',
    'Buka Dokumen 2',
    'Buka Dokumen 3',
    'Buka Dokumen 4',
  ]);
  await fireEvent.press(plays[2]);
  expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
    file_name: 'Dokumen 3',
    penerbit_name: 'Penerbit 3',
  });
});
