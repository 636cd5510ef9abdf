import { StyleSheet, View } from 'react-native';

import { colors } from '../common/ui/theme';

/** What a route name the app does not know builds: nothing at all. */
export function BlankPage() {
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
});
