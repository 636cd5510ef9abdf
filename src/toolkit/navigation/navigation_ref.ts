import { createNavigationContainerRef } from '@react-navigation/native';

// Phones: React Navigation's own handle on the container's state, which the container
// (navigation_container.tsx) is given.
export const navigationRef = createNavigationContainerRef<ReactNavigation.RootParamList>();
