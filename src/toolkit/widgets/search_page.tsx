import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Keyboard,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { defaultTheme } from './default_theme';
import { fieldFocusRing } from './focus_ring';
import { navigationRef, pop, push, searchScreen, type PushArgs } from '../navigation/navigation';
import { TapTarget } from './tap_target';

export type SearchMode = 'suggestions' | 'results';

/**
 * The params of a search page: the name of the list it searches. A name, not the delegate
 * itself, because route params stay serialisable; the app's table (see `searchPageFor`)
 * turns the name into a delegate.
 */
export type SearchPageParams<List extends string = string> = Readonly<{ list: List }>;

/** What the search page hands its delegate each time it builds a part. */
export type SearchContext = Readonly<{
  /** The text of the query field. */
  query: string;
  mode: SearchMode;
  setQuery: (query: string) => void;
  /** Shows the results for the query and puts the keyboard away. */
  showResults: () => void;
  /** Shows the suggestions for the query and gives the field the keyboard. */
  showSuggestions: () => void;
  /** Closes the search page; nothing is handed back. */
  close: () => void;
}>;

/** Supplies the four parts of a search page; the page owns the query and the mode. */
export interface SearchDelegate {
  /** The control at the start of the top bar, usually one that closes the page. */
  buildLeading(context: SearchContext): ReactNode;
  /** The controls at the end of the top bar, in order. */
  buildActions(context: SearchContext): ReactNode[];
  /** The body while the user is typing. */
  buildSuggestions(context: SearchContext): ReactNode;
  /** The body once the user has asked for the results. */
  buildResults(context: SearchContext): ReactNode;
}

/**
 * The preload of the search page for `params` (see `preload`). The next `showSearch` shows
 * that page, whatever list it was drawn for: drawn for the same list, it has least to draw.
 * The stack holds one search page preloaded, drawn for the screen that asked last. Keep
 * one `params` object per list: a preload that is already there is found by its params.
 */
export function searchPagePreload(params: SearchPageParams): () => PushArgs {
  // Made when the preload is, not now: a screen's module, which calls this, is loaded
  // before the app has named its search screen.
  return () => [searchScreen(), params] as PushArgs;
}

/** Opens a full-window search page over the current screen, searching `params.list`. */
export function showSearch(params: SearchPageParams): void {
  if (!navigationRef.isReady()) return;
  // A second tap that lands before the first page has shown opens nothing more.
  if (navigationRef.getCurrentRoute()?.name === searchScreen()) return;
  push(...([searchScreen(), params] as PushArgs));
}

/** The hint of the query field, the platform's own word for it in the app's one locale. */
const searchHint = 'Search';

// Whatever the app names the screen (see `configureNavigation`), its params are these.
type Props = NativeStackScreenProps<Record<string, SearchPageParams>>;

/**
 * The search page screen, with a function per list name that makes that list's delegate.
 * Each page makes its own delegate, so every opening starts from a new, empty search; a
 * preloaded page that a push shows for another list makes that list's instead.
 */
export function searchPageFor<List extends string>(
  delegates: Readonly<Record<List, () => SearchDelegate>>,
) {
  return function SearchPage({ route, navigation }: Props) {
    const { list } = route.params;
    // A name the table lacks draws an empty page rather than whatever the prototype holds.
    const delegate = useMemo(
      () => (Object.hasOwn(delegates, list) ? delegates[list as List]() : undefined),
      [list],
    );
    return <SearchPageBody delegate={delegate} navigation={navigation} />;
  };
}

