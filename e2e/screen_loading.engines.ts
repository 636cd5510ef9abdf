// The screens behind the title screen come in a chunk of their own: held back, refused
// and then allowed, in every engine.
import { expect, test } from './engines';

const CHUNK = /^\/_expo\/static\/js\/web\/deferred_screens-/;
const FAILED = 'Halaman tidak dapat dimuat. Periksa koneksi internet Anda.';

const pause = (ms: number) => new Promise((resume) => setTimeout(resume, ms));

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

test('a brief drop of the network at start-up: "Masuk" tapped once it is back shows the form, never the message', async ({
  openPhone,
  faults,
}) => {
  // The case as a user met it, whose times are its input: the network down from the start
  // until 5 s after the app is up, and the tap a second after it came back.
  faults.refuse(CHUNK);
  const phone = await openPhone();
  await pause(5000);
  const refused = faults.seen(CHUNK);
  expect(refused).toBeGreaterThanOrEqual(1);
  faults.allow(CHUNK);
  await pause(1000);
  // The hidden preloads gave up quietly: not even a hidden screen holds the message.
  expect(await phone.run((text) => document.body.textContent?.includes(text), FAILED)).toBe(false);

  await phone.tap('button', 'Masuk');
  await phone.see('textbox', 'Password');
  expect(await phone.shows('alert', FAILED)).toBe(false);
  // The tap's attempt reached the server: no engine may answer it from a failed load.
  expect(faults.seen(CHUNK)).toBeGreaterThan(refused);
});

test("a new build deployed under an open tab: its screens' code is gone, and the tab offers the new version", async ({
  openPhone,
  faults,
}) => {
  // The tab opened on the old build, whose screens' code has not arrived yet when the new
  // build replaces it: the old file is gone, and the new page names files of its own.
  const release = faults.hold(CHUNK);
  const phone = await openPhone();
  faults.gone(CHUNK, { untilNextPage: true });
  release();
  await phone.tap('button', 'Masuk');
  await phone.see('alert', 'Versi baru aplikasi tersedia.');
  expect(await phone.shows('alert', FAILED)).toBe(false);
  expect(await phone.shows('button', 'Coba lagi')).toBe(false);

  await phone.navigate(() => phone.tap('button', 'Muat ulang'));
  await phone.appIsUp();
  await phone.tap('button', 'Masuk');
  await phone.see('textbox', 'Password');
});
