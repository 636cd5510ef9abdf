import { Platform, StyleSheet, View } from 'react-native';

import { clipOverflow } from '../../toolkit/widgets/clip_overflow';
import { push, type PushArgs } from '../../toolkit/navigation/navigation';
import { TapTarget } from '../../toolkit/widgets/tap_target';
import { AssetIcon } from '../ui/icons';
import { Picture } from '../ui/picture';
import type { ReceivedRecord, SentRecord } from './sample_data';
import { colors, documentSizes, sizes, textStyles } from '../ui/theme';
import { ValueText } from '../ui/value_text';

/** A card and the margin after it: lists lay cards out by this without measuring them. */
export const documentCardSlot = documentSizes.cardHeight + documentSizes.cardGap;

type CardRecord =
  { kind: 'received'; record: ReceivedRecord } | { kind: 'sent'; record: SentRecord };

type CardProps = CardRecord & {
  /** The window width the card's text column is sized from on phones. */
  width: number;
};

/** The record's detail screen, with its six values in the record's key order. */
export function detailScreen(card: CardRecord): PushArgs {
  if (card.kind === 'received') {
    const { img, file_name, penerbit_name, penerbit_wallet, tanggal_transaksi, hash_transaksi } =
      card.record;
    return [
      'DokumenDetailPage',
      { img, file_name, penerbit_name, penerbit_wallet, tanggal_transaksi, hash_transaksi },
    ];
  }
  const { img, file_name, penerima_name, penerima_wallet, tanggal_transaksi, hash_transaksi } =
    card.record;
  return [
    'TerkirimDetailPage',
    { img, file_name, penerima_name, penerima_wallet, tanggal_transaksi, hash_transaksi },
  ];
}

/**
 * One document as a picture card: its photo over grey, and a grey strip with its name,
 * the other side's name and the play icon, the card's only tap target.
 */
export function DocumentCard(props: CardProps) {
  const { record, width } = props;
  const counterparty =
    props.kind === 'received' ? props.record.penerbit_name : props.record.penerima_name;
  const textColumn =
    Platform.OS === 'web'
      ? styles.textFill
      : { width: Math.max(0, width - documentSizes.cardTextInset) };
  return (
    <View style={styles.card}>
      {/* The photo is scaled to the whole card but drawn only above the strip, so none
          of it shows through at the strip's rounded corners. */}
      <View style={styles.photoWindow}>
        <Picture uri={record.img} style={styles.photo} lazy />
      </View>
      <View style={styles.strip}>
        <View style={textColumn}>
          <ValueText value={record.file_name} oneLine style={textStyles.caption} />
          <ValueText value={counterparty} oneLine style={textStyles.caption} />
        </View>
        <View style={styles.gap} />
        <TapTarget
          aria-label={'Buka ' + record.file_name}
          onPress={() => push(...detailScreen(props))}
          hitSlop={12}
          minTapSize={sizes.minTapSize}
          pressedStyle={styles.pressed}
        >
          <AssetIcon name="play" width={sizes.playIconWidth} />
        </TapTarget>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    height: documentSizes.cardHeight,
    borderRadius: documentSizes.cardRadius,
    ...clipOverflow,
    backgroundColor: colors.accentGrey,
  },
  photoWindow: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: documentSizes.cardHeight - documentSizes.cardStripHeight,
    ...clipOverflow,
  },
  photo: { position: 'absolute', top: 0, left: 0, right: 0, height: documentSizes.cardHeight },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: documentSizes.cardStripHeight,
    paddingHorizontal: sizes.margin,
    borderBottomLeftRadius: documentSizes.cardRadius,
    borderBottomRightRadius: documentSizes.cardRadius,
    backgroundColor: colors.accentGrey,
    flexDirection: 'row',
    alignItems: 'center',
  },
  // A desktop browser's scrollbar takes its width from the list, which then has less than
  // the window: the text takes what the strip leaves, so the play icon stays 20 in from the
  // card's edge and its tap area on the card. On a phone the list has the whole window.
  textFill: { flex: 1 },
  gap: { width: 10 },
  pressed: { opacity: 0.5 },
});
