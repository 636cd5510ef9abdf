import type { Page } from 'playwright-core';

import { browserSession, type AppPage } from './app';

// Going back in the browser history lands a moment after it is asked for, while a push
// is at once: taps faster than that must still leave one entry per screen on the stack.

const session = browserSession();
let app: AppPage;
// Every traversal the app asks for lands 300 ms late, so that taps fall inside the window.
beforeEach(async () => {
  app = await session.open();
  await app.context.addInitScript(() => {
    const go = History.prototype.go;
    History.prototype.go = function (delta?: number) {
      setTimeout(() => go.call(this, delta), 300);
    };
  });
  await app.page.reload();
  await title(app.page).waitFor();
});

const depth = (page: Page) => page.evaluate(() => (history.state as { depth: number }).depth);
const hashField = (page: Page) => page.getByPlaceholder('Hash Transaksi...');
const title = (page: Page) => page.getByRole('button', { name: 'Masuk', exact: true });
const tap = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).click();

test('a push while a pop is on its way: the back button still walks the stack', async () => {
  const { page } = app;
  await page.getByRole('button', { name: 'Lacak Keaslian Dokumen', exact: true }).click();
  await hashField(page).waitFor();
  await tap(page, 'Kembali');
  await tap(page, 'Lacak Keaslian Dokumen');
  await hashField(page).waitFor();
  await page.waitForTimeout(700);
  await expect(depth(page)).resolves.toBe(2);
  await page.goBack();
  await title(page).waitFor();
  await expect(hashField(page).isVisible()).resolves.toBe(false);
  await expect(depth(page)).resolves.toBe(1);
});

test('pops and pushes faster than the history end in step', async () => {
  const { page } = app;
  for (const name of ['Lacak Keaslian Dokumen', 'Kembali', 'Buat Akun', 'Kembali'])
    await tap(page, name);
  await tap(page, 'Lacak Keaslian Dokumen');
  await hashField(page).waitFor();
  await page.waitForTimeout(1_500);
  await expect(depth(page)).resolves.toBe(2);
  await page.goBack();
  await title(page).waitFor();
  await expect(depth(page)).resolves.toBe(1);
});
