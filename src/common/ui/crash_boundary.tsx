import type { ReactNode } from 'react';
import { ErrorBoundary } from 'react-error-boundary';
import { StyleSheet, Text, View } from 'react-native';

import { Page } from './page';
import { PillButton } from './pill_button';
import { textStyles } from './theme';

type CrashBoundaryProps = {
  /**
   * Takes the user back to the title screen, away from what failed. Without it, what the
   * boundary holds is built again: the whole stack, which starts on the title screen.
   */
  goHome?: () => void;
  children: ReactNode;
};

/**
 * Keeps a render error in what it holds from taking down more than that: in its place
 * comes a short message and a way back to the title screen.
 */
export function CrashBoundary({ goHome, children }: CrashBoundaryProps) {
  return (
    <ErrorBoundary
      onError={(error) => {
        // A crash in development is a fault to be seen, not only a message on the screen.
        if (__DEV__) console.error(error);
      }}
      fallbackRender={({ resetErrorBoundary }) => (
        <CrashPage goHome={goHome ?? (() => resetErrorBoundary())} />
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

function CrashPage({ goHome }: { goHome: () => void }) {
  return (
    <Page>
      <View style={styles.body}>
        <Text role="heading" style={textStyles.heading}>
          Terjadi kesalahan.
        </Text>
        <View style={styles.gap10} />
        <Text style={[textStyles.body, styles.centred]}>
          Maaf, halaman ini tidak dapat ditampilkan.
        </Text>
        <View style={styles.gap30} />
        <PillButton label="Kembali ke halaman awal" onPress={goHome} />
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  gap10: { height: 10 },
  gap30: { height: 30 },
});
