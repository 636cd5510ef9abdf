import { createElement, Suspense, use, useState, type ComponentType } from 'react';

import { BlankPage } from './pages/blank_page';
import { JudulPage } from './pages/judul_page';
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

type AnyScreen = ComponentType<any>;
type LazyScreen = AnyScreen & { preload(): Promise<AnyScreen> };

const lazyScreens: LazyScreen[] = [];

/**
 * A screen whose code is fetched apart from the start-up bundle, so that the title
 * screen is painted after loading only what it needs. Once the code has arrived the
 * screen renders at once, as if it had been there all along; before that (a tap faster
 * than the preload) it shows a plain page until the code is in. Should the code not
 * arrive (the network is gone), that visit stays a plain page and the next one tries again.
 */
function lazyScreen(name: string, load: () => Promise<AnyScreen>): LazyScreen {
  let loaded: AnyScreen | null = null;
  let pending: Promise<AnyScreen> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A screen module that fails to load in development is a fault to be seen.
        if (__DEV__) console.error(error);
        pending = null;
        return BlankPage;
      },
    ));
  function Deferred(props: object) {
    const [arriving] = useState(preload);
    return createElement(use(arriving), props);
  }
  function Screen(props: object) {
    // Each instance keeps the shape of its first render: one mounted before the code had
    // arrived (preloaded, or opened by a quick tap) is never remounted, losing what it
    // holds, when it is drawn again.
    const [arrived] = useState(() => loaded);
    if (arrived) return createElement(arrived, props);
    return createElement(
      Suspense,
      { fallback: createElement(BlankPage) },
      createElement(Deferred, props),
    );
  }
  Screen.displayName = name;
  const screen = Object.assign(Screen, { preload });
  lazyScreens.push(screen);
  return screen;
}

/**
 * Fetches and sets up the code of every screen behind the title screen, so that no tap
 * waits for it. Called once the title screen is up; `pause` comes between two screens, so
 * that the page stays responsive throughout. A failure is retried when the screen opens.
 */
export async function preloadScreens(pause: () => Promise<void>): Promise<void> {
  for (const screen of lazyScreens) {
    await pause();
    await screen.preload();
  }
}

type DeferredScreens = typeof import('./deferred_screens');

let deferredScreens: Promise<DeferredScreens> | null = null;

function loadDeferredScreens(): Promise<DeferredScreens> {
  deferredScreens ??= import('./deferred_screens').catch((error: unknown) => {
    deferredScreens = null;
    throw error;
  });
  return deferredScreens;
}

function deferred(name: keyof DeferredScreens): LazyScreen {
  return lazyScreen(name, () => loadDeferredScreens().then((screens) => screens[name]));
}

/** Every screen the stack can show, by its name on the stack. */
export const screens: { readonly [K in ScreenName]: AnyScreen } = {
  JudulPage,
  MasukPage: deferred('MasukPage'),
  BuatAkunPage: deferred('BuatAkunPage'),
  LacakPage: deferred('LacakPage'),
  RootApp: deferred('RootApp'),
  ProfilPage: deferred('ProfilPage'),
  BlankPage,
  DokumenDetailPage: deferred('DokumenDetailPage'),
  TerkirimDetailPage: deferred('TerkirimDetailPage'),
  PreviewPage: deferred('PreviewPage'),
  SearchPage: deferred('SearchPage'),
};
