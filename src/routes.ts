import type { DocumentList } from './common/documents/document_search';
import type { PictureValues, ReceivedRecord, SentRecord } from './common/documents/sample_data';
import type { SearchPageParams } from './toolkit/widgets/search_page';

/** Every screen the one stack can hold, with the inputs it is created with. */
export type AppParamList = {
  JudulPage: undefined;
  MasukPage: undefined;
  BuatAkunPage: undefined;
  LacakPage: undefined;
  RootApp: undefined;
  ProfilPage: undefined;
  BlankPage: undefined;
  DokumenDetailPage: ReceivedRecord;
  TerkirimDetailPage: SentRecord;
  PreviewPage: PictureValues;
  SearchPage: SearchPageParams<DocumentList>;
};

// React Navigation's convention: the param list is declared once, globally, so that every
// navigation call in the app (and the navigation layer under it) is checked against it.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppParamList {}
  }
}
