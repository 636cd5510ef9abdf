import type { ViewStyle } from 'react-native';

/** For a box that cuts its content off at its edges and rounded corners. */
export const clipOverflow: ViewStyle = { overflow: 'hidden' };
