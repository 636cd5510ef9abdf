import { NavigationContainer as Container } from '@react-navigation/native';

import type { AppNavigationContainer } from './navigation_container_types';
import { navigationRef } from './navigation_ref';

// Phones take React Navigation's container as it is: on Android it is the one that hands
// the hardware back button to the stack.
export const NavigationContainer: AppNavigationContainer = (props) => (
  <Container ref={navigationRef} {...props} />
);
