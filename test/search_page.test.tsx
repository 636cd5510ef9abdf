/*
 * Tests the search page on a small stack of plain screens, with a delegate that writes the mode
 * and the query on screen. showSearch() opens the page with a list's name, the table given to
 * searchPageFor() makes that list's delegate, and the page asks it for its parts, passing a
 * context with the query, the mode and the means to change or close. Tests read the text shown,
 * the contexts kept in `built`, or the delegates collected in `made`, which is emptied before each
 * test. renderStack() has to run before openWords(), as it configures navigation and attaches the
 * ref.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, TextInput, View } from 'react-native';

import type { AppParamList } from '../src/routes';
import {
  configureNavigation,
  navigationRef,
  pop,
  push,
} from '../src/toolkit/navigation/navigation';
import {
  searchPageFor,
  showSearch,
  ToolbarButton,
  type SearchContext,
  type SearchDelegate,
} from '../src/toolkit/widgets/search_page';
import { stackNames } from './support/test_utils';

const Stack = createNativeStackNavigator<AppParamList>();

// Every delegate the page has made, newest last.
let made: WordsDelegate[] = [];
beforeEach(() => {
  made = [];
});

/**
 * The table holds a factory, not a delegate, so each opening can have its own. The class is
 * declared further down, which works because the factory runs only once a page opens.
 */
const SearchPage = searchPageFor({
  words: () => {
    const delegate = new WordsDelegate();
    made.push(delegate);
    return delegate;
  },
});

function Home() {
  return <Text>beranda</Text>;
}

