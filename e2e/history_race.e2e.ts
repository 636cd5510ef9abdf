import type { Page } from '@playwright/test';

import { appIsUp, expect, test } from './app';
import { slowTraversals } from './support/slow_history';

// Going back in the browser history lands a moment after it is asked for, while a push
// is at once: taps faster than that must still leave one entry per screen on the stack.

// Every traversal the app asks for lands 300 ms late, so that taps fall inside the
// window: the delay is the input of the race.
test.beforeEach(async ({ app }) => {
  await slowTraversals(app.context, { askLateMs: 300 });
  await app.page.reload();
  await appIsUp(app.page);
  await expect(title(app.page)).toBeVisible();
});

const depth = (page: Page) => page.evaluate(() => (history.state as { depth: number }).depth);
/** Waits until every traversal the app asked for has landed and it asks for no more. */
const traversalsLanded = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { pendingTraversals: number }).pendingTraversals),
    )
    .toBe(0);
const hashField = (page: Page) => page.getByPlaceholder('Hash Transaksi...');
const title = (page: Page) => page.getByRole('button', { name: 'Masuk', exact: true });
const tap = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).click();

test('a push while a pop is on its way: the back button still walks the stack', async ({
  app: { page },
}) => {
  await page.getByRole('button', { name: 'Lacak Keaslian Dokumen', exact: true }).click();
  await expect(hashField(page)).toBeVisible();
  await tap(page, 'Kembali');
  await tap(page, 'Lacak Keaslian Dokumen');
  await expect(hashField(page)).toBeVisible();
  await traversalsLanded(page);
  expect(await depth(page)).toBe(2);
  await page.goBack();
  await expect(title(page)).toBeVisible();
  await expect(hashField(page)).toBeHidden();
  await traversalsLanded(page);
  expect(await depth(page)).toBe(1);
});

test('pops and pushes faster than the history end in step', async ({ app: { page } }) => {
  for (const name of ['Lacak Keaslian Dokumen', 'Kembali', 'Buat Akun', 'Kembali'])
    await tap(page, name);
  await tap(page, 'Lacak Keaslian Dokumen');
  await expect(hashField(page)).toBeVisible();
  await traversalsLanded(page);
  expect(await depth(page)).toBe(2);
  await page.goBack();
  await expect(title(page)).toBeVisible();
  await traversalsLanded(page);
  expect(await depth(page)).toBe(1);
});
