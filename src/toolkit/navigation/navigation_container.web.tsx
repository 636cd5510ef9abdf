import { BaseNavigationContainer } from '@react-navigation/native';

import type { AppNavigationContainer } from './navigation_container_types';

// In a browser the app keeps the address bar and the back button in step itself
// (browser_history.web.ts) and leaves the page's title alone, so the full container's
// linking and title code would only be loaded and run at start-up to stay switched off:
// about 28 KB of the bundle the title screen waits for. The base container is that
// container without them, with the same ref, theme and events. (Its types know no app's
// screens, as the full one's do.)
export const NavigationContainer = BaseNavigationContainer as AppNavigationContainer;
