import { useWindowDimensions } from 'react-native';

import { DetailColumn } from '../common/detail_parts';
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
