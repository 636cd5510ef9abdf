/** A received document, in its keys' order: the issuer is the other side. */
export type ReceivedRecord = Readonly<{
  img: string;
  file_name: string;
  penerbit_name: string;
  penerbit_wallet: string;
  tanggal_transaksi: string;
  hash_transaksi: string;
}>;

/** A sent document, in its keys' order: the recipient is the other side. */
export type SentRecord = Readonly<{
  img: string;
  file_name: string;
  penerima_name: string;
  penerima_wallet: string;
  tanggal_transaksi: string;
  hash_transaksi: string;
}>;
/** One document; the counterparty keys tell a received one from a sent one. */
export type DokumenRecord = ReceivedRecord | SentRecord;

/** What the preview of a document's picture is created with. */
export type PictureValues = Readonly<Pick<DokumenRecord, 'img' | 'file_name'>>;

export type UserProfile = Readonly<{ img: string; nama: string; email: string; wallet: string }>;

const receivedPhoto =
  'https://images.unsplash.com/photo-1589330694653-ded6df03f754?ixlib=rb-1.2.1&auto=format&fit=crop&w=1933&q=80';
const sentPhoto =
  'https://images.unsplash.com/photo-1568667256549-094345857637?ixlib=rb-1.2.1&auto=format&fit=crop&w=2080&q=80';

function frozen<T extends object>(items: T[]): readonly Readonly<T>[] {
  return Object.freeze(items.map((item) => Object.freeze(item)));
}

export const dokumenRecentFiles: readonly ReceivedRecord[] = frozen([
  {
    img: receivedPhoto,
    file_name: 'Sertifikat 1',
    penerbit_name: 'Lembaga Penerbit 1',
    penerbit_wallet: '0x2aAKLiisI9343bbbq8818u12b88heh11ndh1najz',
    tanggal_transaksi: '16 September 2022',
    hash_transaksi: '0x940be3703081b4de81b883bg7db72b2bjk...',
  },
  {
    img: receivedPhoto,
    file_name: 'Sertifikat 2',
    penerbit_name: 'Lembaga Penerbit 2',
    penerbit_wallet: '0x3aAKLiisI9343bbbq8818u12b88heh11ndh1najz',
    tanggal_transaksi: '17 September 2022',
    hash_transaksi: '0x941be3703081b4de81b883bg7db72b2bjk...',
  },
  {
    img: receivedPhoto,
    file_name: 'Sertifikat 3',
    penerbit_name: 'Lembaga Penerbit 3',
    penerbit_wallet: '0x4aAKLiisI9343bbbq8818u12b88heh11ndh1najz',
    tanggal_transaksi: '18 September 2022',
    hash_transaksi: '0x942be3703081b4de81b883bg7db72b2bjk...',
  },
  {
    img: receivedPhoto,
    file_name: 'Sertifikat 4',
    penerbit_name: 'Lembaga Penerbit 4',
    penerbit_wallet: '0x4aAKLiisI9343bbbq8818u12b88heh11ndh1najz',
    tanggal_transaksi: '19 September 2022',
    hash_transaksi: '0x942be3703081b4de81b883bg7db72b2bjk...',
  },
]);

export const terkirimRecentFiles: readonly SentRecord[] = frozen([
  {
    img: sentPhoto,
    file_name: 'Gambar 1',
    penerima_name: 'Yohanes Bima Saputra',
    penerima_wallet: '0x2bAKLiisI9343bbbq8818u12b88heh11ndh1najz',
    tanggal_transaksi: '16 September 2022',
    hash_transaksi: '0xaa309ec3b03jainnfd443bnhsijetga5gdjuai...',
  },
  {
    img: sentPhoto,
    file_name: 'Gambar 2',
    penerima_name: 'Daniel Rizky Siregar',
    penerima_wallet: '0x2cAKLiisI9343bbbq8818u12b88heh11ndh1najz',
    tanggal_transaksi: '17 September 2022',
    hash_transaksi: '0xbb309ec3b03jainnfd443bnhsijetga5gdjuai...',
  },
]);

export const userProfile: UserProfile = Object.freeze({
  img: 'https://upload.wikimedia.org/wikipedia/commons/7/7c/Profile_avatar_placeholder_large.png',
  nama: 'Sekar Ayu Lestari',
  email: 'sekar.ayu@example.com',
  wallet: '0xH993J4bEbdb8q8h1n11hdbfb084b77cgwii2jk0a',
});

/** The URLs of every picture the app shows, for tests that serve them locally. */
export const samplePictureUrls = [receivedPhoto, sentPhoto, userProfile.img] as const;
