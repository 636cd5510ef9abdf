import { createElement, memo, type ComponentType } from 'react';

import { ScreenPlaceholder } from './common/ui/screen_placeholder';
import { BlankPage } from './pages/blank_page';
import { JudulPage } from './pages/judul_page';
import type { NamedScreen, ScreenName } from './toolkit/navigation/navigation';
import { chunkImport } from './toolkit/loading/chunk_loader';
import {
  deferredCode,
  deferredScreen,
  pick,
  type PlaceholderProps,
} from './toolkit/loading/deferred_code';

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
type DeferredScreens = typeof import('./deferred_screens');

// The screens behind the title screen, one chunk apart from the start-up bundle.
const deferredScreens = deferredCode(chunkImport(() => import('./deferred_screens')));

const prefetches: (() => Promise<unknown>)[] = [];

/**
 * Fetches and sets up the code of every screen behind the title screen, so that no tap
 * waits for it. Called once the title screen is up; `pause` comes between two screens, so
 * that the page stays responsive throughout. A failure ends the prefetch, since the network
 * is likely gone: the screen asks again, with retries, when it opens.
 */
export async function prefetchScreens(pause: () => Promise<void>): Promise<void> {
  try {
    for (const prefetch of prefetches) {
      await pause();
      await prefetch();
    }
  } catch {
    return;
  }
}

/** `title` is the heading the screen opens with, shown at once while its code is on the way. */
function deferred(name: keyof DeferredScreens, title?: string): AnyScreen {
  const code = pick(deferredScreens, (screens): AnyScreen => screens[name]);
  prefetches.push(code.prefetch);
  function Placeholder(props: PlaceholderProps) {
    return createElement(ScreenPlaceholder, { ...props, title });
  }
  return deferredScreen(name, code, Placeholder);
}

type ScreenProps = { route?: { params?: unknown } };

/**
 * A screen drawn from its params alone, which redraws only for new ones. A push that shows
 * a preloaded screen hands it a new navigation prop (its own, where it had the
 * stack's); no such screen reads that prop, and without this each of those pushes drew the
 * whole screen again for nothing.
 */
function drawnFromParams(screen: AnyScreen): AnyScreen {
  // A build to measure what it buys (bench/ab.js) leaves it out.
  if (process.env.EXPO_PUBLIC_WITHOUT_DRAWN_FROM_PARAMS === '1') return screen;
  return memo(
    screen,
    (before: ScreenProps, after: ScreenProps) => before.route?.params === after.route?.params,
  );
}

/** Every screen the stack can show, by its name on the stack. */
export const screens: { readonly [K in ScreenName]: AnyScreen } = {
  JudulPage,
  MasukPage: drawnFromParams(deferred('MasukPage', 'Masuk')),
  BuatAkunPage: drawnFromParams(deferred('BuatAkunPage', 'Buat Akun')),
  LacakPage: drawnFromParams(deferred('LacakPage', 'Lacak Keaslian Dokumen')),
  RootApp: drawnFromParams(deferred('RootApp')),
  ProfilPage: drawnFromParams(deferred('ProfilPage', 'Profil')),
  BlankPage,
  DokumenDetailPage: drawnFromParams(deferred('DokumenDetailPage')),
  TerkirimDetailPage: drawnFromParams(deferred('TerkirimDetailPage')),
  PreviewPage: drawnFromParams(deferred('PreviewPage')),
  // Reads its navigation prop (focus, transitions): it takes every new one.
  SearchPage: deferred('SearchPage'),
};
