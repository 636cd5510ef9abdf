import { StyleSheet, View } from 'react-native';

import { PreviewHeader } from '../common/back_header';
import { Page } from '../common/page';
import { Picture } from '../common/picture';
import { colors, documentSizes } from '../common/theme';
import type { PreviewValues } from '../toolkit/navigation';

type Props = { route: { params: PreviewValues } };

/** A document's photo large and whole, under its name. */
export function PreviewPage({ route }: Props) {
  return (
    <Page margin="vertical" background={colors.white}>
      {getBody(route.params)}
    </Page>
  );
}

function getBody({ img, file_name }: PreviewValues) {
  return (
    <View style={styles.column}>
      <PreviewHeader title={file_name} />
      <View style={styles.gap30} />
      <View style={styles.imageArea}>
        <Picture
          uri={img}
          fit="contain"
          label={file_name === '' ? 'Gambar' : 'Gambar ' + file_name}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  gap30: { height: 30 },
  imageArea: {
    alignSelf: 'stretch',
    height: documentSizes.previewHeight,
    backgroundColor: colors.white,
  },
});
