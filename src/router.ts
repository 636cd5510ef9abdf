import { createElement, type ComponentProps, type ComponentType } from 'react';

import { ScreenPlaceholder } from './common/ui/screen_placeholder';
import { BlankPage } from './pages/blank_page';
import { JudulPage } from './pages/judul_page';
import {
  lazyScreen,
  lazyScreens,
  prefetchLazyScreens,
  type LazyPlaceholder,
} from './toolkit/loading/lazy_screen';
import type { NamedScreen, ScreenName } from './toolkit/navigation/navigation';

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

type AnyScreen = ComponentType<any>;

// Called rather than handed over, so that the placeholder's module is set up only when a
// screen first has to wait (see metro.config.js).
function Placeholder(props: ComponentProps<LazyPlaceholder>) {
  return createElement(ScreenPlaceholder, props);
}

// The screens behind the title screen, one chunk apart from the start-up bundle.
const behindTheTitle = lazyScreens(() => import('./deferred_screens'), Placeholder);

/**
 * Fetches and sets up the code of every screen behind the title screen, one after another
 * with `pause` before each, so that no tap waits for it.
 */
export const prefetchScreens = (pause: () => Promise<void>) =>
  prefetchLazyScreens(behindTheTitle, pause);

/** Every screen the stack can show, by its name on the stack. */
export const screens: { readonly [K in ScreenName]: AnyScreen } = {
  JudulPage,
  MasukPage: lazyScreen(behindTheTitle, 'MasukPage', { title: 'Masuk' }),
  BuatAkunPage: lazyScreen(behindTheTitle, 'BuatAkunPage', { title: 'Buat Akun' }),
  LacakPage: lazyScreen(behindTheTitle, 'LacakPage', { title: 'Lacak Keaslian Dokumen' }),
  RootApp: lazyScreen(behindTheTitle, 'RootApp'),
  ProfilPage: lazyScreen(behindTheTitle, 'ProfilPage', { title: 'Profil' }),
  BlankPage,
  DokumenDetailPage: lazyScreen(behindTheTitle, 'DokumenDetailPage'),
  TerkirimDetailPage: lazyScreen(behindTheTitle, 'TerkirimDetailPage'),
  PreviewPage: lazyScreen(behindTheTitle, 'PreviewPage'),
  SearchPage: lazyScreen(behindTheTitle, 'SearchPage', { readsNavigation: true }),
};
