import { useWindowDimensions } from 'react-native';

import { DetailColumn } from '../common/detail_parts';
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
    <DetailColumn
      fileName={values.file_name}
      img={values.img}
      issuer={{ name: userProfile.nama, wallet: userProfile.wallet }}
      recipient={{ name: values.penerima_name, wallet: values.penerima_wallet }}
      date={values.tanggal_transaksi}
      hash={values.hash_transaksi}
      width={width}
      editIcon={<AssetIcon name="edit" width={sizes.smallIconWidth} />}
      copyIcon={<AssetIcon name="copy" width={sizes.smallIconWidth} />}
    />
  );
}
