import { useWindowDimensions } from 'react-native';

import { DetailColumn } from '../common/documents/detail_parts';
import { MaterialIcon } from '../common/ui/icons';
import { Page } from '../common/ui/page';
import { userProfile, type ReceivedRecord } from '../common/documents/sample_data';
import { colors, sizes } from '../common/ui/theme';

type Props = { route: { params: ReceivedRecord } };

/** A received document in full; the signed-in user is its recipient. */
export function DokumenDetailPage({ route }: Props) {
  const { width } = useWindowDimensions();
  return <Page>{getBody(route.params, width)}</Page>;
}

function getBody(values: ReceivedRecord, width: number) {
  return (
    <DetailColumn
      fileName={values.file_name}
      img={values.img}
      issuer={{ name: values.penerbit_name, wallet: values.penerbit_wallet }}
      recipient={{ name: userProfile.nama, wallet: userProfile.wallet }}
      date={values.tanggal_transaksi}
      hash={values.hash_transaksi}
      width={width}
      editIcon={<MaterialIcon name="edit" size={sizes.smallIconWidth} color={colors.black} />}
      copyIcon={
        <MaterialIcon name="content_copy" size={sizes.smallIconWidth} color={colors.black} />
      }
    />
  );
}
