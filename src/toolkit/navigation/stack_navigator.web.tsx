import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  Children,
  isValidElement,
  memo,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { MountedAhead } from '../loading/deferred_code';
import { navigationRef, RouteKeyContext, stackState } from './stack_state';

declare module 'react-native' {
  interface ViewProps {
    /** react-native-web hands it to the DOM: nothing inside takes focus, input or find-in-page. */
    inert?: boolean;
  }
}

type Route = ReturnType<typeof stackState.current>['routes'][number];

type ScreenProps = { name: string; component: ComponentType<any> };

type NavigatorProps = {
  initialRouteName?: string;
  children?: ReactNode;
  /** Around each screen. */
  screenLayout?: (props: { children: ReactNode }) => ReactElement;
  /** The phones' options; none of them is drawn here. */
  screenOptions?: unknown;
};

/** What a screen is handed as its `navigation`: whether it is on top, and its focus. */
type ScreenNavigation = {
  isFocused(): boolean;
  addListener(type: string, listener: () => void): () => void;
};

// One for each route on the stack, so that a screen's `navigation` stays the same there.
const routeSides = new Map<string, { navigation: ScreenNavigation; onFocus: Set<() => void> }>();

function routeSide(key: string) {
  let side = routeSides.get(key);
  if (!side) {
    const onFocus = new Set<() => void>();
    side = {
      onFocus,
      navigation: {
        isFocused: () => navigationRef.getCurrentRoute()?.key === key,
        addListener(type, listener) {
          if (type !== 'focus') return () => {};
          onFocus.add(listener);
          return () => onFocus.delete(listener);
        },
      },
    };
    routeSides.set(key, side);
  }
  return side;
}

/**
 * This stack mounts the screens asked for with `preload`, hidden, until a push shows one.
 * (EXPO_PUBLIC_WITHOUT_PRELOAD=1 builds it without, to measure what they buy: bench/ab.js.)
 */
export const showsPreloadedScreens = process.env.EXPO_PUBLIC_WITHOUT_PRELOAD !== '1';

type Visibility = 'shown' | 'covered' | 'preloaded';

function NoLayout({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** A route's screen: drawn again only for a route of its own that changed (new params). */
const RouteScreen = memo(function RouteScreen({
  route,
  component: Screen,
  layout: Layout,
}: {
  route: Route;
  component: ComponentType<any>;
  layout: (props: { children: ReactNode }) => ReactElement;
}) {
  return (
    <RouteKeyContext.Provider value={route.key}>
      <Layout>
        <Screen route={route} navigation={routeSide(route.key).navigation} />
      </Layout>
    </RouteKeyContext.Provider>
  );
});

/**
 * One screen of the stack. Memoised: a push or a pop redraws no screen but the ones that
 * come or go, and a screen shown from the preloaded ones only for its new params.
 */
const StackSlot = memo(function StackSlot({
  route,
  component: Screen,
  layout: Layout,
  visibility,
}: {
  route: Route;
  component: ComponentType<any>;
  layout: (props: { children: ReactNode }) => ReactElement;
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
      <MountedAhead.Provider value={visibility === 'preloaded'}>
        <RouteScreen route={route} component={Screen} layout={Layout} />
      </MountedAhead.Provider>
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
function WebStackNavigator({ initialRouteName, children, screenLayout }: NavigatorProps) {
  const screens = useMemo(() => {
    const found = new Map<string, ComponentType<any>>();
    Children.forEach(children, (child) => {
      if (isValidElement<ScreenProps>(child)) found.set(child.props.name, child.props.component);
    });
    return found;
  }, [children]);
  useState(() => {
    routeSides.clear();
    stackState.begin(initialRouteName ?? [...screens.keys()][0], [...screens.keys()]);
  });
  const state = useSyncExternalStore(stackState.subscribe, stackState.current, stackState.current);
  const top = state.routes[state.index].key;
  // In the commit that put it on top, so a screen that takes the focus does so in the tap
  // that showed it.
  useLayoutEffect(() => {
    for (const listener of [...(routeSides.get(top)?.onFocus ?? [])]) listener();
  }, [top]);
  // A route gone from the stack takes its `navigation` with it.
  useLayoutEffect(() => {
    const kept = new Set([...state.routes, ...state.preloadedRoutes].map((route) => route.key));
    for (const key of routeSides.keys()) if (!kept.has(key)) routeSides.delete(key);
  }, [state]);
  const layout = screenLayout ?? NoLayout;
  const slots = [
    ...state.routes.map((route, index) => ({
      route,
      visibility: (index === state.index ? 'shown' : 'covered') as Visibility,
    })),
    ...state.preloadedRoutes.map((route) => ({ route, visibility: 'preloaded' as Visibility })),
  ];
  return (
    <View style={styles.stack} role="main">
      {/* One list, so that a preloaded route keeps its React key's instance when a push
          moves it onto the stack. */}
      {slots.map(({ route, visibility }) => (
        <StackSlot
          key={route.key}
          route={route}
          component={screens.get(route.name)!}
          layout={layout}
          visibility={visibility}
        />
      ))}
    </View>
  );
}

/** A screen of the stack, by its name: read by the navigator, drawing nothing itself. */
function StackScreen(_props: ScreenProps): null {
  return null;
}

/** Same use as the native stack's factory; the options that only phones draw are ignored. */
export const createStackNavigator = (() => ({
  Navigator: WebStackNavigator,
  Screen: StackScreen,
})) as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  covered: { display: 'none' },
  // Laid out while hidden, so that the push which shows it has no layout of its own to do;
  // `visibility` also keeps it out of the accessibility tree, and `inert` out of reach.
  preloaded: { visibility: 'hidden' } as ViewStyle,
});
