/*
 * Draws the tab bar in a DOM under a parent that holds the selection, and checks that a pill eases
 * only while a motion it takes part in is running. Clicks change the selection through the bar's
 * own callback, the clock is moved by hand, and each check reads the inline styles the pills carry
 * at that moment. Jest's fake timers must already be in force, since the checks depend on exact
 * milliseconds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TabBar, type TabBarItem } from '../src/toolkit/widgets/tab_bar';

const DURATION_MS = 500;
const NAMES = ['Satu', 'Dua', 'Tiga'] as const;
const items: TabBarItem[] = NAMES.map((label) => ({
  icon: <Text>{label[0]}</Text>,
  label,
  color: '#000000',
  tint: '#0000001a',
}));

/**
 * Keeps the index in state because the bar takes it as a prop. The initial metrics let the
 * provider draw its children at once, without waiting for a measurement.
 */
function Bar() {
  const [selected, setSelected] = useState(0);
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <TabBar
        items={items}
        selectedIndex={selected}
        onSelect={setSelected}
        margin={5}
        itemPadding={{ horizontal: 16, vertical: 10 }}
        labelFontSize={14}
        durationMs={DURATION_MS}
      />
    </SafeAreaProvider>
  );
}

/** Each item's pill (its first child): the opacity it rests at, and whether it eases. */
function pills() {
  return Object.fromEntries(
    NAMES.map((name) => {
      const pill = screen.getByRole('tab', { name }).firstElementChild as HTMLElement;
      return [name, { opacity: pill.style.opacity, eases: pill.style.transitionProperty !== '' }];
    }),
  );
}

/**
 * Inside act, so that state set by a timer is drawn before the styles are read.
 */
const after = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('tab bar on the web', () => {
  test('a selection turned back halfway eases back, until its own motion has run out', async () => {
    render(<Bar />);
    expect(pills()).toEqual({
      Satu: { opacity: '1', eases: false },
      Dua: { opacity: '0', eases: false },
      Tiga: { opacity: '0', eases: false },
    });
    fireEvent.click(screen.getByRole('tab', { name: 'Dua' }));
    await after(DURATION_MS / 2);
    fireEvent.click(screen.getByRole('tab', { name: 'Satu' }));
    expect(screen.getByRole('tab', { name: 'Satu' })).toHaveAttribute('aria-selected', 'true');
    // Past the end of the first motion, the second is still running.
    await after(DURATION_MS - 1);
    expect(pills()).toEqual({
      Satu: { opacity: '1', eases: true },
      Dua: { opacity: '0', eases: true },
      Tiga: { opacity: '0', eases: false },
    });
    // The second click came at 250 ms, so its motion ends at 750: the wait before this one stopped
    // at 749, and this millisecond completes it.
    await after(1);
    expect(pills()).toEqual({
      Satu: { opacity: '1', eases: false },
      Dua: { opacity: '0', eases: false },
      Tiga: { opacity: '0', eases: false },
    });
  });
});
