// Every screen behind the title screen, in one module so that the web build fetches them
// as one chunk after the title screen is up (see `prefetchScreens` in router.ts). One chunk
// rather than one per screen: code shared by several screens then stays out of the
// start-up bundle too.
import type { DocumentList } from './common/documents/document_search';
import { CustomSearchDelegate as ReceivedSearch } from './pages/dokumen_page';
import { CustomSearchDelegate as SentSearch } from './pages/terkirim_page';
import { searchPageFor } from './toolkit/widgets/search_page';

export { BuatAkunPage } from './pages/buat_akun_page';
export { DokumenDetailPage } from './pages/dokumen_detail_page';
export { LacakPage } from './pages/lacak_page';
export { MasukPage } from './pages/masuk_page';
export { PreviewPage } from './pages/preview_page';
export { ProfilPage } from './pages/profil_page';
export { RootApp } from './pages/root_app';
export { TerkirimDetailPage } from './pages/terkirim_detail_page';

/** The search page, with the delegate of each list its params can name. */
export const SearchPage = searchPageFor<DocumentList>({
  received: () => new ReceivedSearch(),
  sent: () => new SentSearch(),
});
