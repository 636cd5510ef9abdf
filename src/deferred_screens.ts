// Every screen behind the title screen, in one module so that the web build fetches them
// as one chunk after the title screen is up (see `preloadScreens` in router.ts). One chunk
// rather than one per screen: code shared by several screens then stays out of the
// start-up bundle too.
export { BuatAkunPage } from './pages/buat_akun_page';
export { DokumenDetailPage } from './pages/dokumen_detail_page';
export { LacakPage } from './pages/lacak_page';
export { MasukPage } from './pages/masuk_page';
export { PreviewPage } from './pages/preview_page';
export { ProfilPage } from './pages/profil_page';
export { RootApp } from './pages/root_app';
export { TerkirimDetailPage } from './pages/terkirim_detail_page';
export { SearchPage } from './toolkit/widgets/search_page';