// The page on a stack of its own, under one plain screen: the app's screens play no part.
async function renderStack() {
  // Set before the first render. `searchScreen` must match the name of the screen registered
  // below, or showSearch() would aim at a route this stack does not have.
  configureNavigation({
    resolveRouteName: () => 'JudulPage',
    searchScreen: 'SearchPage',
    historyStateKey: 'uji',
  });
  await render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="JudulPage" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="JudulPage" component={Home} />
        <Stack.Screen name="SearchPage" component={SearchPage} />
        <Stack.Screen name="LacakPage" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

// A delegate that shows in words which part the page built, for which query.
class WordsDelegate implements SearchDelegate {
  /**
   * Contexts from both modes go into one list in the order of building, so the last entry is what
   * the page asked for most recently.
   */
  built: SearchContext[] = [];
  buildLeading(context: SearchContext) {
    return (
      <ToolbarButton label="Tutup" onPress={context.close}>
        <View />
      </ToolbarButton>
    );
  }
  /**
   * One action sets an empty query and the other a non-empty one, so both kinds of change can be
   * made from outside the field.
   */
  buildActions(context: SearchContext) {
    return [
      <ToolbarButton key="a" label="Kosongkan" onPress={() => context.setQuery('')}>
        <View />
      </ToolbarButton>,
      <ToolbarButton key="b" label="Isi" onPress={() => context.setQuery('dari tombol')}>
        <View />
      </ToolbarButton>,
    ];
  }
  buildSuggestions(context: SearchContext) {
    this.built.push(context);
    return <Text>{`saran untuk "${context.query}"`}</Text>;
  }
  buildResults(context: SearchContext) {
    this.built.push(context);
    return <Text>{`hasil untuk "${context.query}"`}</Text>;
  }
}

const words = { list: 'words' } as const;

/**
 * Waiting for the suggestions of an empty query also checks the state each opening must start in.
 * Once that text is shown a delegate has been made, so the last entry of `made` exists.
 */
async function openWords(): Promise<WordsDelegate> {
  await act(() => showSearch(words));
  await screen.findByText('saran untuk ""');
  return made.at(-1)!;
}

/**
 * Looked up anew at each call, so it gives the current field after a rebuild. It throws when there
 * is none, which is why tests for a closed page use the `query` form instead.
 */
const field = () => screen.getByPlaceholderText('Search');

describe('search page', () => {
  test('opens over the current screen with an empty query, suggesting, with a search key', async () => {
    await renderStack();
    await openWords();
    expect(stackNames()).toEqual(['JudulPage', 'SearchPage']);
    expect(screen.getByRole('searchbox', { name: 'Search' })).toHaveDisplayValue('');
    expect(field().props).toMatchObject({ returnKeyType: 'search', enterKeyHint: 'search' });
    expect(screen.getByRole('button', { name: 'Tutup' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Kosongkan' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Isi' })).toBeOnTheScreen();
  });

  test('typing rebuilds the suggestions; the search key shows results; focusing again suggests', async () => {
    await renderStack();
    await openWords();
    await fireEvent.changeText(field(), 'ab');
    expect(screen.getByText('saran untuk "ab"')).toBeOnTheScreen();
    await fireEvent(field(), 'submitEditing');
    expect(screen.getByText('hasil untuk "ab"')).toBeOnTheScreen();
    // The pattern has no query in it, so suggestions left over for any text would fail here.
    expect(screen.queryByText(/saran/)).toBeNull();
    await fireEvent(field(), 'focus');
    expect(screen.getByText('saran untuk "ab"')).toBeOnTheScreen();
    // Switching modes is no navigation.
    expect(stackNames()).toEqual(['JudulPage', 'SearchPage']);
  });

  test.each([
    ['suggestions', 'saran'],
    ['results', 'hasil'],
  ])('an action setting the query in %s mode keeps the mode', async (mode, word) => {
    await renderStack();
    const delegate = await openWords();
    await fireEvent.changeText(field(), 'xy');
    // Only the second row submits first. There "xy" gives results, "Isi" gives `hasil untuk "dari
    // tombol"` and "Kosongkan" gives `hasil untuk ""`: even an empty query does not fall back to
    // suggestions.
    if (mode === 'results') await fireEvent(field(), 'submitEditing');
    await fireEvent.press(screen.getByRole('button', { name: 'Isi' }));
    expect(field()).toHaveDisplayValue('dari tombol');
    expect(screen.getByText(`${word} untuk "dari tombol"`)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Kosongkan' }));
    expect(screen.getByText(`${word} untuk ""`)).toBeOnTheScreen();
    expect(delegate.built.at(-1)).toMatchObject({ query: '', mode });
  });

  // The ways to close are functions because they need a rendered page: the table is built before
  // any test has run.
  test.each([
    ['the leading control', () => fireEvent.press(screen.getByRole('button', { name: 'Tutup' }))],
    ['the back action', () => act(() => pop())],
  ])('%s closes the page, and the next opening starts afresh', async (_, close) => {
    await renderStack();
    const first = await openWords();
    await fireEvent.changeText(field(), 'lama');
    await close();
    expect(stackNames()).toEqual(['JudulPage']);
    expect(screen.queryByPlaceholderText('Search')).toBeNull();
    const second = await openWords();
    expect(field()).toHaveDisplayValue('');
    // Its own delegate: nothing a delegate held of the last search is seen again.
    expect(second).not.toBe(first);
    // Checks each context since the opening, not only the last, so the old text "lama" may not
    // pass through even for one drawing. The list is not empty, since openWords() waited for a
    // built suggestion.
    expect(second.built.every((context) => context.query === '')).toBe(true);
  });

  // The last two names are found on any plain object through its prototype, so a bare lookup in
  // the table would return something that is not a factory.
  test.each(['elsewhere', 'constructor', '__proto__'])(
    'a list the table does not name (%s) shows an empty page, not a crash',
    async (list) => {
      await renderStack();
      await act(() => showSearch({ list }));
      expect(stackNames()).toEqual(['JudulPage', 'SearchPage']);
      expect(screen.queryByPlaceholderText('Search')).toBeNull();
      // The screen is on the stack, but no delegate was made for it.
      expect(made).toEqual([]);
    },
  );

  test('a second opening before the first page shows opens nothing more', async () => {
    await renderStack();
    // Both calls share one `act`, so the second comes before the first page has been drawn.
    await act(() => {
      showSearch(words);
      showSearch(words);
    });
    await screen.findByText('saran untuk ""');
    expect(stackNames()).toEqual(['JudulPage', 'SearchPage']);
    expect(made).toHaveLength(1);
  });

  describe('keyboard focus on phones', () => {
    let focus: jest.SpyInstance;
    beforeEach(() => {
      // Spied on the prototype, because the field's instance does not exist until the page opens.
      focus = jest.spyOn(TextInput.prototype, 'focus');
    });
    afterEach(() => focus.mockRestore());

    // The stack reports the end of a screen's transition as the screen appearing.
    const transitionEnds = () => fireEvent(field(), 'appear');

    test('the field takes focus once the opening transition has ended, and only then', async () => {
      await renderStack();
      await openWords();
      // The page is fully drawn by now, so this shows that mounting alone does not take the focus.
      expect(focus).not.toHaveBeenCalled();
      await transitionEnds();
      expect(focus).toHaveBeenCalledTimes(1);
      // Uncovered again after another screen, it does not take the focus by itself.
      await act(() => push('LacakPage'));
      await act(() => pop());
      await transitionEnds();
      // The spy's count runs on through the test, so still 1 means that the second appearance
      // added no call.
      expect(focus).toHaveBeenCalledTimes(1);
    });

    test('results asked for during the transition keep the keyboard away', async () => {
      const blur = jest.spyOn(TextInput.prototype, 'blur');
      await renderStack();
      await openWords();
      // Sent before the transition is reported as ended, so the page is already in results mode
      // when the moment to take the focus comes.
      await fireEvent(field(), 'submitEditing');
      expect(blur).toHaveBeenCalled();
      blur.mockRestore();
      await transitionEnds();
      expect(focus).not.toHaveBeenCalled();
      expect(screen.getByText('hasil untuk ""')).toBeOnTheScreen();
    });
  });
});
