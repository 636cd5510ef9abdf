import type { Page } from '@playwright/test';

import { expect, holdDerivations, signIn, test } from './app';
import { storedAccount } from './support/sign_up';

// The screens a tap may open next are preloaded, hidden, so that the tap only
// shows one. A user, a screen reader and the keyboard must not notice them before then.

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const tap = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).click();
/**
 * Labels match exactly, so "Password" does not also find "Konfirmasi Password".
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * Waits until the screens are preloaded: the page holds their headings, where
 * the shown screen has none of them.
 */
async function preloaded(page: Page, headings: string[]) {
  // Waiting for "attached" is needed because these headings stay invisible until a tap. Each name
  // goes into the pattern unescaped, so it must hold no special regex characters; the anchors keep
  // it from matching inside a longer text.
  for (const name of headings)
    await page
      .locator('[role="heading"]')
      .filter({ hasText: new RegExp(`^${name}$`) })
      .waitFor({ state: 'attached' });
}

/**
 * These texts are both the title screen's button labels and the headings of the screens they open,
 * so one list serves for tapping and for waiting.
 */
const titleScreens = ['Buat Akun', 'Masuk', 'Lacak Keaslian Dokumen'];

test('preloaded screens are out of the accessibility tree until a tap shows one', async ({
  app,
}) => {
  const { page } = app;
  await preloaded(page, titleScreens);
  // The count is read once, without retrying, so a heading that is exposed now and hidden a moment
  // later still fails.
  for (const name of titleScreens) await expect(heading(page, name).count()).resolves.toBe(0);
  const tree = await page.locator('body').ariaSnapshot();
  // Finding the title first shows that the snapshot has content; on an empty one the check below
  // would pass for nothing.
  expect(tree).toContain('heading "Kirotama"');
  expect(tree).not.toMatch(/heading "(Masuk|Buat Akun)"|textbox "Email"/);

  await tap(page, 'Masuk');
  await expect(heading(page, 'Masuk').count()).resolves.toBe(1);
  const shown = await page.locator('body').ariaSnapshot();
  expect(shown.match(/heading "Masuk"/g)).toHaveLength(1);
  // The title screen beneath must leave the tree as well, not only the screens still waiting.
  expect(shown).not.toMatch(/heading "(Kirotama|Buat Akun|Lacak Keaslian Dokumen)"/);
});

test('the Tab key reaches only the three buttons of the title screen', async ({ app }) => {
  const { page } = app;
  await preloaded(page, titleScreens);
  const reached: string[] = [];
  // Eight presses are more than the three buttons need, so a further focusable element would have
  // its turn too.
  for (let i = 0; i < 8; i += 1) {
    await page.keyboard.press('Tab');
    const focus = await page.evaluate(() => {
      const el = document.activeElement;
      // Focus on the body, or nowhere, means that no control was reached; that press is skipped.
      if (!el || el === document.body) return null;
      return {
        name: el.getAttribute('aria-label') ?? el.textContent ?? '',
        shown: el.getClientRects().length > 0 && !el.closest('[inert], [aria-hidden="true"]'),
      };
    });
    if (!focus) continue;
    expect(focus.shown).toBe(true);
    reached.push(focus.name);
  }
  // The sets drop repeats when the focus comes round again. Equality works both ways: a button
  // never reached fails, and so does an extra element.
  expect(new Set(reached)).toEqual(new Set(titleScreens));
});

test('each push of "Masuk" shows an empty form, also after typing and going back', async ({
  app,
}) => {
  const { page } = app;
  for (let visit = 0; visit < 3; visit += 1) {
    // Waiting on every pass makes sure that the later visits also open a preloaded form, after the
    // earlier one was popped.
    await preloaded(page, titleScreens);
    await tap(page, 'Masuk');
    await heading(page, 'Masuk').waitFor();
    await expect(field(page, 'Email').inputValue()).resolves.toBe('');
    await expect(field(page, 'Password').inputValue()).resolves.toBe('');
    // The text differs per visit, so a leftover in a failure tells which visit it came from.
    await field(page, 'Email').fill(`kunjungan-${visit}@contoh.id`);
    await field(page, 'Password').fill('rahasia');
    await tap(page, 'Kembali');
    await heading(page, 'Kirotama').waitFor();
  }
});

