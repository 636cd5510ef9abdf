import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { MountedAhead } from '../loading/deferred_code';
import { withPreloadsOfTheTop } from './stale_preloads';

declare module 'react-native' {
  interface ViewProps {
    /** react-native-web hands it to the DOM: nothing inside takes focus, input or find-in-page. */
    inert?: boolean;
  }
}

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  EventMapBase,
  unknown
> &
  StackRouterOptions;

/**
 * This stack mounts the screens asked for with `preload`, hidden, until a push shows one.
 * (EXPO_PUBLIC_WITHOUT_PRELOAD=1 builds it without, to measure what they buy: bench/ab.js.)
 */
export const showsPreloadedScreens = process.env.EXPO_PUBLIC_WITHOUT_PRELOAD !== '1';

type Visibility = 'shown' | 'covered' | 'preloaded';

/**
 * One screen of the stack. Memoised: its screen element is the navigator's cached one,
 * so a push or a pop redraws no screen but the ones that come or go.
 */
const StackSlot = memo(function StackSlot({
  screen,
  visibility,
}: {
  screen: ReactElement;
  visibility: Visibility;
}) {
  const shown = visibility === 'shown';
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        visibility === 'covered' && styles.covered,
        visibility === 'preloaded' && styles.preloaded,
      ]}
      aria-hidden={!shown}
      inert={visibility === 'preloaded'}
    >
      {/* A screen whose code is still to come fetches it quietly until it is shown. */}
      <MountedAhead.Provider value={visibility === 'preloaded'}>{screen}</MountedAhead.Provider>
    </View>
  );
});

/**
 * The one stack, as a browser shows it: every screen stays mounted (covered ones keep
 * their state, scroll positions and typed text) and only the top one is displayed; a
 * covered screen is out of the layout and of the accessibility tree. The browser has no
 * page transition of its own, so none is drawn. This is what the native stack does on the
 * web too, without its header machinery and animation library, which the start-up
 * bundle would otherwise load and run before the first screen is painted.
 *
 * Preloaded screens are mounted the same way, hidden, after the stack's own; a push of
 * one's name shows it in place, under the same React key, so the push only has its new
 * params to render.
 */
function WebStackNavigator({ id, initialRouteName, children, screenOptions, ...rest }: Props) {
  const [router] = useState(
    () => (options: StackRouterOptions) => withPreloadsOfTheTop(StackRouter(options)),
  );
  const { state, descriptors, describe, navigation, NavigationContent } = useNavigationBuilder(
    router,
    { id, initialRouteName, children, screenOptions, ...rest },
  );
  const theme = useTheme();
  // Preloaded routes have no descriptor in the navigator's cache, whose elements keep a
  // screen from redrawing; theirs are kept here while the routes and what they are drawn
  // from stay the same. (`describe` is a new function on every render, over these inputs.)
  const preloadedScreens = useMemo(
    () => state.preloadedRoutes.map((route) => describe(route, true).render() as ReactElement),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state.preloadedRoutes, navigation, children, screenOptions, theme],
  );
  const slots = [
    ...state.routes.map((route, index) => ({
      route,
      screen: descriptors[route.key].render() as ReactElement,
      visibility: (index === state.index ? 'shown' : 'covered') as Visibility,
    })),
    ...state.preloadedRoutes.map((route, index) => ({
      route,
      screen: preloadedScreens[index],
      visibility: 'preloaded' as Visibility,
    })),
  ];
  return (
    <NavigationContent>
      <View style={styles.stack} role="main">
        {/* One list, so that a preloaded route keeps its React key's instance when a push
            moves it onto the stack. */}
        {slots.map(({ route, screen, visibility }) => (
          <StackSlot key={route.key} screen={screen} visibility={visibility} />
        ))}
      </View>
    </NavigationContent>
  );
}

const factory: (config?: unknown) => unknown = createNavigatorFactory(WebStackNavigator);

/** Same use as the native stack's factory; the options that only phones draw are ignored. */
export const createStackNavigator = factory as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  covered: { display: 'none' },
  // Laid out while hidden, so that the push which shows it has no layout of its own to do;
  // `visibility` also keeps it out of the accessibility tree, and `inert` out of reach.
  preloaded: { visibility: 'hidden' } as ViewStyle,
});
