// The ways through the app a phone user takes, in every engine.
import {
  expect,
  fillSignUp,
  notYet,
  openDrawnTitle,
  PASSWORD,
  signUp,
  test,
  type Phone,
} from './engines';

test('the typical visit: sign up, a document, its picture, the sent list, search, the profile, log out, sign in', async ({
  phone,
}) => {
  const email = await signUp(phone);
  await phone.tap('button', 'Buka Sertifikat 2');
  await phone.see('heading', 'Sertifikat 2');
  await phone.tap('button', 'Lihat gambar');
  // The preview covers the detail (its picture is on a remote host, refused here).
  await phone.gone('button', 'Lihat gambar');
  await phone.see('heading', 'Sertifikat 2');
  await phone.tap('button', 'Kembali');
  await phone.see('button', 'Lihat gambar');
  await phone.tap('button', 'Kembali');
  await phone.see('button', 'Buka Sertifikat 2');

  await phone.tap('tab', 'Terkirim');
  await phone.see('button', 'Buka Gambar 1');
  await phone.tap('button', 'Search...');
  await phone.fill('Search', 'Gambar 2');
  await phone.tap('button', 'Gambar 2');
  await phone.tap('button', 'Buka Gambar 2');
  await phone.see('heading', 'Gambar 2');
  await phone.tap('button', 'Kembali');
  await phone.see('button', 'Buka Gambar 2');
  await phone.tap('button', 'Tutup pencarian');
  await phone.see('button', 'Buka Gambar 1');

  await phone.tap('button', 'Profil');
  await phone.tap('button', 'Log Out');
  await phone.see('button', 'Lacak Keaslian Dokumen');

  await phone.tap('button', 'Masuk');
  await phone.fill('Email', email);
  await phone.fill('Password', PASSWORD);
  // Typed into its field, and nowhere in the page's markup.
  expect(
    await phone.run(() => [
      (document.querySelector('input[type="password"]') as HTMLInputElement).value,
      document.documentElement.outerHTML,
    ]),
  ).toEqual([PASSWORD, expect.not.stringContaining(PASSWORD)]);
  await phone.tap('button', 'Masuk');
  await phone.see('tab', 'Dokumen');
});

test('a reload opens the app again on its title screen, and it works', async ({ phone }) => {
  await phone.tap('button', 'Lacak Keaslian Dokumen');
  await phone.see('textbox', 'Hash Transaksi');
  await phone.reload();
  await phone.appIsUp();
  await phone.tap('button', 'Masuk');
  await phone.see('textbox', 'Password');
});

/**
 * Presses back on the shell once the history holds the shell's own entry (until the app's
 * traversal lands, a press meets it and stays in the app, by design), and waits until the
 * tab has left the app.
 */
async function backLeavesTheShell(phone: Phone) {
  await phone.waitFor(
    "the shell's entry",
    () => (history.state as { depth?: number } | null)?.depth === 1,
  );
  await phone.back();
  await expect.poll(() => phone.inApp()).toBe(false);
}

test('back after a sign-up leaves the app', async ({ phone }) => {
  await signUp(phone);
  await backLeavesTheShell(phone);
});

test('back pressed just after the sign-up tap: the form is left, or the shell shows and the next back leaves', async ({
  phone,
}) => {
  await fillSignUp(phone);
  await phone.tap('button', 'Buat Akun');
  await phone.back();
  // Settles on the title screen (the press popped the form before the account was made)
  // or on the shell (the reset came first; the press then left, or is still to come).
  await expect
    .poll(async () => {
      if (!(await phone.inApp())) return 'left';
      if (await phone.shows('tab', 'Dokumen')) return 'shell';
      if (await phone.shows('button', 'Lacak Keaslian Dokumen')) return 'title';
      return 'moving';
    })
    .toMatch(/left|shell|title/);
  if (await phone.shows('tab', 'Dokumen')) {
    // The press may still be on its way (a loaded machine delays it): once it lands on the
    // shell's entry it leaves the app by itself, one of the outcomes above.
    await expect
      .poll(async () => {
        if (!(await phone.inApp())) return 'left';
        const atShell = await phone
          .run(() => (history.state as { depth?: number } | null)?.depth === 1)
          .catch(notYet(false));
        return atShell ? 'shell' : 'moving';
      })
      .toMatch(/left|shell/);
    if (await phone.inApp()) await backLeavesTheShell(phone);
  }
});

test('a tap in the first moment the app has the page is answered', async ({
  openPhone,
  faults,
}) => {
  const { phone, release } = await openDrawnTitle(openPhone, faults);
  // Looks between every two tasks of the page (a message to itself, which no timer clamping
  // delays) and taps at the first moment React has taken the button over (its props are on
  // the element), which may come before the navigation is ready. It is in place before the
  // app's code is let through, so that no moment goes by unwatched, and it answers at once:
  // the wait for the tap is the test's own, bounded as every other.
  await phone.run(() => {
    const page = window as { firstTap?: boolean };
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const button = [...document.querySelectorAll<HTMLElement>('[role="button"]')].find(
        (el) => el.textContent?.trim() === 'Buat Akun',
      );
      if (button && Object.keys(button).some((key) => key.startsWith('__reactProps'))) {
        button.click();
        channel.port1.close();
        page.firstTap = true;
      } else channel.port2.postMessage(null);
    };
    channel.port2.postMessage(null);
  });
  release();
  await phone.waitFor(
    'a tap at the first moment React has the button',
    () => (window as { firstTap?: boolean }).firstTap === true,
  );
  await phone.see('textbox', 'Konfirmasi Password');
});

test('the app opened again at its own address in the same tab: back after a sign-up still leaves it', async ({
  phone,
}) => {
  await phone.tap('button', 'Masuk');
  await phone.see('textbox', 'Password');
  await phone.back();
  await phone.see('button', 'Lacak Keaslian Dokumen');
  // The address typed again: a new load of the page, over the entries of the first.
  await phone.open('/');
  await signUp(phone);
  await phone.back();
  // Past the first load's entries too, to the page the tab came from.
  await expect.poll(() => phone.inApp()).toBe(false);
});

test('a secure page (127.0.0.1) signs up and in on its own crypto and locks: no fallback chunk is fetched', async ({
  phone,
}) => {
  expect(
    await phone.run(() => [typeof crypto.subtle?.deriveBits, typeof navigator.locks?.request]),
  ).toEqual(['function', 'function']);
  const email = await signUp(phone);
  await phone.tap('button', 'Profil');
  await phone.tap('button', 'Log Out');
  await phone.tap('button', 'Masuk');
  await phone.fill('Email', email);
  await phone.fill('Password', PASSWORD);
  await phone.tap('button', 'Masuk');
  await phone.see('tab', 'Dokumen');
  const chunks = await phone.run(() =>
    performance
      .getEntriesByType('resource')
      .map(({ name }) => new URL(name).pathname)
      .filter((path) => path.startsWith('/_expo/static/js/web/')),
  );
  // The screens' chunk is listed, as every chunk fetched would be.
  expect(chunks).toContainEqual(expect.stringMatching(/\/deferred_screens-\w+\.js$/));
  expect(chunks.filter((path) => /\/(pure_js_crypto|idb_lease_lock)-/.test(path))).toEqual([]);
});
