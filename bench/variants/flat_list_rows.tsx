// What the search suggestions would be without the toolkit's fixed-row list: React Native's
// FlatList over the same rows, placed by the same fixed height, with the same keyboard
// settings. Built in its place only for bench/ab.js's `rows` (metro.config.js swaps it in
// when EXPO_PUBLIC_WITHOUT_FIXED_ROWS=1); it takes the same props.
import { useCallback, type ReactElement } from 'react';
import { FlatList, View } from 'react-native';

type FixedRowListProps<T> = {
  data: readonly T[];
  rowHeight: number;
  renderRow: (item: T) => ReactElement;
  keyOf?: (item: T) => string;
};

export function FixedRowList<T>({ data, rowHeight, renderRow, keyOf }: FixedRowListProps<T>) {
  const renderItem = useCallback(
    ({ item }: { item: T }) => <View style={{ height: rowHeight }}>{renderRow(item)}</View>,
    [renderRow, rowHeight],
  );
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );
  return (
    <FlatList
      data={data}
      renderItem={renderItem}
      keyExtractor={keyOf ? (item: T) => keyOf(item) : (_: T, index: number) => String(index)}
      getItemLayout={getItemLayout}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    />
  );
}