test("the browser's back button walks the stack through shown preloaded screens", async ({
  app,
}) => {
  const { page } = app;
  for (const name of titleScreens) {
    await preloaded(page, titleScreens);
    await tap(page, name);
    await heading(page, name).waitFor();
    // The browser's own back is used here, not the app's "Kembali" button.
    await page.goBack();
    await heading(page, 'Kirotama').waitFor();
    await expect(heading(page, name).count()).resolves.toBe(0);
  }
  // Forward brings none of them back: each was popped for good.
  await page.goForward();
  // Depth 1 is the history entry of the title screen alone. Waiting for it keeps the checks below
  // from running while the forward press is still being handled.
  await page.waitForFunction(() => (history.state as { depth?: number } | null)?.depth === 1);
  await expect(heading(page, 'Kirotama').isVisible()).resolves.toBe(true);
  // No name is given, so a heading of any other exposed screen would raise the count above one.
  await expect(page.getByRole('heading').count()).resolves.toBe(1);
});

test('a card shows its own record on the detail screen preloaded with the first', async ({
  app,
}) => {
  const { page } = app;
  await signIn(page);
  // The waiting detail screen holds the first record, while the tap below asks for the second: it
  // has to change its content before it is seen.
  await preloaded(page, ['Sertifikat 1']);
  await tap(page, 'Buka Sertifikat 2');
  await heading(page, 'Sertifikat 2').waitFor();
  // One picture button means one exposed detail screen; a second one shown beside it would make
  // two.
  await expect(page.getByRole('button', { name: 'Lihat gambar' }).count()).resolves.toBe(1);
  await expect(
    page.getByText('Lembaga Penerbit 2').filter({ visible: true }).count(),
  ).resolves.toBe(1);
  await expect(heading(page, 'Sertifikat 1').count()).resolves.toBe(0);
  await page.goBack();
  await page.getByRole('button', { name: 'Buka Sertifikat 2' }).waitFor();
  await expect(heading(page, 'Sertifikat 2').count()).resolves.toBe(0);
});

test('at a quarter of the CPU speed, taps before and between preloads show one screen each', async ({
  app,
}) => {
  const { page } = app;
  const cdp = await app.context.newCDPSession(page);
  // The slowdown is set before the reload, so that start-up and preloading run slowly too.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.reload();
  // As soon as the title screen is up, before any screen is preloaded.
  for (const name of ['Masuk', 'Kembali', 'Buat Akun', 'Kembali', 'Lacak Keaslian Dokumen']) {
    // Only the click itself waits, for its button to be visible; nothing here waits for
    // preloading.
    await tap(page, name);
  }
  await heading(page, 'Lacak Keaslian Dokumen').waitFor();
  await expect(page.getByRole('heading').count()).resolves.toBe(1);
  await page.goBack();
  await heading(page, 'Kirotama').waitFor();
  await tap(page, 'Buat Akun');
  await heading(page, 'Buat Akun').waitFor();
  for (const label of ['Email', 'Password', 'Konfirmasi Password'])
    await expect(field(page, label).inputValue()).resolves.toBe('');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});

/**
 * The names stand in the order in which the search page must list them, and the first also serves
 * as the sign that the page is preloaded.
 */
const searches = [
  { list: 'Dokumen', names: ['Sertifikat 1', 'Sertifikat 2', 'Sertifikat 3', 'Sertifikat 4'] },
  { list: 'Terkirim', names: ['Gambar 1', 'Gambar 2'] },
];

