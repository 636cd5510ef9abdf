/*
 * Drives the app in a real browser through its account life: registering, signing in, logging out,
 * reloading, and going back and forward. Each test starts on the title screen, fills a form
 * through the shared helpers and then waits for the shell or an alert before it reads anything
 * else, because a check's answer arrives late. What the forms leave behind is read straight from
 * localStorage and from the browser history, so the tests depend on the stored record's shape and
 * on the depth the app writes into each entry. Later groups measure the layout in pixels, then
 * repeat the account path with WebCrypto and Web Locks taken away.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import {
  holdDerivations,
  appIsUp,
  baseUrl,
  box,
  expect,
  fillNewAccount,
  submitLogin,
  submitNewAccount,
  test,
  VIEWPORT,
} from './app';

/**
 * The layout tests derive their expected boxes from this: a full-width control starts at x 20 and
 * is W - 40 wide, leaving 20 on each side.
 */
const W = VIEWPORT.width;

let serial = 0;

/** An e-mail no earlier test has registered; each test has a fresh browser context anyway. */
function newEmail(): string {
  serial += 1;
  return `Pengguna.${serial}@Contoh.id`;
}

/**
 * The exact match matters: "Masuk" or "Sertifikat 2" must not also match a longer name. Role
 * queries skip elements hidden from the accessibility tree, so a covered screen's heading or
 * button doesn't count as a match.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function shellShown(page: Page) {
  await expect(page.getByRole('tab', { name: 'Dokumen' })).toBeVisible();
}

/** The title screen, with the app's code running: a page load arrives with it drawn in. */
async function titleShown(page: Page) {
  await appIsUp(page);
}

/**
 * localStorage outlives the reload but the signed-in state doesn't: the tests that call this go on
 * from the title screen and must sign in again.
 */
async function reload(page: Page) {
  await page.reload();
  await appIsUp(page);
}

/** What the page shows of the screens a reset removes or that lie behind the login. */
async function visible(page: Page) {
  // A count doesn't wait, and the five are taken one after another, so a single call can catch a
  // screen change halfway. Wrap the call in expect.poll unless the page has already settled.
  const count = async (locator: Locator) => locator.filter({ visible: true }).count();
  return {
    title: await count(page.getByText('Kirotama', { exact: true })),
    login: await count(heading(page, 'Masuk')),
    register: await count(heading(page, 'Buat Akun')),
    shell: await count(page.getByRole('tab', { name: 'Dokumen' })),
    profile: await count(heading(page, 'Profil')),
  };
}

/** The stack depth the app wrote into the browser history entry shown. */
const historyDepth = (page: Page) =>
  page.evaluate(() => (history.state as { depth?: number } | null)?.depth);

/** Reopens the app with a page of its own before it in the history, so back can leave it. */
async function openAfterAnotherPage(page: Page) {
  // The blank page must be loaded first: it becomes the entry just below the app's, so a test can
  // prove that back has left the app by waiting for about:blank.
  await page.goto('about:blank');
  await page.goto('/');
  await titleShown(page);
}

test.describe('a typical visit', () => {
  test('register, log out, sign in, a document, its picture, back twice, profile, log out', async ({
    app: { page },
  }) => {
    const email = newEmail();
    await submitNewAccount(page, email, 'kata sandi 1');
    await shellShown(page);
    await button(page, 'Profil').click();
    await button(page, 'Log Out').click();
    await titleShown(page);

    await submitLogin(page, email, 'kata sandi 1');
    await shellShown(page);
    await button(page, 'Buka Sertifikat 2').click();
    await expect(heading(page, 'Sertifikat 2')).toBeVisible();
    await expect(
      page.getByText('Lembaga Penerbit 2', { exact: true }).filter({ visible: true }),
    ).toHaveCount(1);
    await button(page, 'Lihat gambar').click();
    // The preview covers the detail screen: its picture button is out of reach.
    await expect(button(page, 'Lihat gambar')).toBeHidden();
    // The preview carries the same title as the detail screen it covers, so this heading alone
    // can't tell the two apart; the hidden picture button above does that.
    await expect(heading(page, 'Sertifikat 2')).toBeVisible();
    await button(page, 'Kembali').click();
    await expect(button(page, 'Lihat gambar')).toBeVisible();
    await button(page, 'Kembali').click();
    await shellShown(page);
    // Two steps back from the preview must end on the shell. The match looks at these two counts
    // only, unlike the full comparison after logging out.
    await expect.poll(() => visible(page)).toMatchObject({ shell: 1, profile: 0 });

    await button(page, 'Profil').click();
    await expect(heading(page, 'Profil')).toBeVisible();
    await button(page, 'Log Out').click();
    await titleShown(page);
    // All five counts are compared, so a login, shell or profile left visible over or under the
    // title screen fails the test too.
    await expect
      .poll(() => visible(page))
      .toEqual({ title: 1, login: 0, register: 0, shell: 0, profile: 0 });
  });
});

