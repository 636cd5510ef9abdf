import type { NavigationContainerProps } from '@react-navigation/native';
import type { ReactElement } from 'react';

/** What both platforms' containers take: React Navigation's base set, no linking. */
export type AppNavigationContainerProps = NavigationContainerProps;

export type AppNavigationContainer = (props: AppNavigationContainerProps) => ReactElement;