for (const { list, names } of searches)
  test(`from ${list}, the preloaded search page opens empty, focused, on its own names`, async ({
    app,
  }) => {
    const { page } = app;
    await signIn(page);
    await page.getByRole('tab', { name: list }).click();
    // The second opening checks that the page is prepared again after closing, without the text
    // typed in the first.
    for (let opening = 0; opening < 2; opening += 1) {
      // Preloaded for the list shown: its first suggestion is there, hidden.
      await page
        .locator('[role="button"]')
        .filter({ hasText: new RegExp(`^${names[0]}$`) })
        .waitFor({ state: 'attached' });
      const inAdvance = page.locator('input[role="searchbox"]');
      await expect(page.getByRole('searchbox').count()).resolves.toBe(0);
      // A handle stays with this very node, whereas a locator would search again after the tap and
      // accept a replacement.
      const hiddenField = await inAdvance.elementHandle();
      await tap(page, 'Search...');
      const field = page.getByRole('searchbox', { name: 'Search' });
      await expect(field).toBeFocused();
      // The field that took the focus is the preloaded one: the tap only showed it.
      await expect(hiddenField?.evaluate((el) => el === document.activeElement)).resolves.toBe(
        true,
      );
      await expect(field).toHaveValue('');
      // Given an array, this compares number and order as well, so a name from the other list
      // fails it.
      await expect(page.getByRole('button', { name: /^(Sertifikat|Gambar) \d+$/ })).toHaveText(
        names,
      );
      // These keys go to whatever has the focus, so the field filling up proves that it can be
      // typed in at once.
      await page.keyboard.type('1');
      await expect(field).toHaveValue('1');
      await tap(page, 'Tutup pencarian');
      await expect(page.getByRole('searchbox')).toHaveCount(0);
    }
  });

test("a search tapped at once after a tab switch lists that tab's names, at 4x CPU", async ({
  app,
}) => {
  const { page } = app;
  await signIn(page);
  const cdp = await app.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Running the list twice gives Dokumen, Terkirim, Dokumen, Terkirim, so the switch is tested in
  // both directions.
  for (const { list, names } of [...searches, ...searches]) {
    await page.getByRole('tab', { name: list }).click();
    // No wait for preloading comes before this tap, so the search may open while the page for the
    // new tab is still being prepared.
    await tap(page, 'Search...');
    await expect(page.getByRole('searchbox', { name: 'Search' })).toBeFocused();
    await expect(page.getByRole('button', { name: /^(Sertifikat|Gambar) \d+$/ })).toHaveText(names);
    await tap(page, 'Tutup pencarian');
    await expect(page.getByRole('searchbox')).toHaveCount(0);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});

const releaseDerivations = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { releaseDerivations: () => void }).releaseDerivations(),
  );

/** The shell's tabs in the page, shown or hidden. */
const shellTab = (page: Page, name: string) => page.locator(`[role="tab"][aria-label="${name}"]`);

/** The stack depth the app wrote into the browser history entry shown. */
const historyDepth = (page: Page) =>
  page.evaluate(() => (history.state as { depth?: number } | null)?.depth);

/** Fails unless the shell is in the page but out of sight, of the tree and of reach. */
async function shellOutOfReach(page: Page) {
  await shellTab(page, 'Dokumen').waitFor({ state: 'attached' });
  await expect(shellTab(page, 'Dokumen')).toBeHidden();
  await expect(page.getByRole('tab')).toHaveCount(0);
  expect(await page.locator('body').ariaSnapshot()).not.toMatch(/tab|Sertifikat|Sekar/);
  // A click where the hidden "Terkirim" tab lies does not reach it.
  const spot = await shellTab(page, 'Terkirim').evaluate((el) => {
    const rect = el.getBoundingClientRect();
    return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
  });
  await page.mouse.click(spot.x, spot.y);
  await expect(shellTab(page, 'Terkirim')).toHaveAttribute('aria-selected', 'false');
  // Nor does the keyboard.
  for (let i = 0; i < 6; i += 1) {
    await page.keyboard.press('Tab');
    const inShell = await page.evaluate(
      () => !!document.activeElement?.closest('[inert], [aria-hidden="true"]'),
    );
    expect(inShell).toBe(false);
  }
}