test.describe('accounts across reloads', () => {
  test('an account made before a reload signs in after it; a wrong password does not', async ({
    app: { page },
  }) => {
    const email = newEmail();
    await submitNewAccount(page, email, 'sandi 🔑 ü');
    await shellShown(page);
    await reload(page);

    // Differs from the registered password only in its last letter, u for ü, so a check that
    // dropped accents would wrongly let it in.
    await submitLogin(page, email, 'sandi 🔑 u');
    await expect(page.getByRole('alert')).toHaveText('Email atau password salah.');
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('sandi 🔑 u');
    // Only the password is filled again. The e-mail typed before the refusal must still be in its
    // field, or this second try could not succeed.
    await page.getByLabel('Password', { exact: true }).fill('sandi 🔑 ü');
    await button(page, 'Masuk').click();
    await shellShown(page);
  });

  test('the browser keeps salts and hashes only, never the password', async ({ app: { page } }) => {
    const password = 'Rahasia-Sekali 123';
    await submitNewAccount(page, newEmail(), password);
    await shellShown(page);
    // Spreading copies every key and value into a plain object, so the search below covers the key
    // names as well as the records.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    const utf8 = Buffer.from(password, 'utf8');
    // A plain search would miss a password that was merely encoded, so the lower-cased text, the
    // base64 and hex of its UTF-8 bytes and the base64 of its UTF-16 bytes are looked for as well.
    for (const encoded of [
      password,
      password.toLowerCase(),
      utf8.toString('base64'),
      utf8.toString('hex'),
      Buffer.from(password, 'utf16le').toString('base64'),
    ])
      expect(stored).not.toContain(encoded);
    // Each stored value is itself JSON text, so it takes a second parse after the outer object's.
    const records = Object.values(JSON.parse(stored) as Record<string, string>).map((text) =>
      JSON.parse(text),
    );
    // One record with these fields and no others: an added field or a second entry fails here. The
    // lengths follow from base64: 16 salt bytes give 22 characters and "==", 32 hash bytes give 43
    // and "=". The owner is 64 hex digits, that is 32 bytes.
    expect(records).toEqual([
      {
        v: 2,
        alg: 'PBKDF2-SHA256',
        iterations: 600000,
        salt: expect.stringMatching(/^[A-Za-z0-9+/]{22}==$/),
        hash: expect.stringMatching(/^[A-Za-z0-9+/]{43}=$/),
        owner: expect.stringMatching(/^[0-9a-f]{64}$/),
      },
    ]);
  });

  test('a damaged entry refuses its own e-mail but leaves other accounts working', async ({
    app: { page },
  }) => {
    const [good, broken] = [newEmail(), newEmail()];
    await submitNewAccount(page, good, 'baik');
    await shellShown(page);
    // Taken while only the good account exists, so that the key which appears after the second
    // registration can be recognised as the broken account's without knowing how keys are formed.
    const before = await page.evaluate(() => Object.keys(localStorage));
    await reload(page);
    await submitNewAccount(page, broken, 'rusak');
    await shellShown(page);
    const damaged = await page.evaluate((before) => {
      const key = Object.keys(localStorage).find((k) => !before.includes(k))!;
      // Thirty characters end well before the record's closing brace, as the hash alone takes 44,
      // so what is left no longer parses as JSON.
      const cut = localStorage.getItem(key)!.slice(0, 30);
      localStorage.setItem(key, cut);
      return { key, cut };
    }, before);

    await reload(page);
    await submitLogin(page, broken, 'rusak');
    // Signing in gives the same answer as a wrong password does; only registering, below, tells
    // the user that the entry is damaged.
    await expect(page.getByRole('alert')).toHaveText('Email atau password salah.');
    await button(page, 'Kembali').click();
    await submitNewAccount(page, broken, 'baru');
    await expect(page.getByRole('alert')).toHaveText(
      'Data akun untuk email ini rusak, jadi akun tidak dibuat.',
    );
    // The refused registration must leave the damaged text exactly as it was, neither replaced by
    // a new record nor removed.
    expect(await page.evaluate((key) => localStorage.getItem(key), damaged.key)).toBe(damaged.cut);
    await button(page, 'Kembali').click();
    await submitLogin(page, good, 'baik');
    await shellShown(page);
  });
});

