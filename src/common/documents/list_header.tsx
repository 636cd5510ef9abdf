import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { push } from '../../toolkit/navigation/navigation';
import { TapTarget } from '../../toolkit/widgets/tap_target';
import { MaterialIcon } from '../ui/icons';
import { fieldStyles } from '../ui/labelled_field';
import { Picture } from '../ui/picture';
import { colors, documentSizes, sizes, textStyles } from '../ui/theme';

/** The list screens' fixed white header, below the status bar; the body scrolls under it. */
export function ListHeader({ children }: { children: ReactNode }) {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: top, height: documentSizes.headerHeight + top }]}>
      {children}
    </View>
  );
}

/** The user's avatar in its grey ring, which opens the profile, over the user's name. */
export function ProfileHeader({ name, avatar }: { name: string; avatar: string }) {
  return (
    <View style={styles.profile}>
      <View style={styles.ring}>
        <TapTarget
          aria-label="Profil"
          onPress={() => push('ProfilPage')}
          style={styles.avatar}
          pressedStyle={styles.pressed}
        >
          <Picture uri={avatar} />
        </TapTarget>
      </View>
      <Text style={textStyles.name} numberOfLines={1}>
        {name}
      </Text>
    </View>
  );
}

/**
 * Looks like an empty search field but is a button: a tap opens the search screen, so
 * no keyboard comes up here. The icon beside it does not react.
 */
export function SearchBar({ onOpen }: { onOpen: () => void }) {
  return (
    <View style={[fieldStyles.box, styles.searchBox]}>
      <View style={styles.gap15} />
      <MaterialIcon name="search" size={documentSizes.searchIcon} color={colors.searchIcon} />
      <View style={styles.gap10} />
      <TapTarget onPress={onOpen} style={styles.searchField} pressedStyle={styles.pressed}>
        <Text style={styles.hint} numberOfLines={1}>
          Search...
        </Text>
      </TapTarget>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: colors.white,
    justifyContent: 'center',
    paddingHorizontal: sizes.margin,
  },
  profile: { alignItems: 'center', alignSelf: 'stretch', marginBottom: 20 },
  ring: {
    width: documentSizes.avatarRing,
    height: documentSizes.avatarRing,
    borderRadius: documentSizes.avatarRingRadius,
    backgroundColor: colors.accentGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: {
    width: documentSizes.avatar,
    height: documentSizes.avatar,
    borderRadius: documentSizes.avatar / 2,
    overflow: 'hidden',
  },
  searchBox: { alignSelf: 'stretch' },
  searchField: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', paddingRight: 15 },
  hint: { fontSize: sizes.defaultFontSize, color: colors.hint },
  gap15: { width: 15 },
  gap10: { width: 10 },
  pressed: { opacity: 0.6 },
});
