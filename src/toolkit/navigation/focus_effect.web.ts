import { useContext, useEffect, useSyncExternalStore, type EffectCallback } from 'react';

import { navigationRef, RouteKeyContext, stackState } from './stack_state';

/**
 * Runs `effect` while the screen it is called in is the top one, and its clean-up once it
 * no longer is (or `effect` changes), as React Navigation's hook of that name does.
 */
export function useFocusEffect(effect: EffectCallback): void {
  const key = useContext(RouteKeyContext);
  const isFocused = () => key !== null && navigationRef.getCurrentRoute()?.key === key;
  // (The same when a page drawn at build time is taken over.)
  const focused = useSyncExternalStore(stackState.subscribe, isFocused, isFocused);
  useEffect(() => (focused ? effect() : undefined), [focused, effect]);
}
