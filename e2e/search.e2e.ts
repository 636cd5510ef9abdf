/*
 * Drives the app's search in the browser, from a signed-in session through typing, suggestions and
 * result cards to closing it again. Two kinds of button tell the states apart: one named by the
 * bare file name is a suggestion, one starting with "Buka " belongs to a result card. The first
 * test follows the received list into a detail and back; the second starts from the "Terkirim" tab
 * and leaves by browser history. The steps within each test build on one another, so their order
 * matters.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { box, expect, signIn, test, VIEWPORT } from './app';

// The hook and the test share the test's `app`: every test starts on the received list.
test.beforeEach(async ({ app }) => {
  await signIn(app.page);
});

/**
 * Anchored at both ends so that a result's "Buka Sertifikat 2" does not count as a suggestion.
 */
const fileName = /^(Sertifikat|Gambar) \d+$/;

const suggestions = (page: Page) => page.getByRole('button', { name: fileName });

async function results(page: Page): Promise<string[]> {
  // Reads the labels once, without waiting for cards to appear, which is why callers wrap it in
  // `expect.poll`. "Buka Sertifikat 2" comes back as "Sertifikat 2".
  const labels = await page
    .getByRole('button', { name: /^Buka / })
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.slice('Buka '.length));
}

/**
 * Compared as an array, so the number of suggestions and their order must match too.
 */
const allReceived = ['Sertifikat 1', 'Sertifikat 2', 'Sertifikat 3', 'Sertifikat 4'];

test('search, a result, its detail and back, clear, and close', async ({ app: { page } }) => {
  await page.getByRole('button', { name: 'Search...' }).click();
  const field = page.getByRole('searchbox', { name: 'Search' });
  await expect(field).toBeVisible();
  await expect(field).toHaveAttribute('placeholder', 'Search');
  await expect(field).toHaveAttribute('enterkeyhint', 'search');
  await expect(field).toHaveValue('');
  await expect(field).toBeFocused();
  await expect(suggestions(page)).toHaveText(allReceived);

  // Typing narrows the suggestions at once; the keyboard's search key shows the cards.
  await page.keyboard.type('at 2');
  // The text may match inside a name: "at 2" is the end of "Sertifikat 2".
  await expect(suggestions(page)).toHaveText(['Sertifikat 2']);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Buka Sertifikat 2' })).toBeVisible();
  await expect.poll(() => results(page)).toEqual(['Sertifikat 2']);
  await expect(suggestions(page)).toHaveCount(0);
  await expect(field).not.toBeFocused();

  // The result is the list screen's card: 20 in from the sides and 20 below the bar.
  const bar = await box(field.locator('..'));
  const card = await box(
    page.getByText('Lembaga Penerbit 2').filter({ visible: true }).locator('../../..'),
  );
  // `y` is left out here because it depends on the bar's height; the next check derives it.
  expect(card).toMatchObject({ x: 20, width: VIEWPORT.width - 40, height: 160 });
  expect(card.y).toBe(bar.y + bar.height + 20);

  await page.getByRole('button', { name: 'Buka Sertifikat 2' }).click();
  await expect(page.getByRole('searchbox')).toBeHidden();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Buka Sertifikat 2' })).toBeVisible();
  await expect(field).toHaveValue('at 2');
  await expect.poll(() => results(page)).toEqual(['Sertifikat 2']);

  // Back in the field, the suggestions return; clearing keeps them and lists every name.
  await field.click();
  await expect(suggestions(page)).toHaveText(['Sertifikat 2']);
  await page.getByRole('button', { name: 'Hapus pencarian' }).click();
  await expect(field).toHaveValue('');
  await expect(suggestions(page)).toHaveText(allReceived);
  await expect(field).toBeFocused();

  await page.getByRole('button', { name: 'Tutup pencarian' }).click();
  await expect(page.getByRole('tab', { name: 'Dokumen' })).toBeVisible();
  await expect(page.getByRole('searchbox')).toHaveCount(0);
});

test('a suggestion tap searches for it; the browser back button closes; reopening is empty', async ({
  app: { page },
}) => {
  await page.getByRole('tab', { name: 'Terkirim' }).click();
  await page.getByRole('button', { name: 'Search...' }).click();
  const field = page.getByRole('searchbox', { name: 'Search' });
  await field.fill('GAMBAR ');
  // Case is ignored, and the single trailing space matches the one before the digit. With two
  // spaces nothing matches, so spaces are neither trimmed nor collapsed.
  await expect(suggestions(page)).toHaveText(['Gambar 1', 'Gambar 2']);
  await field.fill('gambar  ');
  await expect(suggestions(page)).toHaveCount(0);
  await field.fill('');
  // Without `exact`, the name would also match inside "Buka Gambar 1".
  await page.getByRole('button', { name: 'Gambar 1', exact: true }).click();
  await expect(field).toHaveValue('Gambar 1');
  await expect.poll(() => results(page)).toEqual(['Gambar 1']);

  const axe = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  expect(axe.violations.map((v) => v.id)).toEqual([]);

  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Terkirim', selected: true })).toBeVisible();
  await expect(page.getByRole('searchbox')).toHaveCount(0);
  await page.getByRole('button', { name: 'Search...' }).click();
  // The locator is resolved afresh on each use, so it finds the reopened field.
  await expect(field).toHaveValue('');
  await expect(suggestions(page)).toHaveText(['Gambar 1', 'Gambar 2']);
});
