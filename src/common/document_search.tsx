import { memo, useCallback, useMemo, type ReactElement } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View, type ListRenderItem } from 'react-native';

import {
  ListRow,
  listRowHeight,
  ToolbarButton,
  toolbarIconSize,
  type SearchContext,
} from '../toolkit/search_page';
import { documentCardSlot } from './document_card';
import { MaterialIcon } from './icons';
import { matchFileNames, type Named } from './search_match';
import { sizes } from './theme';

// The parts both document searches share; each list screen's delegate picks its list,
// its card and the detail screen a card opens.

/** The back arrow: closes the search and hands nothing back. */
export function closeSearchControl(context: SearchContext) {
  return (
    <ToolbarButton label="Tutup pencarian" onPress={context.close}>
      <MaterialIcon name="arrow_back" size={toolbarIconSize} />
    </ToolbarButton>
  );
}

/** The clear icon: empties the query and stays in the mode shown. */
export function clearSearchControl(context: SearchContext) {
  const clear = () => {
    context.setQuery('');
    // Typing goes on where it was: the keyboard stays up while suggestions show.
    if (context.mode === 'suggestions') context.showSuggestions();
  };
  return (
    <ToolbarButton key="clear" label="Hapus pencarian" onPress={clear}>
      <MaterialIcon name="clear" size={toolbarIconSize} />
    </ToolbarButton>
  );
}

type SuggestionProps = { fileName: string; context: SearchContext };

const Suggestion = memo(function Suggestion({ fileName, context }: SuggestionProps) {
  const { setQuery, showResults } = context;
  const select = useCallback(() => {
    setQuery(fileName);
    showResults();
  }, [fileName, setQuery, showResults]);
  return <ListRow title={fileName} onPress={select} />;
}, sameSuggestion);

// The context is new with every keystroke, but a row only uses its stable actions.
function sameSuggestion(before: SuggestionProps, after: SuggestionProps): boolean {
  return (
    before.fileName === after.fileName &&
    before.context.setQuery === after.context.setQuery &&
    before.context.showResults === after.context.showResults
  );
}

function rowLayout(_: unknown, index: number) {
  return { length: listRowHeight, offset: listRowHeight * index, index };
}

function keyOf(_: Named, index: number): string {
  return String(index);
}

/** One row per matching file name, in list order; a tap searches for that name. */
export function SuggestionList({
  records,
  context,
}: {
  records: readonly Named[];
  context: SearchContext;
}) {
  const matches = useMemo(() => matchFileNames(records, context.query), [records, context.query]);
  const renderItem: ListRenderItem<Named> = ({ item }) => (
    <Suggestion fileName={item.file_name} context={context} />
  );
  return (
    <FlatList
      data={matches}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemLayout={rowLayout}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    />
  );
}

function resultLayout(_: unknown, index: number) {
  // The list's top margin lies before the first entry.
  return { length: documentCardSlot, offset: sizes.margin + documentCardSlot * index, index };
}

/** One card per matching record, in list order, 20 in from each side and 20 apart. */
export function ResultList<T extends Named>({
  records,
  query,
  renderCard,
}: {
  records: readonly T[];
  query: string;
  /** Draws one record's card for the window width. */
  renderCard: (record: T, width: number) => ReactElement;
}) {
  const { width } = useWindowDimensions();
  const matches = useMemo(() => matchFileNames(records, query), [records, query]);
  const renderItem: ListRenderItem<T> = ({ item }) => (
    <View style={styles.result}>{renderCard(item, width)}</View>
  );
  return (
    <FlatList
      data={matches}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemLayout={resultLayout}
      ListHeaderComponent={<View style={styles.topMargin} />}
      keyboardShouldPersistTaps="handled"
    />
  );
}

const styles = StyleSheet.create({
  topMargin: { height: sizes.margin },
  result: { height: documentCardSlot, paddingHorizontal: sizes.margin },
});
