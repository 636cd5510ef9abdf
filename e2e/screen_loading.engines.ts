// The screens behind the title screen come in a chunk of their own: held back, refused
// and then allowed, in every engine.
import { expect, test } from './engines';

const CHUNK = /^\/_expo\/static\/js\/web\/deferred_screens-/;
const FAILED = 'Halaman tidak dapat dimuat. Periksa koneksi internet Anda.';

test('with the screens\' code held back, "Masuk" opens its header and a spinner, then the form', async ({
  openPhone,
  faults,
}) => {
  const release = faults.hold(CHUNK);
  const phone = await openPhone();
  await phone.tap('button', 'Masuk');
  await phone.see('progressbar', 'Memuat');
  await phone.see('heading', 'Masuk');
  release();
  await phone.see('textbox', 'Password');
  await phone.gone('progressbar', 'Memuat');
});

test('with the screens\' code refused, "Masuk" says so; once the network is back, "Coba lagi" fetches it again and shows the form', async ({
  openPhone,
  faults,
}) => {
  faults.refuse(CHUNK);
  const phone = await openPhone();
  await phone.tap('button', 'Masuk');
  await phone.see('alert', FAILED);
  await phone.see('button', 'Coba lagi');
  const refused = faults.seen(CHUNK);

  faults.allow(CHUNK);
  await phone.tap('button', 'Coba lagi');
  await phone.see('textbox', 'Password');
  await phone.gone('alert', FAILED);
  // The retry reached the server: no engine may answer it from the failed load.
  expect(faults.seen(CHUNK)).toBeGreaterThan(refused);
});