/** The page `showSearch` opens: a top bar with the query field over the delegate's body. */
function SearchPageBody({
  delegate,
  navigation,
}: {
  delegate: SearchDelegate | undefined;
  navigation: Props['navigation'];
}) {
  const [query, setQuery] = useState('');
  const [mode, setMode] = useState<SearchMode>('suggestions');
  // Held as state, not a ref: the delegate's parts receive actions that use it.
  const [field, setField] = useState<TextInputInstance | null>(null);
  const insets = useSafeAreaInsets();

  // The keyboard comes up once the page has slid in; rising during the slide, it would
  // jerk the transition. Uncovering the page later (a detail screen popped) does not
  // bring it up again. The web build has no transition, so the field takes focus as the
  // page is shown: at once, or, for a preloaded page, in the tap that shows it.
  const [focusDue, setFocusDue] = useState(true);
  useEffect(() => {
    if (!field || !focusDue) return;
    if (Platform.OS === 'web') {
      const focus = () => {
        setFocusDue(false);
        field.focus();
      };
      if (!navigation.isFocused()) return navigation.addListener('focus', focus);
      focus();
      return;
    }
    return navigation.addListener('transitionEnd', (event) => {
      if (event.data.closing) return;
      setFocusDue(false);
      field.focus();
    });
  }, [field, focusDue, navigation]);

  const showResults = useCallback(() => {
    // Results asked for before the page has settled: the keyboard stays away.
    setFocusDue(false);
    setMode('results');
    field?.blur();
    Keyboard.dismiss();
  }, [field]);
  const showSuggestions = useCallback(() => {
    setMode('suggestions');
    field?.focus();
  }, [field]);
  const close = useCallback(() => {
    if (navigation.isFocused()) pop();
  }, [navigation]);

  const context = useMemo<SearchContext>(
    () => ({ query, mode, setQuery, showResults, showSuggestions, close }),
    [query, mode, showResults, showSuggestions, close],
  );

  if (!delegate) return <View style={styles.page} />;

  return (
    <View style={styles.page}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.toolbar}>
          <View style={styles.leading}>{delegate.buildLeading(context)}</View>
          <TextInput
            {...fieldFocusRing}
            ref={setField}
            value={query}
            onChangeText={setQuery}
            onSubmitEditing={showResults}
            onFocus={() => setMode('suggestions')}
            placeholder={searchHint}
            placeholderTextColor={defaults.hint}
            aria-label={searchHint}
            role="searchbox"
            returnKeyType="search"
            enterKeyHint="search"
            submitBehavior="blurAndSubmit"
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            autoComplete="off"
            cursorColor={defaults.text}
            style={styles.field}
          />
          <View style={styles.actions}>{delegate.buildActions(context)}</View>
        </View>
      </View>
      <View style={styles.body}>
        {mode === 'suggestions'
          ? delegate.buildSuggestions(context)
          : delegate.buildResults(context)}
      </View>
    </View>
  );
}

type ToolbarButtonProps = {
  /** The control's name for screen readers; it shows only its icon. */
  label: string;
  onPress: () => void;
  children: ReactNode;
};

/** An icon control of the search page's top bar, with the usual 48 by 48 tap target. */
export function ToolbarButton({ label, onPress, children }: ToolbarButtonProps) {
  return (
    <TapTarget
      aria-label={label}
      onPress={onPress}
      style={styles.toolbarButton}
      pressedStyle={styles.pressed}
    >
      {children}
    </TapTarget>
  );
}

/** A one-line list row showing a title; the whole row is the tap target. */
export function ListRow({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <TapTarget
      onPress={onPress}
      style={styles.row}
      pressedStyle={styles.pressed}
      focusRing="inside"
    >
      <Text style={styles.rowTitle} numberOfLines={1}>
        {title}
      </Text>
    </TapTarget>
  );
}

/** The size of the icon in a `ToolbarButton`. */
export const toolbarIconSize = 24;

/** The height of a `ListRow`, for lists that lay their rows out without measuring. */
export const listRowHeight = 56;

const defaults = {
  bar: defaultTheme.barBackground,
  body: defaultTheme.pageBackground,
  text: defaultTheme.text,
  hint: defaultTheme.hint,
  pressed: defaultTheme.pressed,
  toolbarHeight: 56,
  fontSize: 18,
  rowFontSize: 16,
} as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: defaults.body },
  bar: {
    backgroundColor: defaults.bar,
    boxShadow: defaultTheme.barShadow,
    zIndex: 1,
  },
  toolbar: { height: defaults.toolbarHeight, flexDirection: 'row', alignItems: 'center' },
  leading: { width: 56, alignItems: 'center' },
  field: {
    flex: 1,
    alignSelf: 'stretch',
    paddingHorizontal: 8,
    paddingVertical: 0,
    fontSize: defaults.fontSize,
    color: defaults.text,
    // The browser's own focus ring shows on a click too; the field draws its own ring
    // for keyboard focus only.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  toolbarButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: defaults.pressed },
  body: { flex: 1 },
  row: { height: listRowHeight, paddingHorizontal: 16, justifyContent: 'center' },
  rowTitle: { fontSize: defaults.rowFontSize, color: defaults.text },
});
