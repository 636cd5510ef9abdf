import { createElement, memo, type ComponentType } from 'react';

import {
  deferredScreen,
  lazyCode,
  pick,
  type DeferredCode,
  type PlaceholderProps,
} from './deferred_code';

type AnyScreen = ComponentType<any>;

/** What a lazy screen shows until its code is in: `title` is the heading it opens with. */
export type LazyPlaceholder = ComponentType<PlaceholderProps & { title?: string }>;

/**
 * A module of screens that comes in a code chunk of its own (a dynamic import), and the
 * placeholder each of them shows until it has arrived.
 */
export type LazyScreens<Module> = {
  readonly code: DeferredCode<Module>;
  readonly placeholder: LazyPlaceholder;
  /** The screens taken from it, in the order they were named: the order of a prefetch. */
  readonly screens: DeferredCode<unknown>[];
};

/** `load` is the dynamic import: `() => import('./some_screens')`. */
export function lazyScreens<Module>(
  load: () => Promise<Module>,
  placeholder: LazyPlaceholder,
): LazyScreens<Module> {
  return { code: lazyCode(load), placeholder, screens: [] };
}

export type LazyScreenOptions = {
  /** The heading the placeholder shows at once, while the code is on its way. */
  title?: string;
  /**
   * The screen reads more of its route or navigation than its params (its focus, say): it
   * is drawn again whenever the stack draws it. Any other is drawn from its params alone.
   */
  readsNavigation?: boolean;
};

type ScreenProps = { route?: { params?: unknown } };

/**
 * A screen drawn from its params alone, which redraws only for new ones. A push that shows
 * a preloaded screen hands it a new route, with the same params or new ones; no such
 * screen reads more than the params, and without this each of those pushes drew the whole
 * screen again for nothing.
 */
function drawnFromParams(screen: AnyScreen): AnyScreen {
  // A build to measure what it buys (bench/ab.js) leaves it out.
  if (process.env.EXPO_PUBLIC_WITHOUT_DRAWN_FROM_PARAMS === '1') return screen;
  return memo(
    screen,
    (before: ScreenProps, after: ScreenProps) => before.route?.params === after.route?.params,
  );
}

/**
 * The screen `name` of a lazy module, as a stack screen: it opens at once, with the
 * placeholder until its code is in (see `deferredScreen`), and afterwards as if it had
 * been in the start-up bundle all along.
 */
export function lazyScreen<Module>(
  from: LazyScreens<Module>,
  name: keyof Module & string,
  { title, readsNavigation = false }: LazyScreenOptions = {},
): AnyScreen {
  const code = pick(from.code, (module): AnyScreen => module[name] as AnyScreen);
  from.screens.push(code);
  const { placeholder } = from;
  function Placeholder(props: PlaceholderProps) {
    return createElement(placeholder, { ...props, title });
  }
  const screen = deferredScreen(name, code, Placeholder);
  return readsNavigation ? screen : drawnFromParams(screen);
}

/**
 * Fetches and sets up the code of every screen taken from the module, so that no tap
 * waits for it; `pause` comes before each screen, so that the page stays responsive
 * throughout. A failure ends the prefetch, since the network is likely gone: the screen
 * asks again, with retries, when it opens.
 */
export async function prefetchLazyScreens(
  from: LazyScreens<unknown>,
  pause: () => Promise<void>,
): Promise<void> {
  try {
    for (const screen of from.screens) {
      await pause();
      await screen.prefetch();
    }
  } catch {
    return;
  }
}
