import type { Page } from 'playwright-core';

import { box, browserSession, signIn, type AppPage } from './app';
import { BLUE, GREEN, RED } from './fixtures';
import { readPng, type Rgb } from './png';

// Pictures that arrive late, after their screen has gone, or never: no error, and every
// box ends up with its own picture (or its grey), never one that was meant for another.

const session = browserSession();
let app: AppPage;

const ACCENT_GREY: Rgb = [175, 175, 175];
const DELAY_MS = 1_500;

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function colourAt(page: Page, x: number, y: number): Promise<Rgb> {
  return readPng(await page.screenshot()).at(x, y);
}

function near(actual: Rgb, expected: Rgb) {
  return actual.every((c, i) => Math.abs(c - expected[i]) <= 8);
}

/** The middle of the detail screen's picture box. */
async function detailPictureCentre(page: Page) {
  const image = await box(button(page, 'Lihat gambar'));
  return { x: image.x + image.width / 2, y: image.y + image.height / 2 };
}

test('a picture that arrives after its screen was popped leaves nothing stale behind', async () => {
  app = await session.open({ pictureDelayMs: DELAY_MS });
  const { page } = app;
  await signIn(page);
  // A received detail screen asks for the red picture and is gone before it arrives.
  await button(page, 'Buka Sertifikat 1').click();
  await button(page, 'Lihat gambar').waitFor();
  await button(page, 'Kembali').click();
  // The sent one asks for the green picture; the late red one must not land in it.
  await page.getByRole('tab', { name: 'Terkirim' }).click();
  await button(page, 'Buka Gambar 1').click();
  const centre = await detailPictureCentre(page);
  expect(near(await colourAt(page, centre.x, centre.y), ACCENT_GREY)).toBe(true);
  await page.waitForTimeout(DELAY_MS * 2);
  const shown = await colourAt(page, centre.x, centre.y);
  expect(near(shown, GREEN)).toBe(true);
  expect(near(shown, RED)).toBe(false);
});

test('slow pictures: screens work while they load, and each lands in its own box', async () => {
  app = await session.open({ pictureDelayMs: DELAY_MS });
  const { page } = app;
  await signIn(page);
  // Quick pushes and pops while every picture is still on its way.
  for (let i = 0; i < 3; i += 1) {
    await button(page, 'Buka Sertifikat 2').click();
    await button(page, 'Lihat gambar').click();
    await button(page, 'Kembali').click();
    await button(page, 'Kembali').click();
    await button(page, 'Profil').click();
    await button(page, 'Kembali').click();
  }
  await button(page, 'Buka Sertifikat 3').click();
  const centre = await detailPictureCentre(page);
  await page.waitForTimeout(DELAY_MS * 2);
  expect(near(await colourAt(page, centre.x, centre.y), RED)).toBe(true);
  await button(page, 'Kembali').click();
  await button(page, 'Profil').click();
  await page.waitForTimeout(DELAY_MS * 2);
  const avatar = await box(
    page.getByRole('img', { name: 'Foto profil' }).filter({ visible: true }),
  );
  const middle = await colourAt(page, avatar.x + avatar.width / 2, avatar.y + avatar.height / 2);
  expect(near(middle, BLUE)).toBe(true);
});

test('refused pictures: grey boxes, no error, every screen still works', async () => {
  app = await session.open({ refusePictures: true });
  const { page } = app;
  await signIn(page);
  await button(page, 'Buka Sertifikat 1').click();
  await button(page, 'Lihat gambar').click();
  await page.getByRole('heading', { name: 'Sertifikat 1' }).filter({ visible: true }).waitFor();
  await button(page, 'Kembali').click();
  const centre = await detailPictureCentre(page);
  await page.waitForTimeout(300);
  expect(near(await colourAt(page, centre.x, centre.y), ACCENT_GREY)).toBe(true);
});
