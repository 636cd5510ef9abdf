// The application object, which the entry point (main.tsx) hands to the toolkit to run.
import type { ReactNode } from 'react';

import { CrashBoundary } from './common/ui/crash_boundary';
import { colors } from './common/ui/theme';
import { generateRoute, prefetchScreens, screens } from './router';
import { resetToRoute } from './toolkit/navigation/navigation';
import { runApp, StackApp } from './toolkit/start_up/run_app';

// A screen that fails to render takes down only itself: the stack and the screens below
// it stay, and the way out leaves the stack with the title screen alone.
function ScreenLayout({ children }: { children: ReactNode }) {
  return <CrashBoundary goHome={() => resetToRoute('/judul_page')}>{children}</CrashBoundary>;
}

// Should the stack itself fail, all of it is built again, which starts on the title screen.
function StackLayout({ children }: { children: ReactNode }) {
  return <CrashBoundary>{children}</CrashBoundary>;
}

/** The whole app: one stack of full-window screens, the title screen at the bottom. */
export function KirotamaApp() {
  return (
    <StackApp
      home="JudulPage"
      screens={screens}
      resolveRouteName={(name) => generateRoute({ name }).screen}
      searchScreen="SearchPage"
      historyStateKey="kirotama"
      pageBackground={colors.pageBackground}
      screenLayout={ScreenLayout}
      stackLayout={StackLayout}
      prefetch={prefetchScreens}
      serviceWorker="/sw.js"
    />
  );
}

/** Runs the app: draws it, or takes over the page drawn at build time. */
export function runKirotama(): void {
  runApp(KirotamaApp);
}
