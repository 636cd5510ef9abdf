import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pop } from '../../toolkit/navigation/navigation';
import { tapAreaLift, TapTarget } from '../../toolkit/widgets/tap_target';
import { AssetIcon } from './icons';
import { sizes, textStyles } from './theme';

/**
 * The back icon: the only part of a header that reacts, and always a pop. Its tap area
 * reaches past the header row, which is therefore raised over what follows it.
 */
export function BackButton() {
  return (
    <TapTarget
      aria-label="Kembali"
      onPress={pop}
      pressedStyle={styles.pressed}
      minTapSize={sizes.minTapSize}
    >
      <AssetIcon name="back" width={sizes.backIconWidth} />
    </TapTarget>
  );
}

/** The back icon and the screen title, side by side at the row's left end. */
export function BackHeader({ title }: { title: string }) {
  return (
    <View style={[styles.row, tapAreaLift]}>
      <BackButton />
      <View style={styles.gap10} />
      <Text style={textStyles.heading} role="heading">
        {title}
      </Text>
    </View>
  );
}

/** The back icon at the left end; the file name and a decorative icon at the right end. */
export function DetailHeader({ title, trailingIcon }: { title: string; trailingIcon: ReactNode }) {
  return (
    <View style={[styles.row, styles.split, tapAreaLift]}>
      <BackButton />
      <View style={[styles.row, styles.titleGroup]}>
        <Text style={[textStyles.heading, styles.shrink]} numberOfLines={1} role="heading">
          {title}
        </Text>
        <View style={styles.gap5} />
        {trailingIcon}
      </View>
    </View>
  );
}

/** Back icon and title, each 20 in from its edge of the full-width preview row. */
export function PreviewHeader({ title }: { title: string }) {
  return (
    <View style={[styles.row, styles.split, styles.edgeInset, tapAreaLift]}>
      <BackButton />
      <Text style={[textStyles.heading, styles.titleGroup]} numberOfLines={1} role="heading">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  split: { justifyContent: 'space-between', alignSelf: 'stretch' },
  edgeInset: { paddingHorizontal: sizes.margin },
  // A file name too long for the row ends in an ellipsis instead of pushing past the edge.
  titleGroup: { flexShrink: 1, marginLeft: 10 },
  shrink: { flexShrink: 1 },
  gap10: { width: 10 },
  gap5: { width: 5 },
  pressed: { opacity: 0.5 },
});
