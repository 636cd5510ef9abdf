// How the app starts, in the order it happens (in a browser, after the page's first paint:
// see src/main.tsx):
//
// 1. `runApp` draws the app into the page or, where the page came with the first screen
//    drawn in at build time (scripts/prerender.js), takes that markup over (hydrates it)
//    in one go.
// 2. Once the stack is ready (`stackReady`), the browser's back button pops it, a move held
//    until then is made, and a tap made on the drawn page before then is acted on.
// 3. Then, each in an idle period of its own, the code of the screens behind the first is
//    fetched and set up, and the offline copy is registered.
import { DefaultTheme, type Theme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import {
  startTransition,
  useEffect,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Dimensions, Platform } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import {
  configureNavigation,
  startNavigation,
  type NavigationSetup,
  type ScreenName,
} from '../navigation/navigation';
import { NavigationContainer } from '../navigation/navigation_container';
import { createStackNavigator } from '../navigation/stack_navigator';
import { nextIdlePeriod } from '../scheduling/idle_queue';
import { hydrateAtOnce, pageIsPrerendered, takeEarlyTap } from './hydration';
import { keepOfflineCopy } from './offline_copy';

type Wrapper = (props: { children: ReactNode }) => ReactElement;

/** The application object: its one stack, and what is done once the stack is up. */
export type StackAppProps = NavigationSetup & {
  /** The first and bottom-most screen. */
  home: ScreenName;
  /** Every screen the stack can show, by its name on the stack. */
  screens: { readonly [K in ScreenName]: ComponentType<any> };
  /** The background of a page that sets none. */
  pageBackground: string;
  /** Around each screen (a boundary that keeps a failure to it, say). */
  screenLayout: Wrapper;
  /** Around the whole stack. */
  stackLayout: Wrapper;
  /**
   * Fetches the code of the screens behind the first one, with `pause` between two. Run
   * once the stack is ready, when the page is idle.
   */
  prefetch: (pause: () => Promise<void>) => Promise<void>;
  /** The service worker that keeps the offline copy (web). */
  serviceWorker: string;
};

// Created when first drawn.
let stack: ReturnType<typeof createStackNavigator> | null = null;

const idlePeriod = (): Promise<void> => new Promise((resume) => nextIdlePeriod(resume));

/** 1: the app, drawn into the page or taking over the page drawn at build time. */
export function runApp(App: ComponentType): void {
  if (!pageIsPrerendered()) return registerRootComponent(App);
  // Expo's own switch for hydrating server-rendered markup, read by registerRootComponent.
  (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = true;
  // In one go: the stack is ready soonest so, and until it is the page keeps every tap
  // itself, so slices between which the page stayed responsive would answer none sooner.
  // (The benchmarks' build with slices, bench/ab.js start-up; inlined at build time.)
  if (process.env.EXPO_PUBLIC_WITHOUT_HYDRATION_AT_ONCE === '1')
    startTransition(() => registerRootComponent(App));
  else hydrateAtOnce(() => registerRootComponent(App));
}

/** 2 and 3, once the stack is ready (again, after it was built anew). */
function stackReady({ prefetch, serviceWorker }: StackAppProps): void {
  startNavigation();
  const earlyTap = takeEarlyTap();
  // Hydration keeps the markup's nodes: the control tapped is the app's own by now.
  if (earlyTap?.isConnected) earlyTap.click();
  // The offline copy comes last, in an idle period of its own: storing the build fetches
  // every file of it once more (from the browser's cache where it can), which nothing the
  // user sees should wait behind.
  void prefetch(idlePeriod)
    .then(idlePeriod)
    .then(() => {
      // The benchmarks' build without it (bench/ab.js offline); inlined at build time.
      if (process.env.EXPO_PUBLIC_WITHOUT_OFFLINE_COPY !== '1') keepOfflineCopy(serviceWorker);
    });
}

// Phones know the safe-area insets before the first frame. The web learns them only in an
// effect after the first paint, and the provider would render nothing until then, which
// puts the first screen a whole extra render and frame later. A browser page has no system
// bars drawn over it, so it starts from no insets; the real ones follow at once.
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** The app's one stack of full-window screens, with `home` at the bottom. */
export function StackApp(props: StackAppProps) {
  const { home, screens, pageBackground, screenLayout, stackLayout: StackLayout } = props;
  const [theme] = useState((): Theme => {
    configureNavigation(props);
    return { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: pageBackground } };
  });
  // In a browser that drew nothing yet, the first render of the app is done in slices
  // between which the page stays responsive, rather than in one long task; phones render
  // it at once, and a page drawn at build time is hydrated as it is.
  const [started, setStarted] = useState(() => Platform.OS !== 'web' || pageIsPrerendered());
  useEffect(() => {
    if (!started) startTransition(() => setStarted(true));
  }, [started]);
  if (!started) return null;
  const Stack = (stack ??= createStackNavigator());
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <StatusBar style="dark" />
      <StackLayout>
        <NavigationContainer theme={theme} onReady={() => stackReady(props)}>
          <Stack.Navigator
            initialRouteName={home}
            screenOptions={{ headerShown: false }}
            screenLayout={screenLayout}
          >
            {(Object.keys(screens) as ScreenName[]).map((name) => (
              <Stack.Screen key={name} name={name} component={screens[name]} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </StackLayout>
    </SafeAreaProvider>
  );
}
