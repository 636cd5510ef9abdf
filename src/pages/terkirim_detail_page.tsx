/*
 * Lays out one sent document from the record in its route params: the recipient comes from that
 * record, the issuer from the shared user profile, and nothing is looked up or fetched here.
 */
import { useWindowDimensions } from 'react-native';

import { DetailColumn } from '../common/documents/detail_parts';
import { AssetIcon } from '../common/ui/icons';
import { Page } from '../common/ui/page';
import { userProfile, type SentRecord } from '../common/documents/sample_data';
import { sizes } from '../common/ui/theme';

type Props = { route: { params: SentRecord } };

/** A sent document in full; the signed-in user is its issuer. */
export function TerkirimDetailPage({ route }: Props) {
  // The router's memo skips redraws while the params stay the same object; this hook still redraws
  // the screen when the window is resized.
  const { width } = useWindowDimensions();
  return <Page>{getBody(route.params, width)}</Page>;
}

function getBody(values: SentRecord, width: number) {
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
