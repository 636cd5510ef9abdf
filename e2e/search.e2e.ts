import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { box, browserSession, signIn, type AppPage, VIEWPORT } from './app';

const session = browserSession();
let app: AppPage;
beforeEach(async () => {
  app = await session.open();
  await signIn(app.page);
});

const fileName = /^(Sertifikat|Gambar) \d+$/;

async function suggestions(page: Page): Promise<string[]> {
  return page.getByRole('button', { name: fileName }).allInnerTexts();
}

async function results(page: Page): Promise<string[]> {
  const labels = await page
    .getByRole('button', { name: /^Buka / })
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.slice('Buka '.length));
}

const isFocused = (page: Page) =>
  page.getByRole('searchbox', { name: 'Search' }).evaluate((el) => el === document.activeElement);

const allReceived = ['Sertifikat 1', 'Sertifikat 2', 'Sertifikat 3', 'Sertifikat 4'];

test('search, a result, its detail and back, clear, and close', async () => {
  const { page } = app;
  await page.getByRole('button', { name: 'Search...' }).click();
  const field = page.getByRole('searchbox', { name: 'Search' });
  await field.waitFor();
  await expect(field.getAttribute('placeholder')).resolves.toBe('Search');
  await expect(field.getAttribute('enterkeyhint')).resolves.toBe('search');
  await expect(field.inputValue()).resolves.toBe('');
  await expect(isFocused(page)).resolves.toBe(true);
  await expect(suggestions(page)).resolves.toEqual(allReceived);

  // Typing narrows the suggestions at once; the keyboard's search key shows the cards.
  await page.keyboard.type('at 2');
  await expect(suggestions(page)).resolves.toEqual(['Sertifikat 2']);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Buka Sertifikat 2' }).waitFor();
  await expect(results(page)).resolves.toEqual(['Sertifikat 2']);
  await expect(suggestions(page)).resolves.toEqual([]);
  await expect(isFocused(page)).resolves.toBe(false);

  // The result is the list screen's card: 20 in from the sides and 20 below the bar.
  const bar = await box(field.locator('..'));
  const card = await box(
    page.getByText('Lembaga Penerbit 2').filter({ visible: true }).locator('../../..'),
  );
  expect(card).toMatchObject({ x: 20, width: VIEWPORT.width - 40, height: 160 });
  expect(card.y).toBe(bar.y + bar.height + 20);

  await page.getByRole('button', { name: 'Buka Sertifikat 2' }).click();
  await expect(page.getByRole('searchbox').isVisible()).resolves.toBe(false);
  await page.goBack();
  await page.getByRole('button', { name: 'Buka Sertifikat 2' }).waitFor();
  await expect(field.inputValue()).resolves.toBe('at 2');
  await expect(results(page)).resolves.toEqual(['Sertifikat 2']);

  // Back in the field, the suggestions return; clearing keeps them and lists every name.
  await field.click();
  await expect(suggestions(page)).resolves.toEqual(['Sertifikat 2']);
  await page.getByRole('button', { name: 'Hapus pencarian' }).click();
  await expect(field.inputValue()).resolves.toBe('');
  await expect(suggestions(page)).resolves.toEqual(allReceived);
  await expect(isFocused(page)).resolves.toBe(true);

  await page.getByRole('button', { name: 'Tutup pencarian' }).click();
  await page.getByRole('tab', { name: 'Dokumen' }).waitFor();
  await expect(page.getByRole('searchbox').count()).resolves.toBe(0);
});

test('a suggestion tap searches for it; the browser back button closes; reopening is empty', async () => {
  const { page } = app;
  await page.getByRole('tab', { name: 'Terkirim' }).click();
  await page.getByRole('button', { name: 'Search...' }).click();
  const field = page.getByRole('searchbox', { name: 'Search' });
  await field.fill('GAMBAR ');
  await expect(suggestions(page)).resolves.toEqual(['Gambar 1', 'Gambar 2']);
  await field.fill('gambar  ');
  await expect(suggestions(page)).resolves.toEqual([]);
  await field.fill('');
  await page.getByRole('button', { name: 'Gambar 1', exact: true }).click();
  await expect(field.inputValue()).resolves.toBe('Gambar 1');
  await expect(results(page)).resolves.toEqual(['Gambar 1']);

  const axe = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  expect(axe.violations.map((v) => v.id)).toEqual([]);

  await page.goBack();
  await page.getByRole('tab', { name: 'Terkirim', selected: true }).waitFor();
  await expect(page.getByRole('searchbox').count()).resolves.toBe(0);
  await page.getByRole('button', { name: 'Search...' }).click();
  await expect(field.inputValue()).resolves.toBe('');
  await expect(suggestions(page)).resolves.toEqual(['Gambar 1', 'Gambar 2']);
});
