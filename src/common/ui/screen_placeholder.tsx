import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { BackButton, BackHeader } from './back_header';
import { Page } from './page';
import { PillButton } from './pill_button';
import { colors, textStyles } from './theme';

type ScreenPlaceholderProps = {
  /** The heading the screen itself opens with, where it has a fixed one. */
  title?: string;
  /** The screen's code could not be fetched. */
  failed: boolean;
  retry: () => void;
};

/**
 * What a screen shows while its code is on its way: its header, whose back icon already
 * works, over a spinner; or, when the code could not be fetched, why and a way to try again.
 */
export function ScreenPlaceholder({ title, failed, retry }: ScreenPlaceholderProps) {
  return (
    <Page>
      {title === undefined ? (
        <View style={styles.backOnly}>
          <BackButton />
        </View>
      ) : (
        <BackHeader title={title} />
      )}
      <View style={styles.body}>
        {failed ? (
          <>
            <Text role="alert" aria-live="polite" style={styles.message}>
              Halaman tidak dapat dimuat. Periksa koneksi internet Anda.
            </Text>
            <View style={styles.gap20} />
            <PillButton label="Coba lagi" onPress={retry} />
          </>
        ) : (
          <ActivityIndicator
            size="large"
            color={colors.black}
            // On phones the spinner is read out only as an element of its own.
            accessible
            role="progressbar"
            aria-label="Memuat"
          />
        )}
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  backOnly: { alignSelf: 'flex-start' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { ...textStyles.body, textAlign: 'center' },
  gap20: { height: 20 },
});
