import { useWindowDimensions, type ListRenderItem } from 'react-native';

import { DocumentCard, detailScreen } from '../common/documents/document_card';
import { CardSlot, DocumentListBody, DocumentListScreen } from '../common/documents/document_list';
import { DocumentSearchDelegate, documentSearches } from '../common/documents/document_search';
import { ListHeader, ProfileHeader, SearchBar } from '../common/documents/list_header';
import { terkirimRecentFiles, userProfile, type SentRecord } from '../common/documents/sample_data';
import { Preloads } from '../toolkit/navigation/preloads';
import { searchPagePreload, showSearch } from '../toolkit/widgets/search_page';

// A card's tap opens the detail screen: it is preloaded with the first card's
// values, so that the tap only has its own values to draw. The search bar's page is
// preloaded too, drawn for this list.
const preloads = [
  ...terkirimRecentFiles.slice(0, 1).map((record) => detailScreen({ kind: 'sent', record })),
  searchPagePreload(documentSearches.sent),
];

/** The sent documents: a fixed header over a scrolling column of cards. */
export function TerkirimPage() {
  const { width } = useWindowDimensions();
  return (
    <DocumentListScreen>
      <Preloads screens={preloads} />
      {getAppBar()}
      {getBody(width)}
    </DocumentListScreen>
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

/** Opens the search over the sent documents. */
function openSearch(): void {
  showSearch(documentSearches.sent);
}

/** The search over the sent documents; the search page makes one for each opening. */
export class CustomSearchDelegate extends DocumentSearchDelegate<SentRecord> {
  constructor() {
    super(terkirimRecentFiles, sentCard);
  }
}

function sentCard(record: SentRecord, width: number) {
  return <DocumentCard kind="sent" record={record} width={width} />;
}

function getBody(width: number) {
  return <DocumentListBody records={terkirimRecentFiles} renderCard={getRecentFiles(width)} />;
}

function getRecentFiles(width: number): ListRenderItem<SentRecord> {
  return function renderCard({ item }) {
    return <CardSlot>{sentCard(item, width)}</CardSlot>;
  };
}
