import type { ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View, type TextStyle } from 'react-native';

import { BackHeader } from '../common/ui/back_header';
import { MaterialIcon } from '../common/ui/icons';
import { Page } from '../common/ui/page';
import { Picture } from '../common/ui/picture';
import { PillButton } from '../common/ui/pill_button';
import { userProfile } from '../common/documents/sample_data';
import { colors, profileSizes, sizes, textStyles } from '../common/ui/theme';
import { resetToRoute } from '../toolkit/navigation/navigation';
import { TapTarget } from '../toolkit/widgets/tap_target';

/** The signed-in user's avatar, name, e-mail and wallet, and the way out. */
export function ProfilPage() {
  const { width } = useWindowDimensions();
  return <Page>{getBody(width)}</Page>;
}

export function getBody(windowWidth: number) {
  const valueWidth = windowWidth - profileSizes.valueBoxInset;
  return (
    <View style={styles.column}>
      <View style={styles.block}>
        <BackHeader title="Profil" />
      </View>
      <View style={styles.gap30} />
      <View style={styles.avatarRing}>
        <Picture uri={userProfile.img} style={styles.avatar} label="Foto profil" />
      </View>
      <View style={styles.gap30} />
      <ProfileRow
        label="Nama"
        value={userProfile.nama}
        valueWidth={valueWidth}
        style={textStyles.body}
      >
        {/* Touch feedback only: the app has no way to change the name. */}
        <TapTarget
          aria-label="Ubah nama"
          onPress={() => {}}
          hitSlop={12}
          minTapSize={sizes.minTapSize}
          style={styles.iconButton}
          pressedStyle={styles.pressed}
        >
          <MaterialIcon name="edit" size={profileSizes.iconSize} color={colors.black} />
        </TapTarget>
      </ProfileRow>
      <View style={styles.gap20} />
      <ProfileRow
        label="Email"
        value={userProfile.email}
        valueWidth={valueWidth}
        style={textStyles.body}
      >
        <MaterialIcon name="edit" size={profileSizes.iconSize} color={colors.black} />
      </ProfileRow>
      <View style={styles.gap20} />
      <ProfileRow
        label="Wallet"
        value={userProfile.wallet}
        valueWidth={valueWidth}
        style={textStyles.caption}
      >
        <MaterialIcon name="content_copy" size={profileSizes.iconSize} color={colors.black} />
      </ProfileRow>
      <View style={styles.gap30} />
      <PillButton label="Log Out" onPress={() => resetToRoute('/judul_page')} />
    </View>
  );
}

type ProfileRowProps = {
  label: string;
  value: string;
  valueWidth: number;
  style: TextStyle;
  /** The icon after the value box. */
  children: ReactNode;
};

/** A label over one line holding the value, cut with an ellipsis, and its icon. */
function ProfileRow({ label, value, valueWidth, style, children }: ProfileRowProps) {
  return (
    <View style={styles.block}>
      <Text style={textStyles.label}>{label}</Text>
      <View style={styles.gap10} />
      <View style={styles.row}>
        <View style={{ width: valueWidth }}>
          <Text style={style} numberOfLines={1} ellipsizeMode="tail">
            {value}
          </Text>
        </View>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', alignSelf: 'stretch' },
  avatarRing: {
    width: profileSizes.avatarRing,
    height: profileSizes.avatarRing,
    borderRadius: profileSizes.avatarRing / 2,
    backgroundColor: colors.accentGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: {
    width: profileSizes.avatar,
    height: profileSizes.avatar,
    borderRadius: profileSizes.avatar / 2,
  },
  block: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center' },
  iconButton: { borderRadius: profileSizes.iconSize / 2 },
  pressed: { backgroundColor: colors.pressedTint },
  gap30: { height: 30 },
  gap20: { height: 20 },
  gap10: { height: 10 },
});
