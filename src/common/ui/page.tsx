import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, sizes } from './theme';

/** The empty 20-high bar screens show in place of a toolbar, below the status bar on phones. */
export function EmptyTopBar() {
  const { top } = useSafeAreaInsets();
  return <View style={{ height: sizes.topBarHeight + top }} />;
}

type PageProps = {
  children: ReactNode;
  /** Which sides get the screen margin of 20. */
  margin?: 'all' | 'sides' | 'vertical';
  /** Screens without the empty top bar still keep clear of the status bar. */
  topBar?: boolean;
  background?: string;
};

/**
 * A screen's one column. It scrolls only when the window is too short for it (a
 * phone in landscape), so nothing can end up out of reach; where it fits it lies still.
 */
export function Page({ children, margin = 'all', topBar = true, background }: PageProps) {
  const { top } = useSafeAreaInsets();
  const content: ViewStyle[] = [styles.content, marginStyles[margin]];
  if (!topBar) content.push({ paddingTop: top });
  return (
    <View style={[styles.page, background !== undefined && { backgroundColor: background }]}>
      {topBar && <EmptyTopBar />}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={content}
        alwaysBounceVertical={false}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </View>
  );
}

const marginStyles = StyleSheet.create({
  all: { padding: sizes.margin },
  sides: { paddingHorizontal: sizes.margin },
  vertical: { paddingVertical: sizes.margin },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
});
