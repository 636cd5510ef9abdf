import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import {
  baseUrl,
  box,
  browserSession,
  submitLogin,
  submitNewAccount,
  type AppPage,
  VIEWPORT,
} from './app';

const W = VIEWPORT.width;

const session = browserSession();
let app: AppPage;
let serial = 0;
beforeEach(async () => {
  app = await session.open();
});

/** An e-mail no earlier test has registered; each test has a fresh browser context anyway. */
function newEmail(): string {
  serial += 1;
  return `Pengguna.${serial}@Contoh.id`;
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function shellShown(page: Page) {
  await page.getByRole('tab', { name: 'Dokumen' }).waitFor();
}

async function titleShown(page: Page) {
  await page.getByText('Kirotama', { exact: true }).waitFor();
}

/** What the page shows of the screens a reset removes or that lie behind the login. */
async function visible(page: Page) {
  const count = async (locator: ReturnType<Page['locator']>) => {
    const all = await locator.all();
    const shown = await Promise.all(all.map((l) => l.isVisible()));
    return shown.filter(Boolean).length;
  };
  return {
    title: await count(page.getByText('Kirotama', { exact: true })),
    login: await count(heading(page, 'Masuk')),
    register: await count(heading(page, 'Buat Akun')),
    shell: await count(page.getByRole('tab', { name: 'Dokumen' })),
    profile: await count(heading(page, 'Profil')),
  };
}

/** Reopens the app with a page of its own before it in the history, so back can leave it. */
async function openAfterAnotherPage(page: Page) {
  await page.goto('about:blank');
  await page.goto(baseUrl() + '/');
  await titleShown(page);
}

describe('a typical visit', () => {
  test('register, log out, sign in, a document, its picture, back twice, profile, log out', async () => {
    const { page } = app;
    const email = newEmail();
    await submitNewAccount(page, email, 'kata sandi 1');
    await shellShown(page);
    await button(page, 'Profil').click();
    await button(page, 'Log Out').click();
    await titleShown(page);

    await submitLogin(page, email, 'kata sandi 1');
    await shellShown(page);
    await button(page, 'Buka Sertifikat 2').click();
    await heading(page, 'Sertifikat 2').waitFor();
    await expect(
      page.getByText('Lembaga Penerbit 2', { exact: true }).filter({ visible: true }).count(),
    ).resolves.toBe(1);
    await button(page, 'Lihat gambar').click();
    // The preview covers the detail screen: its picture button is out of reach.
    await button(page, 'Lihat gambar').waitFor({ state: 'hidden' });
    await heading(page, 'Sertifikat 2').waitFor();
    await button(page, 'Kembali').click();
    await button(page, 'Lihat gambar').waitFor();
    await button(page, 'Kembali').click();
    await shellShown(page);
    await expect(visible(page)).resolves.toMatchObject({ shell: 1, profile: 0 });

    await button(page, 'Profil').click();
    await heading(page, 'Profil').waitFor();
    await button(page, 'Log Out').click();
    await titleShown(page);
    await expect(visible(page)).resolves.toEqual({
      title: 1,
      login: 0,
      register: 0,
      shell: 0,
      profile: 0,
    });
  });
});

describe('accounts across reloads', () => {
  test('an account made before a reload signs in after it; a wrong password does not', async () => {
    const { page } = app;
    const email = newEmail();
    await submitNewAccount(page, email, 'sandi 🔑 ü');
    await shellShown(page);
    await page.reload();
    await titleShown(page);

    await submitLogin(page, email, 'sandi 🔑 u');
    await expect(page.getByRole('alert').textContent()).resolves.toBe('Email atau password salah.');
    await expect(page.getByLabel('Password', { exact: true }).inputValue()).resolves.toBe(
      'sandi 🔑 u',
    );
    await page.getByLabel('Password', { exact: true }).fill('sandi 🔑 ü');
    await button(page, 'Masuk').click();
    await shellShown(page);
  });

  test('the browser keeps salts and hashes only, never the password', async () => {
    const { page } = app;
    const password = 'Rahasia-Sekali 123';
    await submitNewAccount(page, newEmail(), password);
    await shellShown(page);
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    const utf8 = Buffer.from(password, 'utf8');
    for (const encoded of [
      password,
      password.toLowerCase(),
      utf8.toString('base64'),
      utf8.toString('hex'),
      Buffer.from(password, 'utf16le').toString('base64'),
    ])
      expect(stored).not.toContain(encoded);
    const records = Object.values(JSON.parse(stored) as Record<string, string>).map((text) =>
      JSON.parse(text),
    );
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

  test('a damaged entry refuses its own e-mail but leaves other accounts working', async () => {
    const { page } = app;
    const [good, broken] = [newEmail(), newEmail()];
    await submitNewAccount(page, good, 'baik');
    await shellShown(page);
    const before = await page.evaluate(() => Object.keys(localStorage));
    await page.reload();
    await submitNewAccount(page, broken, 'rusak');
    await shellShown(page);
    const damaged = await page.evaluate((before) => {
      const key = Object.keys(localStorage).find((k) => !before.includes(k))!;
      const cut = localStorage.getItem(key)!.slice(0, 30);
      localStorage.setItem(key, cut);
      return { key, cut };
    }, before);

    await page.reload();
    await submitLogin(page, broken, 'rusak');
    await expect(page.getByRole('alert').textContent()).resolves.toBe('Email atau password salah.');
    await button(page, 'Kembali').click();
    await submitNewAccount(page, broken, 'baru');
    await expect(page.getByRole('alert').textContent()).resolves.toBe(
      'Data akun untuk email ini rusak, jadi akun tidak dibuat.',
    );
    await expect(page.evaluate((key) => localStorage.getItem(key), damaged.key)).resolves.toBe(
      damaged.cut,
    );
    await button(page, 'Kembali').click();
    await submitLogin(page, good, 'baik');
    await shellShown(page);
  });
});

describe('refusals on the forms', () => {
  test('a differing confirmation is refused below the button; nothing moves, nothing is kept', async () => {
    const { page } = app;
    await submitNewAccount(page, newEmail(), 'rahasia', 'rahasib');
    const alert = page.getByRole('alert');
    await expect(alert.textContent()).resolves.toBe('Konfirmasi password tidak sama.');
    const pill = await box(button(page, 'Buat Akun'));
    expect(pill).toEqual({ x: 20, y: expect.any(Number), width: W - 40, height: 35 });
    expect((await box(alert)).y).toBeGreaterThanOrEqual(pill.y + pill.height);
    await expect(page.getByLabel('Konfirmasi Password').inputValue()).resolves.toBe('rahasib');
    await expect(page.evaluate(() => localStorage.length)).resolves.toBe(0);
  });

  test('an e-mail already registered is refused, and its first password still works', async () => {
    const { page } = app;
    const email = newEmail();
    await submitNewAccount(page, email, 'pertama');
    await shellShown(page);
    await page.reload();
    await submitNewAccount(page, email, 'kedua');
    await expect(page.getByRole('alert').textContent()).resolves.toBe('Email ini sudah terdaftar.');
    await button(page, 'Kembali').click();
    await submitLogin(page, email, 'pertama');
    await shellShown(page);
  });
});

describe('a double click', () => {
  test.each(['Buat Akun', 'Masuk'])(
    'on "%s" signs in once: one account, and back leaves the app',
    async (form) => {
      const { page } = app;
      const email = newEmail();
      await openAfterAnotherPage(page);
      if (form === 'Masuk') {
        await submitNewAccount(page, email, 'rahasia');
        await shellShown(page);
        await page.reload();
        await openAfterAnotherPage(page);
        await button(page, 'Masuk').click();
      } else {
        await button(page, 'Buat Akun').click();
        await page.getByLabel('Konfirmasi Password', { exact: true }).fill('rahasia');
      }
      await page.getByLabel('Email', { exact: true }).fill(email);
      await page.getByLabel('Password', { exact: true }).fill('rahasia');
      await button(page, form).dblclick();
      await shellShown(page);
      await expect(page.evaluate(() => localStorage.length)).resolves.toBe(1);
      await page.goBack();
      await page.waitForURL('about:blank');
    },
  );
});

describe('the browser back button', () => {
  test('after signing in it shows neither the login nor the shell, and forward brings no login back', async () => {
    const { page } = app;
    const email = newEmail();
    await submitNewAccount(page, email, 'rahasia');
    await shellShown(page);
    await page.reload();
    await openAfterAnotherPage(page);
    await submitLogin(page, email, 'rahasia');
    await shellShown(page);

    // Forward first: the login's entry is still in the history, but it leads nowhere.
    await page.goForward();
    await page.waitForTimeout(300);
    await expect(visible(page)).resolves.toMatchObject({ shell: 1, login: 0, title: 0 });

    // The shell owns the app's first entry, so back leaves the app.
    await page.goBack();
    await page.waitForURL('about:blank');
    await expect(visible(page)).resolves.toMatchObject({ shell: 0, login: 0 });

    await page.goForward();
    await page.waitForURL(baseUrl() + '/');
    await page.waitForTimeout(300);
    await expect(visible(page)).resolves.toMatchObject({ login: 0, register: 0 });
  });

  test('after logging out it shows neither the profile nor the shell', async () => {
    const { page } = app;
    await openAfterAnotherPage(page);
    await submitNewAccount(page, newEmail(), 'rahasia');
    await shellShown(page);
    await button(page, 'Profil').click();
    await button(page, 'Log Out').click();
    await titleShown(page);

    await page.goForward();
    await page.waitForTimeout(300);
    await expect(visible(page)).resolves.toEqual({
      title: 1,
      login: 0,
      register: 0,
      shell: 0,
      profile: 0,
    });

    await page.goBack();
    await page.waitForURL('about:blank');
    await page.goForward();
    await page.waitForURL(baseUrl() + '/');
    await page.waitForTimeout(300);
    await expect(visible(page)).resolves.toMatchObject({ shell: 0, profile: 0, register: 0 });
  });
});

describe('layout', () => {
  test('the login form is laid out as designed, the button busy while the check runs', async () => {
    const { page } = app;
    await button(page, 'Masuk').click();
    const back = await box(button(page, 'Kembali'));
    const title = await box(heading(page, 'Masuk'));
    expect(back).toMatchObject({ x: 20, width: 20 });
    expect(Math.min(back.y, title.y)).toBe(40);
    const email = await box(page.getByLabel('Email', { exact: true }).locator('..'));
    const password = await box(page.getByLabel('Password', { exact: true }).locator('..'));
    const pill = await box(button(page, 'Masuk'));
    const label = await box(page.getByText('Email', { exact: true }));
    expect(label.y).toBe(title.y + title.height + 30);
    expect(email).toMatchObject({ x: 20, width: W - 40, height: 35 });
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
      const seen: string[] = [];
      (window as unknown as { busyStates: string[] }).busyStates = seen;
      new MutationObserver(() => seen.push(el.getAttribute('aria-busy') ?? '')).observe(el, {
        attributeFilter: ['aria-busy'],
      });
    });
    await button(page, 'Masuk').click();
    await page.getByRole('alert').waitFor();
    expect(await box(button(page, 'Masuk'))).toEqual(pill);
    await expect(
      page.evaluate(() => (window as unknown as { busyStates: string[] }).busyStates),
    ).resolves.toEqual(['true', 'false']);
  });

  test('the profile: a centred avatar, value boxes of W-60, icons at the right edge', async () => {
    const { page } = app;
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
    expect(name.width).toBeLessThanOrEqual(W - 60);
    expect(edit).toMatchObject({ x: W - 40, width: 20, height: 20 });
    const wallet = page
      .getByText('0xH993J4bEbdb8q8h1n11hdbfb084b77cgwii2jk0a', { exact: true })
      .filter({ visible: true });
    await expect(
      wallet.evaluate((el) => {
        const style = getComputedStyle(el);
        return [style.whiteSpace, style.textOverflow, style.fontSize];
      }),
    ).resolves.toEqual(['nowrap', 'ellipsis', '14px']);
    const avatar = await box(page.getByRole('img', { name: 'Foto profil' }));
    expect(avatar).toMatchObject({ width: 75, height: 75 });
    expect(avatar.x + avatar.width / 2).toBeCloseTo(W / 2, 0);
    expect(avatar.y).toBe(title.y + title.height + 30 + 12.5);
    await expect(button(page, 'Log Out').isVisible()).resolves.toBe(true);
    // Only three controls: the back icon, the name's edit icon and "Log Out".
    await expect(page.getByRole('button').count()).resolves.toBe(3);
    await button(page, 'Ubah nama').click();
    await expect(heading(page, 'Profil').isVisible()).resolves.toBe(true);
  });

  test('on a narrow phone the wallet is cut with an ellipsis inside its box', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 320, height: 640 });
    await submitNewAccount(page, newEmail(), 'rahasia');
    await shellShown(page);
    await button(page, 'Profil').click();
    const wallet = page
      .getByText('0xH993J4bEbdb8q8h1n11hdbfb084b77cgwii2jk0a', { exact: true })
      .filter({ visible: true });
    const cut = await wallet.evaluate((el) => [el.clientWidth, el.scrollWidth > el.clientWidth]);
    expect(cut).toEqual([320 - 60, true]);
    expect(await box(page.getByRole('button', { name: 'Ubah nama' }))).toMatchObject({
      x: 320 - 40,
    });
  });

  test('in landscape the profile scrolls so "Log Out" can be reached', async () => {
    const { page } = app;
    await submitNewAccount(page, newEmail(), 'rahasia');
    await shellShown(page);
    await page.setViewportSize({ width: 844, height: 390 });
    await button(page, 'Profil').click();
    await button(page, 'Log Out').click();
    await titleShown(page);
  });

  test.each(['Masuk', 'Buat Akun', 'Profil'])(
    'the %s screen has no accessibility faults',
    async (screen) => {
      const { page } = app;
      if (screen === 'Profil') {
        await submitNewAccount(page, newEmail(), 'rahasia');
        await shellShown(page);
      }
      await button(page, screen).click();
      await heading(page, screen).waitFor();
      const results = await new AxeBuilder({ page }).include('#root').analyze();
      expect(
        results.violations.map((v) => `${v.id}: ${v.help} ${v.nodes.map((n) => n.html).join(' ')}`),
      ).toEqual([]);
    },
  );
});
