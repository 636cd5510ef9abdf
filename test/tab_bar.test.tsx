import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TabBar, type TabBarItem } from '../src/toolkit/widgets/tab_bar';

const items: TabBarItem[] = ['Dokumen', 'Terkirim'].map((label) => ({
  icon: <Text>{label[0]}</Text>,
  label,
  color: '#000000',
  tint: '#00000022',
}));

/**
 * Every number handed to a state setter while `run` goes on. React keeps a same-value
 * update queued on a component that does not draw again, so a setter called with what it
 * already holds is memory kept for as long as the component lives.
 */
async function numbersSet(run: () => Promise<void>): Promise<number[]> {
  const set: number[] = [];
  // The module itself, which the tab bar's named import reads from at each call.
  const react: typeof import('react') = jest.requireActual('react');
  const real = react.useState;
  const spy = jest.spyOn(react, 'useState').mockImplementation(((initial: unknown) => {
    const [state, setState] = real(initial);
    return [
      state,
      (value: unknown) => {
        if (typeof value === 'number') set.push(value);
        setState(value);
      },
    ];
  }) as typeof react.useState);
  try {
    await run();
  } finally {
    spy.mockRestore();
  }
  return set;
}

/** The hidden copy of a label that the tab bar measures. */
const measuredLabel = (label: string) =>
  screen
    .getAllByText(label, { includeHiddenElements: true })
    .find((text) => text.props.onLayout !== undefined)!;

const layOut = (label: string, width: number) =>
  fireEvent(measuredLabel(label), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } },
  });

const bar = (
  <TabBar
    items={items}
    selectedIndex={0}
    onSelect={() => {}}
    margin={8}
    itemPadding={{ horizontal: 12, vertical: 8 }}
    labelFontSize={14}
    durationMs={200}
  />
);

test('a label measured again at the width it has sets nothing, however often', async () => {
  const set = await numbersSet(async () => {
    await render(bar);
    // As each return of the shell from under a pushed screen reports it.
    for (let i = 0; i < 5; i += 1) await layOut('Dokumen', 61.3);
  });
  expect(set).toEqual([62]);
});

test('a label whose width changes is set to each new width, and a hidden one to none', async () => {
  const set = await numbersSet(async () => {
    await render(bar);
    await layOut('Terkirim', 70);
    await layOut('Terkirim', 0);
    await layOut('Terkirim', 70);
    await layOut('Terkirim', 75.5);
  });
  expect(set).toEqual([70, 76]);
});
