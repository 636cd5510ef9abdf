import {
  CommonActions,
  StackActions,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/native';

import { browserHistory } from './browser_history';
import { navigationRef } from './navigation_ref';
import { showsPreloadedScreens } from './stack_navigator';

/**
 * The screens of the one stack and the inputs each is created with. The app declares them
 * once, by React Navigation's convention, as the global `ReactNavigation.RootParamList`;
 * this layer only reads that declaration, so it knows no screen of its own.
 */
export type StackParamList = ReactNavigation.RootParamList;

export type ScreenName = keyof StackParamList & string;

/** Screens that take no inputs: the only ones a route name can build. */
export type NamedScreen = {
  [K in ScreenName]: StackParamList[K] extends undefined ? K : never;
}[ScreenName];

type StackState = StackNavigationState<ParamListBase>;

export { navigationRef };

/** What the app tells the navigation layer about itself, once, at start-up. */
export type NavigationSetup = {
  /** The route factory: the screen a route name builds (every name builds one). */
  resolveRouteName: (name: string) => NamedScreen;
  /** The screen that shows a search page (see widgets/search_page). */
  searchScreen: ScreenName;
  /** The key the app's browser history entries carry their state under. */
  historyStateKey: string;
};

let setup: NavigationSetup | null = null;

/**
 * The start-up hands the app's route factory and names here, so screens can reset to a
 * name without importing it, and this layer names no screen of its own.
 */
export function configureNavigation(options: NavigationSetup): void {
  setup = options;
}

function configured(): NavigationSetup {
  if (!setup) throw new Error('configureNavigation() is called before the app starts');
  return setup;
}

/** The screen that shows a search page. */
export function searchScreen(): ScreenName {
  return configured().searchScreen;
}

/** A screen's name with the inputs it is created with, as a push takes them. */
export type PushArgs = {
  [K in ScreenName]: StackParamList[K] extends undefined ? [K] : [K, StackParamList[K]];
}[ScreenName];

// A move asked for before the container is ready is held and made once it is ready: only
// the last one, as the last one asked for is the one meant. (A tap on a page drawn at build
// time does not come here before then: the page keeps it until the stack is ready.)
let held: (() => void) | null = null;

function whenReady(move: () => void): boolean {
  if (navigationRef.isReady()) return true;
  held = move;
  return false;
}

/**
 * A screen a tap may open next, to preload: its push, or a function giving it
 * when the preload is made (for a push that reads what the app sets up at start-up).
 */
export type Preload = PushArgs | (() => PushArgs);

/** Puts a new instance of the screen on top; the screens below stay alive. */
export function push(...[screen, params]: PushArgs): void {
  if (!whenReady(() => push(...([screen, params] as PushArgs)))) return;
  navigationRef.dispatch(StackActions.push(screen, params));
  browserHistory.changed();
}

/** Removes the top screen; the one below shows again as it was. */
export function pop(): void {
  if (!whenReady(pop) || depth() < 2) return;
  navigationRef.dispatch(StackActions.pop());
  browserHistory.changed();
}

function preloadedRoutes(): StackState['preloadedRoutes'] {
  return (navigationRef.getRootState() as StackState | undefined)?.preloadedRoutes ?? [];
}

/** The preloaded instance of a screen that takes no inputs, as a reset would show it. */
function preloadedNamed(screen: NamedScreen) {
  return preloadedRoutes().find((route) => route.name === screen && route.params === undefined);
}

/**
 * Shows the screen the route factory builds for the name as the only screen; all below is
 * discarded. A preloaded instance of it (see `preload`) is the one shown.
 */
export function resetToRoute(name: string): void {
  if (!whenReady(() => resetToRoute(name))) return;
  const screen = configured().resolveRouteName(name);
  // Under its own key, the preloaded screen keeps what it has drawn: the reset only shows it.
  const preloaded = preloadedNamed(screen);
  const route = preloaded ? { name: screen, key: preloaded.key } : { name: screen };
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [route] }));
  browserHistory.reset();
}

/**
 * Marks the screen shown now, for work that answers later: the function returned tells
 * whether that same screen (not a later one of the same name) is still the one shown.
 * Read from the stack when asked, so the screen itself follows nothing meanwhile (a
 * preloaded screen shown by a tap is not drawn again for it).
 */
export function markShownScreen(): () => boolean {
  const shownKey = () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : null);
  const marked = shownKey();
  return () => marked !== null && marked !== undefined && shownKey() === marked;
}

export function depth(): number {
  return navigationRef.isReady() ? (navigationRef.getRootState()?.routes.length ?? 1) : 1;
}

function popTo(targetDepth: number): void {
  const extra = depth() - targetDepth;
  if (extra > 0 && navigationRef.isReady()) navigationRef.dispatch(StackActions.pop(extra));
}

/**
 * Called once the stack is shown: from then on the browser's back button pops it. A move
 * held until now is made.
 */
export function startNavigation(): void {
  browserHistory.start({ depth, popTo, stateKey: configured().historyStateKey });
  const move = held;
  held = null;
  move?.();
}

/**
 * Mounts the screen, hidden, so that a later push of its name only shows it (with that
 * push's params). What is shown, the stack and the history stay as they are. Where the
 * stack shows no preloaded screens (phones), nothing is done.
 */
export function preload(...[screen, params]: PushArgs): void {
  if (!showsPreloadedScreens || !navigationRef.isReady()) return;
  if (preloadedRoutes().some((route) => route.name === screen && route.params === params)) return;
  navigationRef.dispatch(CommonActions.preload(screen, params));
}
