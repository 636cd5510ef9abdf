import type { ReactNode } from 'react';
import type { PressableAndroidRippleConfig, StyleProp, ViewStyle } from 'react-native';

/** How a tap target looks while pressed: what it fades to, or the tint laid over it. */
export type TapFeedback = Readonly<{ opacity?: number; backgroundColor?: string }>;

export type TapTargetProps = {
  onPress: () => void;
  /** `tab` for the items of a tab bar; `button` otherwise. */
  role?: 'button' | 'tab';
  'aria-label'?: string;
  'aria-busy'?: boolean;
  'aria-selected'?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The pressed look; leave it out while the target ignores taps. */
  pressedStyle?: TapFeedback;
  /** Phones: how far outside its box a touch still counts, as `Pressable` takes it. */
  hitSlop?: number;
  /**
   * The web: the side of the square, centred on the target, that takes its taps. The
   * browser has no `hitSlop`, so an icon drawn smaller than a finger needs this.
   */
  minTapSize?: number;
  /**
   * Where the web's keyboard focus ring lies: just outside the target, or just inside one
   * whose edges something would clip.
   */
  focusRing?: 'outside' | 'inside';
  /** Android's ripple, drawn there in place of the pressed look. */
  androidRipple?: PressableAndroidRippleConfig;
  children: ReactNode;
};
