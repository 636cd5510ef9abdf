import { useWindowDimensions, View } from 'react-native';

import { DetailHeader } from '../common/back_header';
import {
  DateBlock,
  DetailImage,
  detailStyles,
  HashBlock,
  PartyBlock,
} from '../common/detail_parts';
import { MaterialIcon } from '../common/icons';
import { Page } from '../common/page';
import { userProfile } from '../common/sample_data';
import { colors, sizes } from '../common/theme';
import type { ReceivedDocumentValues } from '../toolkit/navigation';

type Props = { route: { params: ReceivedDocumentValues } };

/** A received document in full; the signed-in user is its recipient. */
export function DokumenDetailPage({ route }: Props) {
  const { width } = useWindowDimensions();
  return <Page>{getBody(route.params, width)}</Page>;
}

function getBody(values: ReceivedDocumentValues, width: number) {
  return (
    <View style={detailStyles.column}>
      <DetailHeader
        title={values.file_name}
        trailingIcon={<MaterialIcon name="edit" size={sizes.smallIconWidth} color={colors.black} />}
      />
      <View style={detailStyles.gap30} />
      <DetailImage img={values.img} fileName={values.file_name} />
      <PartyBlock label="Penerbit" name={values.penerbit_name} wallet={values.penerbit_wallet} />
      <PartyBlock label="Penerima" name={userProfile.nama} wallet={userProfile.wallet} />
      <DateBlock date={values.tanggal_transaksi} />
      <HashBlock
        hash={values.hash_transaksi}
        width={width}
        copyIcon={
          <MaterialIcon name="content_copy" size={sizes.smallIconWidth} color={colors.black} />
        }
      />
      <View style={detailStyles.gap20} />
    </View>
  );
}
