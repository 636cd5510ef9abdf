import { Pressable, StyleSheet, View } from 'react-native';

import { BackHeader } from '../common/ui/back_header';
import { MaterialIcon } from '../common/ui/icons';
import { BoxInput, fieldStyles } from '../common/ui/labelled_field';
import { Page } from '../common/ui/page';
import { colors } from '../common/ui/theme';

/** The form for a document's transaction hash. The app checks nothing: its search button gives touch feedback and acts on nothing. */
export function LacakPage() {
  return <Page>{getBody()}</Page>;
}

export function getBody() {
  return (
    <View>
      <BackHeader title="Lacak Keaslian Dokumen" />
      <View style={styles.gap30} />
      <View style={fieldStyles.box}>
        <View style={styles.gap5} />
        <Pressable
          role="button"
          aria-label="Cari"
          onPress={() => {}}
          style={({ pressed }) => [styles.searchButton, pressed && styles.pressed]}
        >
          <MaterialIcon name="search" size={18} color={colors.black} />
        </Pressable>
        <View style={styles.gap5} />
        <BoxInput accessibleName="Hash Transaksi" hint="Hash Transaksi..." />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  gap30: { height: 30 },
  gap5: { width: 5 },
  searchButton: { borderRadius: 14, padding: 4 },
  pressed: { backgroundColor: colors.pressedTint },
});
