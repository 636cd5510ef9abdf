import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { TapTarget } from '../../toolkit/widgets/tap_target';
import { colors, sizes, textStyles } from './theme';

/** The grey pill with its centred label, as drawn; on its own it reacts to nothing. */
export function PillBox({ label, busy = false }: { label: string; busy?: boolean }) {
  return (
    <View style={styles.box}>
      <Text style={textStyles.button}>{label}</Text>
      {busy && <ActivityIndicator size="small" color={colors.black} style={styles.spinner} />}
    </View>
  );
}

type PillButtonProps = {
  label: string;
  onPress: () => void;
  /** While true the button shows that it is working and ignores taps. */
  busy?: boolean;
};

/** A full-width grey pill; a tap anywhere on it runs its action at once. */
export function PillButton({ label, onPress, busy = false }: PillButtonProps) {
  return (
    <TapTarget
      aria-busy={busy}
      onPress={() => {
        if (!busy) onPress();
      }}
      style={styles.pressable}
      pressedStyle={busy ? undefined : styles.pressed}
    >
      <PillBox label={label} busy={busy} />
    </TapTarget>
  );
}

const styles = StyleSheet.create({
  pressable: { alignSelf: 'stretch', borderRadius: sizes.boxRadius },
  box: {
    height: sizes.boxHeight,
    borderRadius: sizes.boxRadius,
    backgroundColor: colors.accentGrey,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  spinner: { position: 'absolute', right: 15 },
  pressed: { opacity: 0.7 },
});
