import { useWindowDimensions, View } from 'react-native';

import { DetailHeader } from '../common/back_header';
import {
  DateBlock,
  DetailImage,
  detailStyles,
  HashBlock,
  PartyBlock,
} from '../common/detail_parts';
import { AssetIcon } from '../common/icons';
import { Page } from '../common/page';
import { userProfile } from '../common/sample_data';
import { sizes } from '../common/theme';
import type { SentDocumentValues } from '../toolkit/navigation';

type Props = { route: { params: SentDocumentValues } };

/** A sent document in full; the signed-in user is its issuer. */
export function TerkirimDetailPage({ route }: Props) {
  const { width } = useWindowDimensions();
  return <Page>{getBody(route.params, width)}</Page>;
}

function getBody(values: SentDocumentValues, width: number) {
  return (
    <View style={detailStyles.column}>
      <DetailHeader
        title={values.file_name}
        trailingIcon={<AssetIcon name="edit" width={sizes.smallIconWidth} />}
      />
      <View style={detailStyles.gap30} />
      <DetailImage img={values.img} fileName={values.file_name} />
      <PartyBlock label="Penerbit" name={userProfile.nama} wallet={userProfile.wallet} />
      <PartyBlock label="Penerima" name={values.penerima_name} wallet={values.penerima_wallet} />
      <DateBlock date={values.tanggal_transaksi} />
      <HashBlock
        hash={values.hash_transaksi}
        width={width}
        copyIcon={<AssetIcon name="copy" width={sizes.smallIconWidth} />}
      />
      <View style={detailStyles.gap20} />
    </View>
  );
}
