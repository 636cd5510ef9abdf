import { createContext, useContext, useEffect, useState } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { MotionViewProps, MovingKey, SelectionMotionProps } from './selection_motion_types';

// The browser eases the values itself, by a CSS transition: no script runs in the frames
// of the motion, and react-native-web's Animated stays out of the bundles. The curve is
// the phones' `Easing.out(Easing.poly(5))` (selection_motion.tsx), to within 1 % of its
// progress at any moment.
const easeOutQuint = 'cubic-bezier(0.21, 1, 0.37, 1)';
const cssNames: Record<MovingKey, string> = {
  opacity: 'opacity',
  width: 'width',
  paddingRight: 'padding-right',
};

type Motion = { selected: boolean; moving: boolean; durationMs: number };
const MotionContext = createContext<Motion | null>(null);

/**
 * Eases the `MotionView`s inside it between their unselected and selected values when
 * `selected` changes, all on one timeline.
 */
export function SelectionMotion({ selected, durationMs, children }: SelectionMotionProps) {
  // The views carry their transition only from a change of selection until it has run
  // out: a new item starts settled, and a label measured anew (its font come in, say)
  // resizes its pill at once, as on phones, rather than sliding. Each change restarts the
  // count, so a selection turned back halfway eases back from where it stands.
  const [run, setRun] = useState({ selected, moving: false });
  if (run.selected !== selected) setRun({ selected, moving: true });
  useEffect(() => {
    if (!run.moving) return;
    // The transition starts a frame or so after this, but the curve moves by less than
    // 0.05 % of the way in its last fifth: taking it off on the clock shows no jump.
    const timer = setTimeout(() => setRun({ selected: run.selected, moving: false }), durationMs);
    return () => clearTimeout(timer);
  }, [run, durationMs]);
  return (
    <MotionContext value={{ selected, moving: run.moving, durationMs }}>{children}</MotionContext>
  );
}

/** A view whose `unselected`/`selected` style values follow its `SelectionMotion`. */
export function MotionView<K extends MovingKey>({
  unselected,
  selected,
  style,
  children,
  ...aria
}: MotionViewProps<K>) {
  const motion = useContext(MotionContext);
  if (!motion) throw new Error('A MotionView is drawn inside a SelectionMotion.');
  const keys = Object.keys(selected) as K[];
  // React Native's types know no transition.
  const transition = motion.moving
    ? ({
        transitionProperty: keys.map((key) => cssNames[key]).join(', '),
        transitionDuration: `${motion.durationMs}ms`,
        transitionTimingFunction: easeOutQuint,
      } as object as ViewStyle)
    : null;
  return (
    <View {...aria} style={[style, motion.selected ? selected : unselected, transition]}>
      {children}
    </View>
  );
}
