import { StyleSheet, View } from 'react-native';

import { BackHeader } from '../common/ui/back_header';
import { MaterialIcon } from '../common/ui/icons';
import { BoxInput, FieldBox } from '../common/ui/labelled_field';
import { Page } from '../common/ui/page';
import { colors, sizes } from '../common/ui/theme';
import { TapTarget } from '../toolkit/widgets/tap_target';

/** The form for a document's transaction hash. The app checks nothing: its search button gives touch feedback and acts on nothing. */
export function LacakPage() {
  return <Page>{getBody()}</Page>;
}

export function getBody() {
  return (
    <View>
      <BackHeader title="Lacak Keaslian Dokumen" />
      <View style={styles.gap30} />
      <FieldBox>
        <View style={styles.gap5} />
        <TapTarget
          aria-label="Cari"
          onPress={() => {}}
          minTapSize={sizes.minTapSize}
          style={styles.searchButton}
          pressedStyle={styles.pressed}
        >
          <MaterialIcon name="search" size={18} color={colors.black} />
        </TapTarget>
        <View style={styles.gap5} />
        <BoxInput accessibleName="Hash Transaksi" hint="Hash Transaksi..." />
      </FieldBox>
    </View>
  );
}

const styles = StyleSheet.create({
  gap30: { height: 30 },
  gap5: { width: 5 },
  searchButton: { borderRadius: 14, padding: 4 },
  pressed: { backgroundColor: colors.pressedTint },
});
