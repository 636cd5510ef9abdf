import { StyleSheet, View } from 'react-native';

import type { PictureValues } from '../common/documents/sample_data';
import { PreviewHeader } from '../common/ui/back_header';
import { Page } from '../common/ui/page';
import { Picture } from '../common/ui/picture';
import { colors, documentSizes } from '../common/ui/theme';

type Props = { route: { params: PictureValues } };

/** A document's photo large and whole, under its name. */
export function PreviewPage({ route }: Props) {
  return (
    <Page margin="vertical" background={colors.white}>
      {getBody(route.params)}
    </Page>
  );
}

function getBody({ img, file_name }: PictureValues) {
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