test.describe('refusals on the forms', () => {
  test('a differing confirmation is refused below the button; nothing moves, nothing is kept', async ({
    app: { page },
  }) => {
    // The fourth argument is the confirmation, which differs from the password in its last letter
    // only.
    await submitNewAccount(page, newEmail(), 'rahasia', 'rahasib');
    const alert = page.getByRole('alert');
    await expect(alert).toHaveText('Konfirmasi password tidak sama.');
    const pill = await box(button(page, 'Buat Akun'));
    expect(pill).toEqual({ x: 20, y: expect.any(Number), width: W - 40, height: 35 });
    // The alert's top edge must lie at or below the button's bottom edge, so the message never
    // overlaps the button.
    expect((await box(alert)).y).toBeGreaterThanOrEqual(pill.y + pill.height);
    await expect(page.getByLabel('Konfirmasi Password')).toHaveValue('rahasib');
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
  });

  test('an e-mail already registered is refused, and its first password still works', async ({
    app: { page },
  }) => {
    const email = newEmail();
    await submitNewAccount(page, email, 'pertama');
    await shellShown(page);
    await reload(page);
    await submitNewAccount(page, email, 'kedua');
    await expect(page.getByRole('alert')).toHaveText('Email ini sudah terdaftar.');
    await button(page, 'Kembali').click();
    // Signing in with the first password shows that the refused attempt with "kedua" did not
    // overwrite the record.
    await submitLogin(page, email, 'pertama');
    await shellShown(page);
  });
});

test.describe('the password and the page', () => {
  test('a typed password is in its field, never in the markup, on either form', async ({
    app: { page },
  }) => {
    const password = 'Rahasia-Markup 42';
    // outerHTML holds attributes but not an input's live value, so a password turns up here only
    // if something writes it into the markup, for instance as a value attribute.
    const markup = () => page.evaluate(() => document.documentElement.outerHTML);
    const email = newEmail();
    await button(page, 'Buat Akun').click();
    await page.getByLabel('Email', { exact: true }).fill(email);
    for (const label of ['Password', 'Konfirmasi Password']) {
      // Typed key by key rather than filled at once, so the page handles every intermediate value
      // as it would for a user.
      await page.getByLabel(label, { exact: true }).pressSequentially(password);
      await expect(page.getByLabel(label, { exact: true })).toHaveValue(password);
    }
    // Only the start of the password is searched for, which also catches a copy cut short before
    // its end.
    expect(await markup()).not.toContain('Rahasia-Markup');
    await button(page, 'Buat Akun').click();
    await shellShown(page);
    await button(page, 'Profil').click();
    await button(page, 'Log Out').click();
    await titleShown(page);

    // A refusal leaves the form as typed, and its text still out of the markup.
    await submitLogin(page, email, password + ' salah');
    await expect(page.getByRole('alert')).toHaveText('Email atau password salah.');
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue(password + ' salah');
    expect(await markup()).not.toContain('Rahasia-Markup');
    await page.getByLabel('Password', { exact: true }).fill(password);
    await button(page, 'Masuk').click();
    await shellShown(page);
  });
});

