import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * Whether the kept screen around a component is the one shown, for work that follows it
 * without redrawing: a switch of the shown screen redraws none of them.
 */
export type KeptScreenShown = {
  readonly shown: boolean;
  /** Calls `listener` after each change of `shown`; returns a function that stops it. */
  subscribe(listener: () => void): () => void;
};

class ShownFlag implements KeptScreenShown {
  private readonly listeners = new Set<() => void>();

  constructor(public shown: boolean) {}

  set(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

// Outside any kept screen, a screen is shown whenever it is there at all.
const ShownContext = createContext<KeptScreenShown>(new ShownFlag(true));

/** Whether the kept screen this is drawn in is the one shown (see KeptScreenShown). */
export function useKeptScreenShown(): KeptScreenShown {
  return useContext(ShownContext);
}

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
  const [shown] = useState(() => new ShownFlag(visible));
  useEffect(() => shown.set(visible), [shown, visible]);
  const kept = <ShownContext.Provider value={shown}>{children}</ShownContext.Provider>;
  if (Platform.OS === 'web') {
    return (
      <View style={[styles.fill, !visible && styles.webHidden]} aria-hidden={!visible}>
        {kept}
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
        {kept}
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
