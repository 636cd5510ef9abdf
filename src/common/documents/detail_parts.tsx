import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { push } from '../../toolkit/navigation/navigation';
import { TapTarget } from '../../toolkit/widgets/tap_target';
import { DetailHeader } from '../ui/back_header';
import { Picture } from '../ui/picture';
import { colors, documentSizes, textStyles } from '../ui/theme';
import { ValueText } from '../ui/value_text';

/** The document's photo, cropped to its box; a tap shows it whole on the preview screen. */
function DetailImage({ img, fileName }: { img: string; fileName: string }) {
  return (
    <TapTarget
      aria-label="Lihat gambar"
      onPress={() => push('PreviewPage', { img, file_name: fileName })}
      style={styles.imageBox}
      pressedStyle={styles.pressed}
    >
      <Picture uri={img} />
    </TapTarget>
  );
}

/** A side of the transaction: its label, the name, and the wallet on one line. */
function PartyBlock({ label, name, wallet }: { label: string; name: string; wallet: string }) {
  return (
    <View style={styles.block}>
      <Text style={textStyles.label}>{label}</Text>
      <View style={styles.gap10} />
      <ValueText value={name} style={textStyles.body} />
      <View style={styles.gap5} />
      <ValueText value={wallet} oneLine style={textStyles.caption} />
    </View>
  );
}

function DateBlock({ date }: { date: string }) {
  return (
    <View style={styles.block}>
      <Text style={textStyles.label}>Tanggal Transaksi</Text>
      <View style={styles.gap10} />
      <ValueText value={date} style={textStyles.body} />
    </View>
  );
}

/** The hash on one line, in a box that leaves room for the copy icon after it. */
function HashBlock({
  hash,
  width,
  copyIcon,
}: {
  hash: string;
  width: number;
  copyIcon: ReactNode;
}) {
  return (
    <View style={styles.block}>
      <Text style={textStyles.label}>Hash Transaksi</Text>
      <View style={styles.gap10} />
      <View style={styles.row}>
        <View style={{ width: Math.max(0, width - documentSizes.hashBoxInset) }}>
          <ValueText value={hash} oneLine style={textStyles.caption} />
        </View>
        <View aria-hidden>{copyIcon}</View>
      </View>
    </View>
  );
}

type Party = { name: string; wallet: string };

type DetailColumnProps = {
  fileName: string;
  img: string;
  issuer: Party;
  recipient: Party;
  date: string;
  hash: string;
  /** The window width the hash box is sized from. */
  width: number;
  /** Decorations after the title and after the hash. */
  editIcon: ReactNode;
  copyIcon: ReactNode;
};

/** A document in full: header, photo, both sides, the date and the hash, top to bottom. */
export function DetailColumn(props: DetailColumnProps) {
  const { fileName, img, issuer, recipient, date, hash, width, editIcon, copyIcon } = props;
  return (
    <View style={detailStyles.column}>
      <DetailHeader title={fileName} trailingIcon={editIcon} />
      <View style={detailStyles.gap30} />
      <DetailImage img={img} fileName={fileName} />
      <PartyBlock label="Penerbit" name={issuer.name} wallet={issuer.wallet} />
      <PartyBlock label="Penerima" name={recipient.name} wallet={recipient.wallet} />
      <DateBlock date={date} />
      <HashBlock hash={hash} width={width} copyIcon={copyIcon} />
      <View style={detailStyles.gap20} />
    </View>
  );
}

const styles = StyleSheet.create({
  imageBox: {
    alignSelf: 'stretch',
    height: documentSizes.detailImageHeight,
    borderRadius: documentSizes.detailImageRadius,
    overflow: 'hidden',
    backgroundColor: colors.accentGrey,
  },
  block: { alignSelf: 'stretch', marginTop: 20 },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap10: { height: 10 },
  gap5: { height: 5 },
  pressed: { opacity: 0.8 },
});

/** The detail screens' column and its fixed gaps. */
const detailStyles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'flex-start' },
  gap30: { height: 30 },
  gap20: { height: 20 },
});