test.describe('a check that answers after its form was left', () => {
  test('registering, back and on to "Lacak Keaslian Dokumen": the user stays there, and the account is made', async ({
    openApp,
  }) => {
    // The hold has to be in place before the page loads, so this test opens the app itself instead
    // of taking the ready page.
    const { page } = await openApp({ beforeLoad: holdDerivations });
    const email = newEmail();
    await submitNewAccount(page, email, 'rahasia');
    // Proves that the check is under way before the form is left; without this wait, back could be
    // pressed before the submission had started.
    await expect(button(page, 'Buat Akun')).toHaveAttribute('aria-busy', 'true');
    await button(page, 'Kembali').click();
    await button(page, 'Lacak Keaslian Dokumen').click();
    await expect(heading(page, 'Lacak Keaslian Dokumen')).toBeVisible();
    await page.evaluate(() =>
      (window as unknown as { releaseDerivations: () => void }).releaseDerivations(),
    );
    // The account is recorded; two frames later anything it moved would be drawn.
    await expect.poll(() => page.evaluate(() => localStorage.length)).toBe(1);
    // The second callback runs a frame after the first, so a screen change caused by the late
    // answer has had time to be drawn before the checks below.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await expect(heading(page, 'Lacak Keaslian Dokumen')).toBeVisible();
    expect(await visible(page)).toMatchObject({ shell: 0, register: 0 });
    // Depth 2 is the title screen plus the one opened from it. A late jump to the shell, or an
    // extra entry, would give another number.
    expect(await historyDepth(page)).toBe(2);

    await button(page, 'Kembali').click();
    await submitLogin(page, email, 'rahasia');
    await shellShown(page);
  });
});

test.describe('a double click', () => {
  for (const form of ['Buat Akun', 'Masuk']) {
    test(`on "${form}" signs in once: one account, and back leaves the app`, async ({
      app: { page },
    }) => {
      const email = newEmail();
      await openAfterAnotherPage(page);
      let submit: Locator;
      // Signing in needs an existing account, so one is made first. The app is then reopened after
      // a new blank page, which puts about:blank directly below it again for the back step.
      if (form === 'Masuk') {
        await submitNewAccount(page, email, 'rahasia');
        await shellShown(page);
        await reload(page);
        await openAfterAnotherPage(page);
        await button(page, 'Masuk').click();
        await page.getByLabel('Email', { exact: true }).fill(email);
        await page.getByLabel('Password', { exact: true }).fill('rahasia');
        submit = button(page, 'Masuk');
      } else {
        submit = await fillNewAccount(page, email, 'rahasia');
      }
      await submit.dblclick();
      await shellShown(page);
      // After the registering form this shows that the second click made no second record; after
      // the login form, that signing in added nothing to storage.
      expect(await page.evaluate(() => localStorage.length)).toBe(1);
      // One step back must be enough. Had the second click stacked another screen, this would land
      // on an entry of the app and the wait for about:blank would time out.
      await page.goBack();
      await page.waitForURL('about:blank');
    });
  }
});

test.describe('the browser back button', () => {
  // Forward to an entry above the stack (the login's or the profile's, left behind by a
  // reset) is answered with a traversal back to the shown screen's own entry. Once that
  // has landed, nothing more is on its way, and what is shown is final.
  test('after signing in it shows neither the login nor the shell, and forward brings no login back', async ({
    app: { page },
  }) => {
    const email = newEmail();
    await submitNewAccount(page, email, 'rahasia');
    await shellShown(page);
    await reload(page);
    await openAfterAnotherPage(page);
    await submitLogin(page, email, 'rahasia');
    await shellShown(page);

    // Forward first: the login's entry is still in the history, but it leads nowhere.
    await page.goForward();
    // Polled because forward first lands on the old entry and the app's own traversal back comes
    // after it. The shell sits at depth 1, the app's first entry.
    await expect.poll(() => historyDepth(page)).toBe(1);
    await expect.poll(() => visible(page)).toMatchObject({ shell: 1, login: 0, title: 0 });

    // The shell owns the app's first entry, so back leaves the app.
    await page.goBack();
    await page.waitForURL('about:blank');
    expect(await visible(page)).toMatchObject({ shell: 0, login: 0 });

    // Forward loads the page again, and a page load starts on the title screen.
    await page.goForward();
    // The full address is awaited so that the title check doesn't run against the blank page still
    // being left.
    await page.waitForURL(baseUrl() + '/');
    await titleShown(page);
    await expect
      .poll(() => visible(page))
      .toEqual({ title: 1, login: 0, register: 0, shell: 0, profile: 0 });
  });

  test('after logging out it shows neither the profile nor the shell', async ({
    app: { page },
  }) => {
    await openAfterAnotherPage(page);
    await submitNewAccount(page, newEmail(), 'rahasia');
    await shellShown(page);
    await button(page, 'Profil').click();
    await button(page, 'Log Out').click();
    await titleShown(page);

    await page.goForward();
    await expect.poll(() => historyDepth(page)).toBe(1);
    // Logging out must leave the title screen alone at depth 1, even when forward reaches for the
    // profile's old entry.
    await expect
      .poll(() => visible(page))
      .toEqual({ title: 1, login: 0, register: 0, shell: 0, profile: 0 });

    await page.goBack();
    await page.waitForURL('about:blank');
    await page.goForward();
    await page.waitForURL(baseUrl() + '/');
    await titleShown(page);
    await expect.poll(() => visible(page)).toMatchObject({ shell: 0, profile: 0, register: 0 });
  });
});

