import type { ReactNode } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { documentCardSlot } from './document_card';
import { colors, sizes } from '../ui/theme';

/** A list screen: its fixed header over the scrolling cards, on white. */
export function DocumentListScreen({ children }: { children: ReactNode }) {
  return <View style={styles.page}>{children}</View>;
}

function slotLayout(_: unknown, index: number) {
  return { length: documentCardSlot, offset: documentCardSlot * index, index };
}

function indexKey(_: unknown, index: number): string {
  return String(index);
}

/**
 * The cards of a list screen, in list order. Virtualized and laid out without measuring,
 * so a list of thousands of documents mounts as fast as one of four.
 */
export function DocumentListBody<T>({
  records,
  renderCard,
}: {
  records: readonly T[];
  renderCard: ListRenderItem<T>;
}) {
  return (
    <FlatList
      style={styles.body}
      contentContainerStyle={styles.bodyContent}
      data={records}
      renderItem={renderCard}
      keyExtractor={indexKey}
      getItemLayout={slotLayout}
    />
  );
}

/** One card with the margin after it. */
export function CardSlot({ children }: { children: ReactNode }) {
  return <View style={styles.slot}>{children}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: sizes.margin },
  slot: { height: documentCardSlot },
});
