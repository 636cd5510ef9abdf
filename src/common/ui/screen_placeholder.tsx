import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { CodeFailure } from '../../toolkit/loading/deferred_code';
import { reloadPage } from '../../toolkit/loading/reload_page';
import { BackButton, BackHeader } from './back_header';
import { Page } from './page';
import { PillButton } from './pill_button';
import { colors, textStyles } from './theme';

type ScreenPlaceholderProps = {
  /** The heading the screen itself opens with, where it has a fixed one. */
  title?: string;
  /** Why the screen's code is not there, once it could not be had. */
  failure: CodeFailure | null;
  retry: () => void;
};

/** Why the code is not there, and the way on: the page again, or another try. */
const failureTexts = {
  gone: { message: 'Versi baru aplikasi tersedia.', action: 'Muat ulang' },
  unreachable: {
    message: 'Halaman tidak dapat dimuat. Periksa koneksi internet Anda.',
    action: 'Coba lagi',
  },
} as const;

/**
 * What a screen shows while its code is on its way: its header, whose back icon already
 * works, over a spinner; or, when the code could not be fetched, why and a way to try again.
 * Code that a newer build has replaced comes back only with the page: nothing typed on the
 * page is kept, so loading it again loses nothing.
 */
export function ScreenPlaceholder({ title, failure, retry }: ScreenPlaceholderProps) {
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
        {failure ? (
          <>
            <Text role="alert" aria-live="polite" style={styles.message}>
              {failureTexts[failure].message}
            </Text>
            <View style={styles.gap20} />
            <PillButton
              label={failureTexts[failure].action}
              onPress={failure === 'gone' ? reloadPage : retry}
            />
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
