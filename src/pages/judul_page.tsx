import { StyleSheet, Text, View } from 'react-native';

import { Page } from '../common/ui/page';
import { PillButton } from '../common/ui/pill_button';
import { textStyles } from '../common/ui/theme';
import { push, type PushArgs } from '../toolkit/navigation/navigation';
import { usePreloads } from '../toolkit/navigation/preloads';

/** The screens behind the three ways in, preloaded so that a tap only shows one. */
const preloads: readonly PushArgs[] = [['BuatAkunPage'], ['MasukPage'], ['LacakPage']];

/** The first screen: the app's name and its three ways in. */
export function JudulPage() {
  usePreloads(preloads);
  return (
    <Page margin="sides" topBar={false}>
      {getBody()}
    </Page>
  );
}

export function getBody() {
  return (
    <View style={styles.column}>
      <View style={styles.gap75} />
      <Text style={textStyles.display} role="heading">
        Kirotama
      </Text>
      <View style={styles.gap75} />
      <PillButton label="Buat Akun" onPress={() => push('BuatAkunPage')} />
      <View style={styles.gap20} />
      <PillButton label="Masuk" onPress={() => push('MasukPage')} />
      <View style={styles.gap20} />
      <PillButton label="Lacak Keaslian Dokumen" onPress={() => push('LacakPage')} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', alignSelf: 'stretch' },
  gap75: { height: 75 },
  gap20: { height: 20 },
});
