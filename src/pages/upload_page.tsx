import { StyleSheet, Text, View } from 'react-native';

import { LabelledField } from '../common/ui/labelled_field';
import { Page } from '../common/ui/page';
import { PillBox } from '../common/ui/pill_button';
import { textStyles } from '../common/ui/theme';

/** The form for sending a document. The app sends nothing, so "Kirim" only looks like a button. */
export function UploadPage() {
  return <Page>{getBody()}</Page>;
}

function getBody() {
  // The fields keep what is typed themselves, for as long as the tab shell lives.
  return (
    <View style={styles.column}>
      <Text style={[textStyles.heading, styles.title]} role="heading">
        Upload
      </Text>
      <View style={styles.gap30} />
      <LabelledField label="Wallet" hint="Wallet..." />
      <View style={styles.gap20} />
      <LabelledField label="Nama Dokumen" hint="Nama..." />
      <View style={styles.gap20} />
      <LabelledField label="URL Dokumen" hint="URL..." />
      <View style={styles.gap30} />
      <PillBox label="Kirim" />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  title: { alignSelf: 'center' },
  gap30: { height: 30 },
  gap20: { height: 20 },
});
