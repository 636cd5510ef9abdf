import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { MotionViewProps, MovingKey, SelectionMotionProps } from './selection_motion_types';

// The web draws the same curve as a CSS timing function (selection_motion.web.tsx).
const easeOutQuint = Easing.out(Easing.poly(5));

// 0 is the item at rest unselected, 1 selected.
const Progress = createContext<Animated.Value | null>(null);

/**
 * Eases the `MotionView`s inside it between their unselected and selected values when
 * `selected` changes, all on one timeline.
 */
export function SelectionMotion({ selected, durationMs, children }: SelectionMotionProps) {
  // The first frame starts settled.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));

  // Animated only when the selection changes: a new item starts where it should be, and an
  // animation to where it already is would still redraw it in every frame of its run.
  const drawnSelected = useRef(selected);
  useEffect(() => {
    if (drawnSelected.current === selected) return;
    drawnSelected.current = selected;
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: durationMs,
      easing: easeOutQuint,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [selected, progress, durationMs]);

  return <Progress value={progress}>{children}</Progress>;
}

/** A view whose `unselected`/`selected` style values follow its `SelectionMotion`. */
export function MotionView<K extends MovingKey>({
  unselected,
  selected,
  style,
  children,
  ...aria
}: MotionViewProps<K>) {
  const progress = useContext(Progress);
  if (!progress) throw new Error('A MotionView is drawn inside a SelectionMotion.');
  const keys = Object.keys(selected) as K[];
  const moving = Object.fromEntries(
    keys.map((key) => [
      key,
      progress.interpolate({ inputRange: [0, 1], outputRange: [unselected[key], selected[key]] }),
    ]),
  );
  return (
    <Animated.View {...aria} style={[style, moving]}>
      {children}
    </Animated.View>
  );
}
