import { useEffect } from 'react';

import { stackState } from './stack_state';
import type { AppNavigationContainer } from './navigation_container_types';

// In a browser the stack keeps its state itself (stack_state.ts) and the app keeps
// the address bar and the back button in step (browser_history.web.ts): the container
// only says when the stack is on the screen. Its effect comes after the stack's own.
export const NavigationContainer: AppNavigationContainer = ({ onReady, children }) => {
  useEffect(() => {
    stackState.markReady();
    onReady?.();
    // Once for each stack shown: a stack built again is a new container.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <>{children}</>;
};