test.describe('layout', () => {
  test('the login form: its fields and button in place, the button busy while the check runs', async ({
    app: { page },
  }) => {
    await button(page, 'Masuk').click();
    const back = await box(button(page, 'Kembali'));
    const title = await box(heading(page, 'Masuk'));
    expect(back).toMatchObject({ x: 20, width: 20 });
    // The back icon and the title share a row and may differ in height, so the higher of the two
    // tops marks where the row begins, at 40.
    expect(Math.min(back.y, title.y)).toBe(40);
    // The label names the input itself; its parent is the drawn box whose position and 35 pixel
    // height are checked.
    const email = await box(page.getByLabel('Email', { exact: true }).locator('..'));
    const password = await box(page.getByLabel('Password', { exact: true }).locator('..'));
    const pill = await box(button(page, 'Masuk'));
    const label = await box(page.getByText('Email', { exact: true }));
    expect(label.y).toBe(title.y + title.height + 30);
    expect(email).toMatchObject({ x: 20, width: W - 40, height: 35 });
    // The gap has to leave room for the password's own label, so only a lower bound is set.
    expect(password.y - (email.y + email.height)).toBeGreaterThan(20);
    expect(pill).toEqual({
      x: 20,
      y: password.y + password.height + 30,
      width: W - 40,
      height: 35,
    });

    await page.getByLabel('Email', { exact: true }).fill('tidak@ada');
    await page.getByLabel('Password', { exact: true }).fill('apa saja');
    // Notes every value the button's busy state takes while the check runs.
    await button(page, 'Masuk').evaluate((el) => {
      // The states are collected inside the page because a fast check could be over before a poll
      // from the test saw it. The observer must be attached before the click, or the first change
      // is lost.
      const seen: string[] = [];
      (window as unknown as { busyStates: string[] }).busyStates = seen;
      new MutationObserver(() => seen.push(el.getAttribute('aria-busy') ?? '')).observe(el, {
        attributeFilter: ['aria-busy'],
      });
    });
    await button(page, 'Masuk').click();
    await expect(page.getByRole('alert')).toBeVisible();
    // The alert has appeared by now, and the button must not have moved or changed size because of
    // it.
    expect(await box(button(page, 'Masuk'))).toEqual(pill);
    expect(
      await page.evaluate(() => (window as unknown as { busyStates: string[] }).busyStates),
    ).toEqual(['true', 'false']);
  });

  test('the profile: a centred avatar, value boxes of W-60, icons at the right edge', async ({
    app: { page },
  }) => {
    await submitNewAccount(page, newEmail(), 'rahasia');
    await shellShown(page);
    await button(page, 'Profil').click();
    const title = await box(heading(page, 'Profil'));
    expect(title.x).toBe(50);
    const name = await box(
      page.getByText('Sekar Ayu Lestari', { exact: true }).filter({ visible: true }),
    );
    const edit = await box(button(page, 'Ubah nama'));
    expect(name.x).toBe(20);
    // The 60 is the margin of 20 on each side plus the 20 wide edit icon, so a long name can't run
    // under the icon.
    expect(name.width).toBeLessThanOrEqual(W - 60);
    expect(edit).toMatchObject({ x: W - 40, width: 20, height: 20 });
    const wallet = page
      .getByText('0xH993J4bEbdb8q8h1n11hdbfb084b77cgwii2jk0a', { exact: true })
      .filter({ visible: true });
    await expect(wallet).toHaveCSS('white-space', 'nowrap');
    await expect(wallet).toHaveCSS('text-overflow', 'ellipsis');
    await expect(wallet).toHaveCSS('font-size', '14px');
    const avatar = await box(page.getByRole('img', { name: 'Foto profil' }));
    expect(avatar).toMatchObject({ width: 75, height: 75 });
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which an odd viewport
    // width needs.
    expect(avatar.x + avatar.width / 2).toBeCloseTo(W / 2, 0);
    expect(avatar.y).toBe(title.y + title.height + 30 + 12.5);
    await expect(button(page, 'Log Out')).toBeVisible();
    // Only three controls: the back icon, the name's edit icon and "Log Out".
    await expect(page.getByRole('button')).toHaveCount(3);
    await button(page, 'Ubah nama').click();
    await expect(heading(page, 'Profil')).toBeVisible();
  });

  test('on a narrow phone the wallet is cut with an ellipsis inside its box', async ({
    app: { page },
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await submitNewAccount(page, newEmail(), 'rahasia');
    await shellShown(page);
    await button(page, 'Profil').click();
    const wallet = page
      .getByText('0xH993J4bEbdb8q8h1n11hdbfb084b77cgwii2jk0a', { exact: true })
      .filter({ visible: true });
    // A scrollWidth larger than the clientWidth means the text really overflows its box, here 320
    // - 60 = 260 wide, so the ellipsis is in effect rather than just set in the style.
    const cut = await wallet.evaluate((el) => [el.clientWidth, el.scrollWidth > el.clientWidth]);
    expect(cut).toEqual([320 - 60, true]);
    expect(await box(page.getByRole('button', { name: 'Ubah nama' }))).toMatchObject({
      x: 320 - 40,
    });
  });

  test('in landscape the profile column scrolls under the wheel until "Log Out" is in view', async ({
    app: { page },
  }) => {
    await submitNewAccount(page, newEmail(), 'rahasia');
    await shellShown(page);
    // Turned to landscape only after registering, so the form is filled in at the usual size and
    // just the profile has to cope with 390 pixels of height.
    await page.setViewportSize({ width: 844, height: 390 });
    await button(page, 'Profil').click();
    await expect(heading(page, 'Profil')).toBeVisible();
    const logOut = button(page, 'Log Out');
    // Only the wheel moves the column here: a click would scroll "Log Out" into view by
    // itself and hide a column that cannot scroll.
    await expect(logOut).not.toBeInViewport();
    const before = await box(logOut);
    // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
    // the screen, over the column.
    await page.mouse.move(844 / 2, 390 / 2);
    await page.mouse.wheel(0, 600);
    await expect(logOut).toBeInViewport();
    const after = await box(logOut);
    expect(after.y).toBeLessThan(before.y);
    // The column may scroll vertically only; a changed x would mean that it also slid sideways.
    expect(after.x).toBe(before.x);
    expect(after.y + after.height).toBeLessThanOrEqual(390);
    await logOut.click();
    await titleShown(page);
  });

  for (const screen of ['Masuk', 'Buat Akun', 'Profil']) {
    test(`the ${screen} screen has no accessibility faults`, async ({ app: { page } }) => {
      // The profile lies behind the login, while the other two open from the title screen. In all
      // three cases the button that leads there has the screen's own name.
      if (screen === 'Profil') {
        await submitNewAccount(page, newEmail(), 'rahasia');
        await shellShown(page);
      }
      await button(page, screen).click();
      await expect(heading(page, screen)).toBeVisible();
      // The findings are not filtered by impact, so a minor one fails this test as well.
      const results = await new AxeBuilder({ page }).include('#root').analyze();
      expect(
        results.violations.map((v) => `${v.id}: ${v.help} ${v.nodes.map((n) => n.html).join(' ')}`),
      ).toEqual([]);
    });
  }
});

/**
 * An init script: the page as a browser serves one on plain http from another host, with
 * neither WebCrypto nor Web Locks (both are for secure pages only).
 */
function insecurePage() {
  // Both properties are defined on the prototypes, so they are deleted there. Setting them to
  // undefined on the instance would still leave 'locks' in navigator true.
  delete (Crypto.prototype as { subtle?: unknown }).subtle;
  delete (Navigator.prototype as { locks?: unknown }).locks;
}

/** Which of the fallbacks' chunks the page has fetched so far, each ask counted. */
const fallbackChunks = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map(({ name }) => /\/(pure_js_crypto|idb_lease_lock)-\w+\.js/.exec(name)?.[1])
      .filter((chunk) => chunk !== undefined),
  );

