import type {
  NavigationAction,
  ParamListBase,
  Router,
  StackNavigationState,
} from '@react-navigation/native';

type StackState = StackNavigationState<ParamListBase>;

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

/** The stack router, with the preloads of a screen no longer on top dropped. */
export function withPreloadsOfTheTop<Action extends NavigationAction>(
  router: Router<StackState, Action>,
): Router<StackState, Action> {
  return {
    ...router,
    getStateForAction(state, action, options) {
      const next = router.getStateForAction(state, action, options);
      if (next === null || next.stale !== false) return next;
      return withoutStalePreloads(state, next);
    },
    getStateForRouteFocus(state, key) {
      return withoutStalePreloads(state, router.getStateForRouteFocus(state, key));
    },
  };
}
