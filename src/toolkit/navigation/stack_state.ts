import {
  StackRouter,
  type NavigationAction,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/native';
import { createContext } from 'react';

// In a browser the stack's state is kept here, by React Navigation's own stack router,
// without React Navigation's container and navigator: they are about 60 KB of the
// start-up bundle and 5 to 9 ms of its start, by engine (docs/performance.md), for what
// the toolkit's stack (stack_navigator.web.tsx), its history and its preloads do not use.
// They need the routes, the moves and a screen's focus. The handle is the phones'
// container ref, for what the toolkit asks of it.

type StackState = StackNavigationState<ParamListBase>;
type Route = StackState['routes'][number];

/**
 * Preloaded screens are the ones a tap on the top screen may open next. Once another
 * screen is on top they are of no use, and they are unmounted; a screen that comes back
 * on top asks for its own again.
 */
function withoutStalePreloads(previous: StackState, next: StackState): StackState {
  if (next.preloadedRoutes.length === 0) return next;
  if (next.routes[next.index]?.key === previous.routes[previous.index]?.key) return next;
  return { ...next, preloadedRoutes: [] };
}

let router = StackRouter({});
let routeNames: string[] = [];
let state: StackState | null = null;
let ready = false;
const listeners = new Set<() => void>();

const options = () => ({ routeNames, routeParamList: {}, routeGetIdList: {} });

function settle(next: StackState | null): void {
  if (next === null || next === state) return;
  // A reset hands over routes without keys, as a partial state.
  state = next.stale === false ? next : router.getRehydratedState(next, options());
  for (const listener of [...listeners]) listener();
}

export const navigationRef = {
  isReady: (): boolean => ready && state !== null,
  getRootState: (): StackState | undefined => state ?? undefined,
  getCurrentRoute: (): Route | undefined => state?.routes[state.index],
  dispatch(action: NavigationAction): void {
    if (!state) return;
    const before = state;
    const next = router.getStateForAction(
      before,
      action as Parameters<typeof router.getStateForAction>[1],
      options(),
    ) as StackState | null;
    // Preloaded screens are for the top screen of the moment only.
    settle(next && next.stale === false ? withoutStalePreloads(before, next) : next);
  },
};

/** The stack's side of the handle: its start, its state as it changes, its readiness. */
export const stackState = {
  /** A stack shown afresh, on `initialRouteName`, of the screens named `names`. */
  begin(initialRouteName: string, names: string[]): void {
    router = StackRouter({ initialRouteName });
    routeNames = names;
    ready = false;
    state = router.getInitialState(options());
  },
  /** Once the stack is on the screen: moves are made from then on. */
  markReady(): void {
    ready = true;
  },
  current: (): StackState => {
    if (!state) throw new Error('the stack is read before it has begun');
    return state;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** The key of the route a component is drawn in. */
export const RouteKeyContext = createContext<string | null>(null);
