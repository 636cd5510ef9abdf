import type { ComponentType } from 'react';

import { BlankPage } from './pages/blank_page';
import { BuatAkunPage } from './pages/buat_akun_page';
import { DokumenDetailPage } from './pages/dokumen_detail_page';
import { JudulPage } from './pages/judul_page';
import { LacakPage } from './pages/lacak_page';
import { MasukPage } from './pages/masuk_page';
import { PreviewPage } from './pages/preview_page';
import { ProfilPage } from './pages/profil_page';
import { RootApp } from './pages/root_app';
import { TerkirimDetailPage } from './pages/terkirim_detail_page';
import { SearchPage } from './toolkit/search_page';
import type { NamedScreen, ScreenName } from './toolkit/navigation';

/** What the app asks for by name; anything beyond the name is ignored. */
export type RouteSettings = { name?: string | null; arguments?: unknown };

/** A route the factory built: the screen it shows, created anew each time it is shown. */
export type PageRoute = { screen: NamedScreen };

/** The named routes, in the order they are compared. */
const routeTable: readonly (readonly [string, NamedScreen])[] = [
  ['/root_app', 'RootApp'],
  ['/masuk_page', 'MasukPage'],
  ['/buat_akun_page', 'BuatAkunPage'],
  ['/lacak_page', 'LacakPage'],
  ['/judul_page', 'JudulPage'],
  ['/profil_page', 'ProfilPage'],
];

/** Resolves a route name by exact, case-sensitive comparison; any other name is a blank page. */
export function generateRoute(settings: RouteSettings): PageRoute {
  const match = routeTable.find(([name]) => name === settings.name);
  return { screen: match ? match[1] : 'BlankPage' };
}

/** Every screen the stack can show, by its name on the stack. */
export const screens: { readonly [K in ScreenName]: ComponentType<any> } = {
  JudulPage,
  MasukPage,
  BuatAkunPage,
  LacakPage,
  RootApp,
  ProfilPage,
  BlankPage,
  DokumenDetailPage,
  TerkirimDetailPage,
  PreviewPage,
  SearchPage,
};
