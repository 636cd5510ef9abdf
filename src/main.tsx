import { DefaultTheme, type Theme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { Dimensions, Platform } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { CrashBoundary } from './common/ui/crash_boundary';
import { colors } from './common/ui/theme';
import { generateRoute, prefetchScreens, screens } from './router';
import type { AppParamList } from './routes';
import {
  navigationRef,
  resetToRoute,
  configureNavigation,
  startNavigation,
  type ScreenName,
} from './toolkit/navigation/navigation';
import { NavigationContainer } from './toolkit/navigation/navigation_container';
import { createStackNavigator } from './toolkit/navigation/stack_navigator';
import { hydrateAtOnce, pageIsPrerendered, takeEarlyTap } from './toolkit/start_up/hydration';
import { nextIdlePeriod } from './toolkit/scheduling/idle_queue';
import { keepOfflineCopy } from './toolkit/start_up/offline_copy';

const Stack = createStackNavigator<AppParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.pageBackground },
};

// Phones know the safe-area insets before the first frame. The web learns them only in an
// effect after the first paint, and the provider would render nothing until then, which
// puts the title screen a whole extra render and frame later. A browser page has no
// system bars drawn over it, so it starts from no insets; the real ones follow at once.
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

const screenNames = Object.keys(screens) as ScreenName[];

configureNavigation({
  resolveRouteName: (name) => generateRoute({ name }).screen,
  searchScreen: 'SearchPage',
  historyStateKey: 'kirotama',
});

// The screens behind the title screen come in their own code chunks on the web; they are
// fetched once the title screen is up and the page is idle, so the first paint waits for
// none of them and no tap waits for one.
const whenIdle = (): Promise<void> => new Promise((resume) => nextIdlePeriod(resume));

// On the web the page may arrive with the title screen drawn in (scripts/prerender.js):
// the app then takes that markup over rather than drawing it again, and its first render
// is the whole title screen, as the markup is.
const prerendered = pageIsPrerendered();
let earlyTap: HTMLElement | null = null;

function onReady(): void {
  // A tap on the drawn title screen before the app was up is acted on now, on the same
  // control, which hydration has kept; a tap made since then is the later one and wins.
  const tappedSince = startNavigation();
  if (!tappedSince && earlyTap?.isConnected) earlyTap.click();
  earlyTap = null;
  // The offline copy is set up last, in an idle period of its own: storing the build fetches
  // every file of it once more (from the browser's cache where it can), which nothing the
  // user sees should wait behind.
  void prefetchScreens(whenIdle)
    .then(whenIdle)
    .then(() => {
      // The benchmarks' build without it (bench/ab.js offline); inlined at build time.
      if (process.env.EXPO_PUBLIC_WITHOUT_OFFLINE_COPY !== '1') keepOfflineCopy('/sw.js');
    });
}

// A screen that fails to render takes down only itself: the stack and the screens below
// it stay, and the way out leaves the stack with the title screen alone.
function screenLayout({ children }: { children: ReactNode }) {
  return <CrashBoundary goHome={() => resetToRoute('/judul_page')}>{children}</CrashBoundary>;
}

// Should the stack itself fail, all of it is built again, which starts on the title screen.
const rebuild = (resetBoundary: () => void) => resetBoundary();

/** The whole app: one stack of full-window screens, the title screen at the bottom. */
export function KirotamaApp() {
  // In a browser the first render of the app is done in slices between which the page
  // stays responsive, rather than in one long task (phones render it at once).
  const [started, setStarted] = useState(Platform.OS !== 'web' || prerendered);
  useEffect(() => {
    if (!started) startTransition(() => setStarted(true));
  }, [started]);
  if (!started) return null;
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <StatusBar style="dark" />
      <CrashBoundary goHome={rebuild}>
        <NavigationContainer ref={navigationRef} theme={theme} onReady={onReady}>
          <Stack.Navigator
            initialRouteName="JudulPage"
            screenOptions={{ headerShown: false }}
            screenLayout={screenLayout}
          >
            {screenNames.map((name) => (
              <Stack.Screen key={name} name={name} component={screens[name]} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </CrashBoundary>
    </SafeAreaProvider>
  );
}

export function main(): void {
  if (prerendered) {
    // Expo's own switch for hydrating server-rendered markup, read by registerRootComponent.
    (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = true;
    // From here on React answers taps; one made before is replayed once the app is ready.
    earlyTap = takeEarlyTap();
    // A user already waiting on a tap is answered soonest by hydrating in one go: sliced,
    // hydration takes some frames longer and the stack is ready only after them.
    if (earlyTap) {
      hydrateAtOnce(() => registerRootComponent(KirotamaApp));
      return;
    }
    // Otherwise as a transition, hydration is done in slices between which the page stays
    // responsive (a tap on a part not yet hydrated has that part hydrated first).
    startTransition(() => registerRootComponent(KirotamaApp));
    return;
  }
  registerRootComponent(KirotamaApp);
}

main();
