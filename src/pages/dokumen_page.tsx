import { FlatList, StyleSheet, useWindowDimensions, View, type ListRenderItem } from 'react-native';

import { DocumentCard, documentCardSlot } from '../common/document_card';
import {
  clearSearchControl,
  closeSearchControl,
  ResultList,
  SuggestionList,
} from '../common/document_search';
import { ListHeader, ProfileHeader, SearchBar } from '../common/list_header';
import { dokumenRecentFiles, userProfile, type ReceivedRecord } from '../common/sample_data';
import { colors, sizes } from '../common/theme';
import { showSearch, type SearchContext, type SearchDelegate } from '../toolkit/search_page';

/** The received documents: a fixed header over a scrolling column of cards. */
export function DokumenPage() {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.page}>
      {getAppBar()}
      {getBody(width)}
    </View>
  );
}

function getAppBar() {
  return (
    <ListHeader>
      {profile()}
      {searchBar()}
    </ListHeader>
  );
}

function profile() {
  return <ProfileHeader name={userProfile.nama} avatar={userProfile.img} />;
}

function searchBar() {
  return <SearchBar onOpen={openSearch} />;
}

/** Opens the search over the received documents. */
function openSearch(): void {
  showSearch(new CustomSearchDelegate());
}

/** The search over the received documents; each opening has its own, so it starts empty. */
export class CustomSearchDelegate implements SearchDelegate {
  buildLeading(context: SearchContext) {
    return closeSearchControl(context);
  }

  buildActions(context: SearchContext) {
    return [clearSearchControl(context)];
  }

  buildSuggestions(context: SearchContext) {
    return <SuggestionList records={dokumenRecentFiles} context={context} />;
  }

  buildResults(context: SearchContext) {
    return (
      <ResultList records={dokumenRecentFiles} query={context.query} renderCard={resultCard} />
    );
  }
}

function resultCard(record: ReceivedRecord, width: number) {
  return <DocumentCard kind="received" record={record} width={width} />;
}

function getBody(width: number) {
  // Virtualized and laid out without measuring, so a long list mounts as fast as a short one.
  return (
    <FlatList
      style={styles.body}
      contentContainerStyle={styles.bodyContent}
      data={dokumenRecentFiles}
      renderItem={getRecentFiles(width)}
      keyExtractor={(_, index) => String(index)}
      getItemLayout={(_, index) => ({
        length: documentCardSlot,
        offset: documentCardSlot * index,
        index,
      })}
    />
  );
}

function getRecentFiles(width: number): ListRenderItem<ReceivedRecord> {
  return function renderCard({ item }) {
    return (
      <View style={styles.slot}>
        <DocumentCard kind="received" record={item} width={width} />
      </View>
    );
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: sizes.margin },
  slot: { height: documentCardSlot },
});
