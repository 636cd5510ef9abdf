import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

// Far enough below its container that no part of a hidden screen is ever on screen.
const FAR_AWAY = 30000;

/**
 * Keeps a screen alive, with its typed text and scroll position, while another one is
 * shown in its place. A hidden screen is not drawn, takes no touches and is hidden from
 * screen readers. On the web it is taken out of the layout, which also keeps it out of
 * the keyboard's tab order; on phones it stays laid out but is moved away and clipped,
 * so its native scroll views keep their offsets.
 */
export function KeptScreen({ visible, children }: { visible: boolean; children: ReactNode }) {
  if (Platform.OS === 'web') {
    return (
      <View style={[styles.fill, !visible && styles.webHidden]} aria-hidden={!visible}>
        {children}
      </View>
    );
  }
  return (
    <View style={[styles.fill, !visible && styles.untouchable]} aria-hidden={!visible}>
      <View
        collapsable={false}
        // iOS only clips while hidden: a view clipped while shown may never come back.
        removeClippedSubviews={Platform.OS === 'ios' ? !visible : true}
        style={visible ? styles.attached : styles.detached}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  webHidden: { display: 'none', pointerEvents: 'none' },
  untouchable: { pointerEvents: 'none' },
  attached: { flex: 1 },
  detached: { flex: 1, top: FAR_AWAY },
});
