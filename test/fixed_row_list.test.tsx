/*
 * Checks that a list with rows of one fixed height draws just the rows near the visible part and
 * stays filled when its data shrinks. No real layout happens in a test, so layOut and scrollTo
 * send the height and offset as events, and shown reads back which rows exist. The suite runs
 * twice, with and without item keys.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FixedRowList } from '../src/toolkit/widgets/fixed_row_list';

const ROW = 50;
const names = (count: number, prefix = 'Baris') =>
  Array.from({ length: count }, (_, i) => `${prefix} ${i}`);

/**
 * Set before each test and read by List as it renders, so one component serves both runs.
 */
let keyed = true;

function List({ data }: { data: readonly string[] }) {
  return (
    <FixedRowList
      data={data}
      rowHeight={ROW}
      keyOf={keyed ? (item) => item : undefined}
      renderRow={(item) => <Text>{item}</Text>}
    />
  );
}

const shown = () => screen.queryAllByText(/^Baris \d+$/).map((t) => String(t.props.children));
/** The list's scroll view, found from a row as a touch would reach it. */
function list() {
  // Needs at least one drawn row to start from; the climb ends at the host scroll view.
  let element = screen.getAllByText(/^Baris \d+$/)[0].parent;
  while (element && element.type !== 'RCTScrollView') element = element.parent;
  if (!element) throw new Error('no scroll view');
  return element;
}

async function layOut(height: number) {
  await fireEvent(list(), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
  });
}
async function scrollTo(y: number) {
  await fireEvent.scroll(list(), { nativeEvent: { contentOffset: { x: 0, y } } });
}

describe.each([
  ['rows keyed by their item', true],
  ['rows kept by their place', false],
])('fixed-row list, %s', (_, byItem) => {
  beforeEach(() => {
    keyed = byItem;
  });

  test('a short list shows every row, in order', async () => {
    await render(<List data={names(4)} />);
    expect(shown()).toEqual(names(4));
  });

  test('of 10,000 rows it draws only those in view and a few beyond', async () => {
    await render(<List data={names(10000)} />);
    // 500 / 50 = 10 rows fit, and 8 spare ones follow.
    await layOut(500);
    // 10 rows in view, 8 more below.
    expect(shown()).toEqual(names(18));
    await scrollTo(100 * ROW);
    // Row 100 is at the top: 100 - 8 = 92 up to 100 + 10 + 8 = 118, exclusive.
    expect(shown()).toEqual(names(10000).slice(92, 118));
    await scrollTo(10000 * ROW - 500);
    expect(shown()).toEqual(names(10000).slice(9982));
  });

  test('a list that shrinks while scrolled down shows its last rows, not a gap', async () => {
    const view = await render(<List data={names(10000)} />);
    await layOut(500);
    await scrollTo(5000 * ROW);
    await view.rerender(<List data={names(30)} />);
    // Thirty rows are 1500 high, so the last valid offset is 1000, which is row 20; less 8 spare
    // rows gives 12.
    expect(shown()).toEqual(names(30).slice(12));
    await view.rerender(<List data={names(3)} />);
    expect(shown()).toEqual(names(3));
  });
});
