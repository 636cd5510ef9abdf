import type { NavigationContainerProps, NavigationContainerRef } from '@react-navigation/native';
import type { ReactElement, Ref } from 'react';

import type { StackParamList } from './navigation';

/** What both platforms' containers take: React Navigation's base set, no linking. */
export type AppNavigationContainerProps = NavigationContainerProps & {
  ref?: Ref<NavigationContainerRef<StackParamList>>;
};

export type AppNavigationContainer = (props: AppNavigationContainerProps) => ReactElement;
