import { Platform, Pressable } from 'react-native';

import type { TapTargetProps } from './tap_target_types';

export type { TapFeedback, TapTargetProps } from './tap_target_types';

/** Phones raise nothing: their tap areas are the targets' `hitSlop`. */
export const tapAreaLift = undefined;

/** Something to tap, with its pressed look while a finger is on it. */
export function TapTarget({
  role = 'button',
  pressedStyle,
  style,
  androidRipple,
  minTapSize: _minTapSize,
  focusRing: _focusRing,
  children,
  ...rest
}: TapTargetProps) {
  const ripple = Platform.OS === 'android' && androidRipple !== undefined;
  return (
    <Pressable
      {...rest}
      role={role}
      android_ripple={androidRipple}
      style={({ pressed }) => [style, pressed && !ripple && pressedStyle]}
    >
      {children}
    </Pressable>
  );
}