const forms = [
  { form: 'Buat Akun', fields: ['Email', 'Password', 'Konfirmasi Password'] },
  { form: 'Masuk', fields: ['Email', 'Password'] },
] as const;

/**
 * Opens the form with every key derivation held back, the shell preloaded behind it and
 * out of reach, and types the e-mail and the password (into each password field). Gives
 * the hidden shell's first tab.
 */
async function formWithShellBehind(
  openApp: (options: { beforeLoad: () => void }) => Promise<{ page: Page }>,
  form: (typeof forms)[number],
  password: string,
) {
  const { page } = await openApp({ beforeLoad: holdDerivations });
  const email = 'sekar@contoh.id';
  // The account signed in to, as an earlier visit left it: the page derives nothing first.
  if (form.form === 'Masuk')
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      storedAccount(email, 'rahasia'),
    );
  await tap(page, form.form);
  await heading(page, form.form).waitFor();
  await shellOutOfReach(page);
  for (const label of form.fields)
    await field(page, label).fill(label === 'Email' ? email : password);
  return { page, hiddenTab: await shellTab(page, 'Dokumen').elementHandle() };
}

for (const form of forms) {
  test(`behind "${form.form}" the shell waits hidden, out of reach, and an accepted check shows it alone`, async ({
    openApp,
  }) => {
    const { page, hiddenTab } = await formWithShellBehind(openApp, form, 'rahasia');
    await tap(page, form.form);
    await expect(page.getByRole('button', { name: form.form, exact: true })).toHaveAttribute(
      'aria-busy',
      'true',
    );
    await expect(shellTab(page, 'Dokumen')).toBeHidden();
    await expect(page.getByRole('tab')).toHaveCount(0);

    await releaseDerivations(page);
    await expect(page.getByRole('tab', { name: 'Dokumen', selected: true })).toBeVisible();
    // The very shell that waited, now the only screen, on the app's first history entry.
    expect(await hiddenTab?.evaluate((el) => el.isConnected && !el.closest('[inert]'))).toBe(true);
    await expect.poll(() => historyDepth(page)).toBe(1);
    await expect(page.getByRole('heading')).toHaveCount(0);
    await expect(page.getByText('Kirotama', { exact: true })).toHaveCount(0);
    await expect(shellTab(page, 'Dokumen')).toHaveCount(1);
    await page.getByRole('tab', { name: 'Terkirim' }).click();
    await expect(page.getByRole('tab', { name: 'Terkirim', selected: true })).toBeVisible();
  });

  test(`behind "${form.form}" the shell stays hidden through a refusal and goes with a back press`, async ({
    openApp,
  }) => {
    // A confirmation that differs, or a wrong password.
    const { page } = await formWithShellBehind(openApp, form, 'salah');
    if (form.form === 'Buat Akun') await field(page, 'Konfirmasi Password').fill('lain');
    await releaseDerivations(page);
    await tap(page, form.form);
    await expect(page.getByRole('alert')).toBeVisible();
    await expect(field(page, 'Password')).toHaveValue('salah');
    await shellOutOfReach(page);

    // Tapped again and left before the check answers: the shell goes with the form.
    await page.evaluate(holdDerivations);
    await field(page, 'Password').fill('rahasia');
    if (form.form === 'Buat Akun') await field(page, 'Konfirmasi Password').fill('rahasia');
    await tap(page, form.form);
    await page.goBack();
    await heading(page, 'Kirotama').waitFor();
    await expect(shellTab(page, 'Dokumen')).toHaveCount(0);
    await releaseDerivations(page);
    await expect.poll(() => historyDepth(page)).toBe(1);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await expect(heading(page, 'Kirotama')).toBeVisible();
    await expect(shellTab(page, 'Dokumen')).toHaveCount(0);
  });
}
