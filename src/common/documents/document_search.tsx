import { memo, useCallback, useMemo, type ReactElement } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View, type ListRenderItem } from 'react-native';

import { FixedRowList } from '../../toolkit/widgets/fixed_row_list';
import {
  ListRow,
  listRowHeight,
  ToolbarButton,
  toolbarIconSize,
  type SearchContext,
  type SearchDelegate,
  type SearchPageParams,
} from '../../toolkit/widgets/search_page';
import { documentCardSlot } from './document_card';
import { MaterialIcon } from '../ui/icons';
import { matchFileNames, type Named } from './search_match';
import { sizes } from '../ui/theme';

/** The lists a document search is over, as the search page's params name them. */
export type DocumentList = 'received' | 'sent';

/** The search page's params for each list: one object each, which its preload is found by. */
export const documentSearches: { readonly [L in DocumentList]: SearchPageParams<L> } = {
  received: { list: 'received' },
  sent: { list: 'sent' },
};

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

type SuggestionProps = Pick<SearchContext, 'setQuery' | 'showResults'> & { fileName: string };

const Suggestion = memo(function Suggestion({ fileName, setQuery, showResults }: SuggestionProps) {
  const select = useCallback(() => {
    setQuery(fileName);
    showResults();
  }, [fileName, setQuery, showResults]);
  return <ListRow title={fileName} onPress={select} />;
});

// Each record keeps its key from one keystroke to the next, so a card that stays in the
// matches is left as it is rather than drawn again for another record, whose picture it
// would show until the new one arrived.
const recordKeys = new WeakMap<Named, string>();
let lastRecordKey = 0;

function keyOf(record: Named): string {
  let key = recordKeys.get(record);
  if (key === undefined) {
    lastRecordKey += 1;
    key = String(lastRecordKey);
    recordKeys.set(record, key);
  }
  return key;
}

/** One row per matching file name, in list order; a tap searches for that name. */
export function SuggestionList({
  records,
  context,
}: {
  records: readonly Named[];
  context: SearchContext;
}) {
  const { query, setQuery, showResults } = context;
  const matches = useMemo(() => matchFileNames(records, query), [records, query]);
  // A keystroke changes most rows in view, so the rows are kept by their place and only
  // their names are drawn again: taking them down and making new ones cost twice as much
  // over a long list. The row actions stay the same from one keystroke to the next.
  const renderRow = useCallback(
    (item: Named) => (
      <Suggestion fileName={item.file_name} setQuery={setQuery} showResults={showResults} />
    ),
    [setQuery, showResults],
  );
  return <FixedRowList data={matches} rowHeight={listRowHeight} renderRow={renderRow} />;
}

function resultLayout(_: unknown, index: number) {
  // The list's top margin lies before the first entry.
  return { length: documentCardSlot, offset: sizes.margin + documentCardSlot * index, index };
}

type ResultSlotProps<T> = {
  record: T;
  width: number;
  renderCard: (record: T, width: number) => ReactElement;
};

const ResultSlot = memo(function ResultSlot({ record, width, renderCard }: ResultSlotProps<Named>) {
  return <View style={styles.result}>{renderCard(record, width)}</View>;
}) as <T>(props: ResultSlotProps<T>) => ReactElement;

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
  const renderItem = useCallback<ListRenderItem<T>>(
    ({ item }) => <ResultSlot record={item} width={width} renderCard={renderCard} />,
    [width, renderCard],
  );
  return (
    <FlatList
      data={matches}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemLayout={resultLayout}
      ListHeaderComponent={TopMargin}
      keyboardShouldPersistTaps="handled"
    />
  );
}

/**
 * A search over one list of documents, drawn with that list's cards. Each list screen's
 * own delegate names the list and the card; the search page makes a new one for every
 * opening, so a search always starts empty.
 */
export class DocumentSearchDelegate<T extends Named> implements SearchDelegate {
  constructor(
    private readonly records: readonly T[],
    private readonly renderCard: (record: T, width: number) => ReactElement,
  ) {}

  buildLeading(context: SearchContext) {
    return closeSearchControl(context);
  }

  buildActions(context: SearchContext) {
    return [clearSearchControl(context)];
  }

  buildSuggestions(context: SearchContext) {
    return <SuggestionList records={this.records} context={context} />;
  }

  buildResults(context: SearchContext) {
    return <ResultList records={this.records} query={context.query} renderCard={this.renderCard} />;
  }
}

function TopMargin() {
  return <View style={styles.topMargin} />;
}

const styles = StyleSheet.create({
  topMargin: { height: sizes.margin },
  result: { height: documentCardSlot, paddingHorizontal: sizes.margin },
});
