import { useCallback, useState, type ReactElement } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

type FixedRowListProps<T> = {
  data: readonly T[];
  /** Every row's height: rows are placed by it, never measured. */
  rowHeight: number;
  renderRow: (item: T) => ReactElement;
  /**
   * A key that follows the item, so a row that stays in the list is kept as it is. Without
   * one, rows are kept by their place: a new list redraws each row in place, where keys
   * would take down every row whose item left and make one for every item that came.
   */
  keyOf?: (item: T) => string;
};

/** Rows drawn beyond each edge of the visible part, so a scroll does not show a gap. */
const OVERSCAN = 8;

/**
 * A scrolling list of rows of one fixed height that draws only the rows in view. A list
 * whose content changes with every keystroke (search suggestions over thousands of
 * names) then costs the same to redraw whatever its length: the visible rows and a few
 * more, with none of the measuring and batching a general list needs.
 */
export function FixedRowList<T>({ data, rowHeight, renderRow, keyOf }: FixedRowListProps<T>) {
  const window = useWindowDimensions();
  const [offset, setOffset] = useState(0);
  // Until the list is laid out, the window's height stands in for its own.
  const [height, setHeight] = useState<number | null>(null);
  const viewHeight = height ?? window.height;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      setOffset(event.nativeEvent.contentOffset.y),
    [],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height),
    [],
  );

  const contentHeight = data.length * rowHeight;
  // A list that got shorter leaves the scroll position at most at its new end.
  const top = Math.max(0, Math.min(offset, contentHeight - viewHeight));
  const first = Math.max(0, Math.floor(top / rowHeight) - OVERSCAN);
  const last = Math.min(data.length, Math.ceil((top + viewHeight) / rowHeight) + OVERSCAN);
  const rows: ReactElement[] = [];
  for (let i = first; i < last; i += 1) {
    const item = data[i];
    rows.push(
      <View
        key={keyOf ? keyOf(item) : i}
        style={[styles.row, { top: i * rowHeight, height: rowHeight }]}
      >
        {renderRow(item)}
      </View>,
    );
  }
  return (
    <ScrollView
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={onLayout}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    >
      <View style={{ height: contentHeight }}>{rows}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { position: 'absolute', left: 0, right: 0 },
});
