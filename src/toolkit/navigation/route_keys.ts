import type {
  NavigationAction,
  ParamListBase,
  PartialState,
  Router,
  StackNavigationState,
} from '@react-navigation/native';

type StackState = StackNavigationState<ParamListBase>;
type RouteRef = { readonly key: string; readonly name: string };

/**
 * The keys of routes whose screens are no longer mounted, by screen name, for routes made
 * later to take again.
 *
 * React Navigation keeps some bookkeeping for every route key it has seen (listener maps
 * whose entries are emptied rather than deleted), so a stack that makes a fresh key for
 * every push grows with every push and pop. Reusing keys bounds that bookkeeping by the
 * most routes of one screen ever mounted at once. A key becomes free only once the
 * navigator has committed a render without it: the screen under it is unmounted by then,
 * so a route that takes the key again is mounted as a new instance.
 */
export class RouteKeyPool {
  private readonly mounted = new Map<string, string>();
  private readonly free = new Map<string, string[]>();

  /** The routes the navigator has just rendered: the keys of those gone are free. */
  rendered(routes: readonly RouteRef[]): void {
    const current = new Map(routes.map((route) => [route.key, route.name] as const));
    for (const [key, name] of this.mounted) {
      if (current.has(key)) continue;
      const keys = this.free.get(name);
      if (keys) keys.push(key);
      else this.free.set(name, [key]);
    }
    for (const [key, name] of current) {
      if (this.mounted.has(key)) continue;
      const keys = this.free.get(name);
      const index = keys?.indexOf(key) ?? -1;
      if (index >= 0) keys?.splice(index, 1);
    }
    this.mounted.clear();
    for (const [key, name] of current) this.mounted.set(key, name);
  }

  /**
   * A free key for a new route of the screen, none of `inUse`. The key stays free until
   * it is rendered, so a state the router computes and then drops (a `canGoBack` probe, a
   * prevented removal) takes nothing away.
   */
  take(name: string, inUse: ReadonlySet<string>): string | undefined {
    return this.free.get(name)?.find((key) => !inUse.has(key));
  }
}

function keysOf(state: { routes: readonly { key?: string }[]; preloadedRoutes?: unknown }) {
  const keys = new Set<string>();
  const preloaded = (state.preloadedRoutes ?? []) as readonly { key?: string }[];
  for (const route of [...state.routes, ...preloaded]) if (route.key) keys.add(route.key);
  return keys;
}

/** `next` with every route that `previous` did not hold under a free key of its screen. */
export function withFreeKeys(
  previous: ReadonlySet<string>,
  next: StackState,
  pool: RouteKeyPool,
): StackState {
  const inUse = keysOf(next);
  let changed = false;
  const rekey = <R extends RouteRef>(route: R): R => {
    if (previous.has(route.key)) return route;
    const key = pool.take(route.name, inUse);
    if (key === undefined) return route;
    inUse.add(key);
    changed = true;
    return { ...route, key };
  };
  const routes = next.routes.map(rekey);
  const preloadedRoutes = next.preloadedRoutes.map(rekey);
  return changed ? { ...next, routes, preloadedRoutes } : next;
}

/**
 * Preloaded screens are the ones a tap on the top screen may open next. Once another
 * screen is on top they are of no use, and they are unmounted; a screen that comes back
 * on top asks for its own again.
 */
export function withoutStalePreloads(previous: StackState, next: StackState): StackState {
  if (next.preloadedRoutes.length === 0) return next;
  if (next.routes[next.index]?.key === previous.routes[previous.index]?.key) return next;
  return { ...next, preloadedRoutes: [] };
}

/** The stack router, with new routes under freed keys and stale preloads dropped. */
export function withKeyReuse<Action extends NavigationAction>(
  router: Router<StackState, Action>,
  pool: RouteKeyPool,
): Router<StackState, Action> {
  return {
    ...router,
    getStateForAction(state, action, options) {
      const next = router.getStateForAction(state, action, options);
      // A partial state (a reset) gets its keys when it is rehydrated, below.
      if (next === null || next.stale !== false) return next;
      return withFreeKeys(keysOf(state), withoutStalePreloads(state, next), pool);
    },
    getRehydratedState(partial: PartialState<StackState>, options) {
      return withFreeKeys(keysOf(partial), router.getRehydratedState(partial, options), pool);
    },
    getStateForRouteFocus(state, key) {
      return withoutStalePreloads(state, router.getStateForRouteFocus(state, key));
    },
  };
}
