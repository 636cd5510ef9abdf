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

/** The one route a search page is shown by; the delegate is found by its id. */
export type SearchPageParams = Readonly<{ delegateId: number }>;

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

// Delegates are objects with behaviour, which route params (kept serialisable) cannot
// carry: the route holds an id, and the page takes the delegate out of here while it lives.
const delegates = new Map<number, SearchDelegate>();
let lastDelegateId = 0;

// Search pages mounted in advance are drawn with a delegate made for them, until an
// opening hands the page its own.
const delegatesInAdvance = new Map<number, () => SearchDelegate>();

/**
 * The push of a search page to mount in advance (see `preload`), drawn with a delegate
 * `makeDelegate` gives. The next `showSearch` shows that page, whatever its delegate, and
 * hands it that delegate: a page drawn with a delegate of the same kind has least to redraw.
 * The stack holds one search page in advance, drawn for the screen that asked last.
 */
export function searchPageInAdvance(makeDelegate: () => SearchDelegate): () => PushArgs {
  // Asked for when the preload is made: a screen's module, which calls this, is loaded
  // before the app has named its search screen.
  let args: PushArgs | null = null;
  return () => {
    if (args) return args;
    lastDelegateId += 1;
    delegatesInAdvance.set(lastDelegateId, makeDelegate);
    return (args = [searchScreen(), { delegateId: lastDelegateId }] as PushArgs);
  };
}

/** How many delegates are waiting for or held by an open search page. */
export function openSearchCount(): number {
  return delegates.size;
}

/** Opens a full-window search page, driven by the delegate, over the current screen. */
export function showSearch(delegate: SearchDelegate): void {
  if (!navigationRef.isReady()) return;
  // A second tap that lands before the first page has shown opens nothing more.
  if (navigationRef.getCurrentRoute()?.name === searchScreen()) return;
  lastDelegateId += 1;
  delegates.set(lastDelegateId, delegate);
  push(...([searchScreen(), { delegateId: lastDelegateId }] as PushArgs));
}

/** The hint of the query field, the platform's own word for it in the app's one locale. */
const searchHint = 'Search';

// Whatever the app names the screen (see `configureNavigation`), its params are these.
type Props = NativeStackScreenProps<Record<string, SearchPageParams>>;

/** The page `showSearch` opens: a top bar with the query field over the delegate's body. */
export function SearchPage({ route, navigation }: Props) {
  const { delegateId } = route.params;
  // A page mounted in advance takes its delegate when a push shows it, with new params.
  const delegate = useMemo(
    () => delegates.get(delegateId) ?? delegatesInAdvance.get(delegateId)?.(),
    [delegateId],
  );
  const [query, setQuery] = useState('');
  const [mode, setMode] = useState<SearchMode>('suggestions');
  // Held as state, not a ref: the delegate's parts receive actions that use it.
  const [field, setField] = useState<TextInputInstance | null>(null);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (!delegate || delegatesInAdvance.has(delegateId)) return;
    delegates.set(delegateId, delegate);
    return () => {
      delegates.delete(delegateId);
    };
  }, [delegate, delegateId]);

  // The keyboard comes up once the page has slid in; rising during the slide, it would
  // jerk the transition. Uncovering the page later (a detail screen popped) does not
  // bring it up again. The web build has no transition, so the field takes focus as the
  // page is shown: at once, or, for a page mounted in advance, in the tap that shows it.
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