test.describe('a page without WebCrypto or Web Locks (plain http from another host)', () => {
  test.use({ appOptions: { beforeLoad: insecurePage } });
  // Two derivations at the full 600,000 rounds in JavaScript, on a machine shared with others.
  const slow = { timeout: 60_000 };

  test('registers and signs in, with each fallback fetched as a chunk of its own on first use', async ({
    app: { page },
  }) => {
    // Has to exceed the two waits of up to 60 seconds each below, or the test's own limit would
    // end it first.
    test.setTimeout(150_000);
    expect(await page.evaluate(() => [typeof crypto.subtle, 'locks' in navigator])).toEqual([
      'undefined',
      false,
    ]);
    // Nothing is fetched just by loading the page. The same query after registering lists both
    // chunks, so it was the first use that brought them in.
    expect(await fallbackChunks(page)).toEqual([]);
    const email = newEmail();
    await submitNewAccount(page, email, 'sandi 🔑 ü');
    await expect(page.getByRole('tab', { name: 'Dokumen' })).toBeVisible(slow);
    // Sorted because the two may arrive in either order. A chunk fetched twice would appear twice
    // and fail the comparison.
    expect((await fallbackChunks(page)).sort()).toEqual(['idb_lease_lock', 'pure_js_crypto']);
    // At the full cost, as a secure page derives.
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem(localStorage.key(0)!)!),
    );
    expect(stored).toMatchObject({ alg: 'PBKDF2-SHA256', iterations: 600_000 });
    await button(page, 'Profil').click();
    await button(page, 'Log Out').click();
    await titleShown(page);
    await submitLogin(page, email, 'sandi 🔑 ü');
    await expect(page.getByRole('tab', { name: 'Dokumen' })).toBeVisible(slow);
  });

  for (const [how, answer] of [
    ['out of reach', 'abort'],
    ['gone with a new deploy', 'not found'],
  ] as const)
    test(`the JavaScript PBKDF2's chunk ${how}: the form says so${answer === 'abort' ? ', and the next tap once it is back makes the account' : ''}`, async ({
      app: { page },
    }) => {
      test.setTimeout(150_000);
      const chunk = /\/pure_js_crypto-\w+\.js/;
      // Set before the form is sent, since the chunk is asked for on first use. An abort looks
      // like a lost connection, while the 404 is a real answer from the server.
      await page.route(chunk, (route) =>
        answer === 'abort'
          ? route.abort('internetdisconnected')
          : route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' }),
      );
      await submitNewAccount(page, newEmail(), 'rahasia');
      // Out of reach, after the retries (0.5 s, 1 s, 2 s); gone, at once.
      await expect(page.getByRole('alert')).toHaveText('Terjadi kesalahan. Coba lagi.', slow);
      await expect(heading(page, 'Buat Akun')).toBeVisible();
      // A failed derivation must leave no half-made record, otherwise the second tap would meet an
      // e-mail already taken.
      expect(await page.evaluate(() => localStorage.length)).toBe(0);
      if (answer !== 'abort') return;
      // The page isn't reloaded, so the tap below shows that the earlier failure isn't remembered
      // and that the form still holds what was typed.
      await page.unroute(chunk);
      await button(page, 'Buat Akun').click();
      await expect(page.getByRole('tab', { name: 'Dokumen' })).toBeVisible(slow);
    });
});
