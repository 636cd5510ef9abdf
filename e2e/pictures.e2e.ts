import type { Page } from '@playwright/test';

import { box, expect, picturesDone, signIn, test, type AppPage } from './app';
import { BLUE, GREEN, RED } from './support/fixtures';
import { near, readPng, type Rgb } from './support/png';

// Pictures that arrive late, after their screen has gone, or never: no error, and every
// box ends up with its own picture (or its grey), never one that was meant for another.

const ACCENT_GREY: Rgb = [175, 175, 175];
const DELAY_MS = 1_500;

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function colourAt(page: Page, x: number, y: number): Promise<Rgb> {
  return readPng(await page.screenshot()).at(x, y);
}

// A photo scaled into its box blends neighbouring pixels at the point read.
const TOLERANCE = 8;

/** The middle of the detail screen's picture box. */
async function detailPictureCentre(page: Page) {
  const image = await box(button(page, 'Lihat gambar'));
  return { x: image.x + image.width / 2, y: image.y + image.height / 2 };
}

/**
 * Once every picture asked for so far has been answered (a late one meant for another
 * box included), the point ends up showing `expected`: it may still take a few frames to
 * be decoded and drawn.
 */
async function endsUp(app: AppPage, point: { x: number; y: number }, expected: Rgb) {
  await app.picturesSettled();
  await expect
    .poll(async () => {
      const shown = await colourAt(app.page, point.x, point.y);
      return near(shown, expected, TOLERANCE) ? expected : shown;
    })
    .toEqual(expected);
}

test('a picture that arrives after its screen was popped leaves nothing stale behind', async ({
  openApp,
}) => {
  const app = await openApp({ pictureDelayMs: DELAY_MS });
  const { page } = app;
  await signIn(page);
  // A received detail screen asks for the red picture and is gone before it arrives.
  await button(page, 'Buka Sertifikat 1').click();
  await expect(button(page, 'Lihat gambar')).toBeVisible();
  await button(page, 'Kembali').click();
  // The sent one asks for the green picture; the late red one must not land in it.
  await page.getByRole('tab', { name: 'Terkirim' }).click();
  await button(page, 'Buka Gambar 1').click();
  const centre = await detailPictureCentre(page);
  expect(near(await colourAt(page, centre.x, centre.y), ACCENT_GREY, TOLERANCE)).toBe(true);
  await endsUp(app, centre, GREEN);
});

test('slow pictures: screens work while they load, and each lands in its own box', async ({
  openApp,
}) => {
  const app = await openApp({ pictureDelayMs: DELAY_MS });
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
  await endsUp(app, await detailPictureCentre(page), RED);
  await button(page, 'Kembali').click();
  await button(page, 'Profil').click();
  const avatar = await box(
    page.getByRole('img', { name: 'Foto profil' }).filter({ visible: true }),
  );
  await endsUp(app, { x: avatar.x + avatar.width / 2, y: avatar.y + avatar.height / 2 }, BLUE);
});

test('refused pictures: grey boxes, no error, every screen still works', async ({ openApp }) => {
  const app = await openApp({ refusePictures: true });
  const { page } = app;
  await signIn(page);
  await button(page, 'Buka Sertifikat 1').click();
  await button(page, 'Lihat gambar').click();
  await expect(
    page.getByRole('heading', { name: 'Sertifikat 1' }).filter({ visible: true }),
  ).toBeVisible();
  await button(page, 'Kembali').click();
  const centre = await detailPictureCentre(page);
  await picturesDone(app);
  expect(near(await colourAt(page, centre.x, centre.y), ACCENT_GREY, TOLERANCE)).toBe(true);
});
