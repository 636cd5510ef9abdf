import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type TextInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MotionView, SelectionMotion } from './selection_motion';
import { TapTarget } from './tap_target';

export type TabBarItem = {
  icon: ReactNode;
  /** The item's name, and its label while selected. */
  label: string;
  /** The label's colour while selected. */
  color: string;
  /** The item's colour at low opacity: the selected pill and the touch splash. */
  tint: string;
};

type TabBarProps = {
  items: readonly TabBarItem[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  /** Space kept around the bar where the system's own inset is smaller. */
  margin: number;
  itemPadding: { horizontal: number; vertical: number };
  labelFontSize: number;
  durationMs: number;
};

/**
 * A bottom bar whose selected item is a tinted pill with its icon and label; the other
 * items show their icon only. A change of selection fades the pills and slides the
 * labels out of and back into their icons.
 */
export function TabBar({ items, selectedIndex, onSelect, margin, ...itemLook }: TabBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      role="tablist"
      style={[
        styles.bar,
        {
          marginTop: margin,
          marginLeft: Math.max(margin, insets.left),
          marginRight: Math.max(margin, insets.right),
          marginBottom: Math.max(margin, insets.bottom),
        },
      ]}
    >
      {items.map((item, index) => (
        <TabItem
          key={item.label}
          item={item}
          selected={index === selectedIndex}
          onPress={() => onSelect(index)}
          {...itemLook}
        />
      ))}
    </View>
  );
}

type TabItemProps = Omit<TabBarProps, 'items' | 'selectedIndex' | 'onSelect' | 'margin'> & {
  item: TabBarItem;
  selected: boolean;
  onPress: () => void;
};

function TabItem({
  item,
  selected,
  onPress,
  itemPadding,
  labelFontSize,
  durationMs,
}: TabItemProps) {
  const [labelWidth, setLabelWidth] = useState(0);
  const keptWidth = useRef(0);
  const measured = useRef<TextInstance>(null);
  // A label always has a width while shown; 0 is the browser reporting the shell hidden
  // under another screen, and taking it would draw the pill clipped on the way back.
  // The same width is not set again: React keeps a same-value update queued on a
  // component until it next draws, and a tab item is measured again each time the shell
  // comes back from under a screen without drawing anything new, so every screen pushed
  // and popped would leave one update behind for the life of the shell.
  const keepLabelWidth = (width: number) => {
    const rounded = Math.ceil(width);
    if (width <= 0 || rounded === keptWidth.current) return;
    keptWidth.current = rounded;
    setLabelWidth(rounded);
  };

  // The browser has laid the label out before its first frame is painted, so its width is
  // read there and the selected pill is drawn whole from the start. onLayout reports only
  // after that frame, so the pill would be drawn clipped first and then widen, moving the
  // other items. Phones go on measuring by onLayout alone.
  useLayoutEffect(() => {
    const node = measured.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node) return;
    keepLabelWidth(node.getBoundingClientRect().width);
  }, [item.label, labelFontSize]);

  const labelGap = itemPadding.horizontal / 2;
  // The label brings its own trailing padding, which the item gives back while it grows.
  const labelBox = labelGap + labelWidth + itemPadding.horizontal;
  const labelStyle = { color: item.color, fontSize: labelFontSize };

  return (
    <TapTarget
      role="tab"
      aria-label={item.label}
      aria-selected={selected}
      onPress={onPress}
      androidRipple={{ color: item.tint, borderless: false }}
      style={styles.pressable}
      // Laid under the pill rather than over it, the same tint adds up to the same colour.
      pressedStyle={{ backgroundColor: item.tint }}
    >
      <SelectionMotion selected={selected} durationMs={durationMs}>
        <MotionView
          style={[styles.pill, { backgroundColor: item.tint }]}
          unselected={{ opacity: 0 }}
          selected={{ opacity: 1 }}
        />
        <MotionView
          style={[
            styles.content,
            { paddingLeft: itemPadding.horizontal, paddingVertical: itemPadding.vertical },
          ]}
          unselected={{ paddingRight: itemPadding.horizontal }}
          selected={{ paddingRight: 0 }}
        >
          {item.icon}
          <MotionView
            aria-hidden
            style={styles.labelClip}
            unselected={{ width: 0, opacity: 0 }}
            selected={{ width: labelBox, opacity: 1 }}
          >
            {/* Laid out at its full width and uncovered by the clip as the pill grows, so
                the label never wraps or reflows on the way. */}
            <View style={[styles.labelRow, { width: labelBox, paddingLeft: labelGap }]}>
              <Text style={[styles.label, labelStyle]}>{item.label}</Text>
            </View>
          </MotionView>
        </MotionView>
      </SelectionMotion>
      {/* Measures the label at its natural width, with room to spare, so the pill grows
          to fit it exactly. */}
      <View aria-hidden style={styles.measure}>
        <Text
          ref={measured}
          style={[styles.label, labelStyle]}
          onLayout={(event: LayoutChangeEvent) => keepLabelWidth(event.nativeEvent.layout.width)}
        >
          {item.label}
        </Text>
      </View>
    </TapTarget>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  pressable: { borderRadius: 999, overflow: 'hidden' },
  pill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 999 },
  content: { flexDirection: 'row', alignItems: 'center' },
  labelClip: { overflow: 'hidden' },
  labelRow: { flexDirection: 'row' },
  label: { fontWeight: '600', flexShrink: 0 },
  measure: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 1000,
    opacity: 0,
    flexDirection: 'row',
    alignItems: 'flex-start',
    pointerEvents: 'none',
  },
});
