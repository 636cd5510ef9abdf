import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The style values a `MotionView` moves between as its item is selected or not. */
export type MovingKey = 'opacity' | 'width' | 'paddingRight';

export type SelectionMotionProps = {
  selected: boolean;
  durationMs: number;
  children: ReactNode;
};

export type MotionViewProps<K extends MovingKey> = {
  /** Where the values rest while the item is not selected. */
  unselected: Readonly<Record<K, number>>;
  /** Where they rest while it is. */
  selected: Readonly<Record<K, number>>;
  style?: StyleProp<ViewStyle>;
  'aria-hidden'?: boolean;
  children?: ReactNode;
};
