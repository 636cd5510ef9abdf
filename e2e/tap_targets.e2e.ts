import type { Locator, Page } from '@playwright/test';

import { box, expect, signIn, test, type AppPage } from './app';
import { near, readPng, type Rgb } from './support/png';

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];
const ACCENT_GREY: Rgb = [175, 175, 175];

// The web's tap targets as a user meets them: an icon control takes taps over at least
// 44 by 44 around its icon, the keyboard works every control and shows where its focus
// is (and a mouse shows no ring), a press shows the control's pressed look, and no screen
// from the title to a detail and back moves anything once it is drawn.

let app: AppPage;
test.beforeEach(({ app: opened }) => {
  app = opened;
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

async function openSearch(page: Page) {
  await signIn(page);
  await button(page, 'Search...').filter({ visible: true }).click();
  await page.getByRole('searchbox', { name: 'Search' }).waitFor();
}

async function openProfile(page: Page) {
  await signIn(page);
  await button(page, 'Profil').filter({ visible: true }).click();
  await button(page, 'Log Out').waitFor();
}

async function openDetail(page: Page) {
  await signIn(page);
  await button(page, 'Buka Sertifikat 1').click();
  await button(page, 'Lihat gambar').waitFor();
}

async function openPreview(page: Page) {
  await openDetail(page);
  await button(page, 'Lihat gambar').click();
  await page.getByRole('img', { name: 'Gambar Sertifikat 1' }).waitFor();
}

/** Each icon control: the screen it is on, its name, and how to get there from the title. */
const iconControls: [string, string, (page: Page) => Promise<void>][] = [
  ['back on a form', 'Kembali', (page) => button(page, 'Masuk').click()],
  ['back on a detail screen', 'Kembali', openDetail],
  ['back on the preview', 'Kembali', openPreview],
  ['play on a card', 'Buka Sertifikat 1', signIn],
  ['edit on the profile', 'Ubah nama', openProfile],
  ['search on the hash form', 'Cari', (page) => button(page, 'Lacak Keaslian Dokumen').click()],
  ['close on the search', 'Tutup pencarian', openSearch],
  ['clear on the search', 'Hapus pencarian', openSearch],
];

test.describe('icon controls take taps over 44 by 44 around the icon', () => {
  for (const [title, name, reach] of iconControls)
    test(title, async () => {
      const { page } = app;
      await reach(page);
      const control = button(page, name).filter({ visible: true });
      const { x, y, width, height } = await box(control);
      const centre = { x: x + width / 2, y: y + height / 2 };
      // A point half a pixel inside each edge of the 44 by 44 square centred on the icon.
      const reach21 = 21.5;
      const points = [
        { x: centre.x - reach21, y: centre.y },
        { x: centre.x + reach21, y: centre.y },
        { x: centre.x, y: centre.y - reach21 },
        { x: centre.x, y: centre.y + reach21 },
      ];
      const hits = await control.evaluate(
        (el, at) => at.map((p) => el.contains(document.elementFromPoint(p.x, p.y))),
        points,
      );
      expect(hits).toEqual([true, true, true, true]);
    });

  test('a tap at the edge of the area works the control', async () => {
    const { page } = app;
    await signIn(page);
    const play = button(page, 'Buka Sertifikat 2');
    const icon = await box(play);
    await page.mouse.click(icon.x + icon.width / 2, icon.y + icon.height / 2 + 21);
    const back = button(page, 'Kembali').filter({ visible: true });
    await back.waitFor();
    const backIcon = await box(back);
    await page.mouse.click(backIcon.x + backIcon.width / 2 - 21, backIcon.y + backIcon.height / 2);
    await button(page, 'Profil').filter({ visible: true }).waitFor();
    await expect(page.getByRole('button', { name: 'Lihat gambar' }).isVisible()).resolves.toBe(
      false,
    );
  });
});

/**
 * Whether the element has the focus, and the rings drawn round it: its own outline and
 * that of its parent, which for a text field is the grey box. An outline of no width is
 * none, unless it is the browser's own (style auto), which ignores the width.
 */
async function ring(locator: Locator) {
  return locator.evaluate((el) => {
    const rings = [el, el.parentElement].flatMap((ringed) => {
      if (!ringed) return [];
      const { outlineStyle, outlineWidth } = getComputedStyle(ringed);
      if (outlineStyle === 'none') return [];
      if (outlineStyle !== 'auto' && !(parseFloat(outlineWidth) > 0)) return [];
      return [`${outlineWidth} ${outlineStyle}`];
    });
    return { focused: el === document.activeElement, rings };
  });
}

async function tabTo(page: Page, target: Locator) {
  for (let i = 0; i < 20; i += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error('Tab never reached the control');
}

const shown = { focused: true, rings: ['2px solid'] };
const hidden = { focused: true, rings: [] };

test.describe('focus ring', () => {
  test('the keyboard shows it on fields and buttons; a click shows none', async () => {
    const { page } = app;
    await button(page, 'Masuk').click();
    const email = page.getByLabel('Email', { exact: true });
    const submit = button(page, 'Masuk');
    await email.waitFor();

    await tabTo(page, email);
    await expect(ring(email)).resolves.toEqual(shown);
    // Typing in the field keeps the ring as it was.
    await page.keyboard.type('a');
    await expect(ring(email)).resolves.toEqual(shown);
    await tabTo(page, submit);
    await expect(ring(submit)).resolves.toEqual(shown);
    await expect(ring(email)).resolves.toEqual({ focused: false, rings: [] });

    await email.click();
    await expect(ring(email)).resolves.toEqual(hidden);
    await page.keyboard.type('b');
    await expect(ring(email)).resolves.toEqual(hidden);
    // A click on the button focuses it, without a ring; the form answers with an alert.
    await submit.click();
    await page.getByRole('alert').waitFor();
    await expect(ring(submit)).resolves.toEqual(hidden);
  });

  test('the search field shows it when the keyboard opened the search, not a tap', async () => {
    const { page } = app;
    await signIn(page);
    const field = page.getByRole('searchbox', { name: 'Search' });
    await button(page, 'Search...').filter({ visible: true }).click();
    await field.waitFor();
    await expect(ring(field)).resolves.toEqual(hidden);

    await button(page, 'Tutup pencarian').click();
    const open = button(page, 'Search...').filter({ visible: true });
    await open.waitFor();
    await tabTo(page, open);
    await expect(ring(open)).resolves.toEqual(shown);
    await page.keyboard.press('Enter');
    await field.waitFor();
    await expect(ring(field)).resolves.toEqual(shown);
  });

  test('the caret of a field is black', async () => {
    const { page } = app;
    await button(page, 'Masuk').click();
    const email = page.getByLabel('Email', { exact: true });
    await expect(email.evaluate((el) => getComputedStyle(el).caretColor)).resolves.toBe(
      'rgb(0, 0, 0)',
    );
  });
});

test.describe('keyboard', () => {
  test('Enter and Space work buttons, Space once it is let go', async () => {
    const { page } = app;
    await tabTo(page, button(page, 'Masuk'));
    await page.keyboard.press('Enter');
    const back = button(page, 'Kembali');
    await back.waitFor();

    await tabTo(page, back);
    await page.keyboard.down(' ');
    await expect(back.isVisible()).resolves.toBe(true);
    await page.keyboard.up(' ');
    await button(page, 'Lacak Keaslian Dokumen').waitFor();
    await expect(back.isVisible()).resolves.toBe(false);
  });

  test('Enter and Space select tabs, Space once it is let go', async () => {
    const { page } = app;
    await signIn(page);
    await tabTo(page, tab(page, 'Upload'));
    await page.keyboard.press('Enter');
    await tab(page, 'Upload').and(page.locator('[aria-selected="true"]')).waitFor();

    await tabTo(page, tab(page, 'Terkirim'));
    await page.keyboard.down(' ');
    await expect(tab(page, 'Terkirim').getAttribute('aria-selected')).resolves.toBe('false');
    await page.keyboard.up(' ');
    await tab(page, 'Terkirim').and(page.locator('[aria-selected="true"]')).waitFor();
    await button(page, 'Buka Gambar 1').waitFor();
  });
});

/** The colour of one pixel of the page as drawn. */
async function pixel(page: Page, at: { x: number; y: number }): Promise<Rgb> {
  const clip = { x: Math.floor(at.x), y: Math.floor(at.y), width: 1, height: 1 };
  return readPng(await page.screenshot({ clip })).at(0, 0);
}

const grey = (value: number): Rgb => [value, value, value];

/** Waits until the pixel is drawn in the colour. */
async function drawn(page: Page, at: { x: number; y: number }, colour: Rgb) {
  let last = await pixel(page, at);
  // Each screenshot waits for the next frame, so this follows the page frame by frame.
  for (let frame = 0; frame < 60 && !near(last, colour, 3); frame += 1)
    last = await pixel(page, at);
  if (!near(last, colour, 3)) expect(last).toEqual(colour);
}

type PressCase = [
  string,
  (page: Page) => Promise<Locator>,
  /** A point of the control, from its top-left corner; `null` x or y is its centre. */
  { x: number | null; y: number | null },
  { before: Rgb; pressed: Rgb },
];

test.describe('pressed look', () => {
  const cases: PressCase[] = [
    [
      'a pill button fades to 70 % over the page',
      async (page) => button(page, 'Masuk'),
      { x: 10, y: null },
      { before: ACCENT_GREY, pressed: grey(0.7 * 175 + 0.3 * 250) },
    ],
    [
      'a play icon fades to 50 % over its strip',
      async (page) => {
        await signIn(page);
        return button(page, 'Buka Sertifikat 1');
      },
      // On the icon's dark ring, left of its centre.
      { x: 9 - 7.5, y: null },
      { before: BLACK, pressed: grey(0.5 * 175) },
    ],
    [
      'a tab is tinted with its colour at 10 %',
      async (page) => {
        await signIn(page);
        return tab(page, 'Upload');
      },
      { x: null, y: 4 },
      { before: WHITE, pressed: grey(0.9 * 255 + 0.1 * 175) },
    ],
  ];
  for (const [title, reach, point, colours] of cases)
    test(`${title} while the pointer is held on it`, async () => {
      const { page } = app;
      const control = await reach(page);
      const { x, y, width, height } = await box(control);
      const centre = { x: x + width / 2, y: y + height / 2 };
      const at = {
        x: point.x === null ? centre.x : x + point.x,
        y: point.y === null ? centre.y : y + point.y,
      };
      await page.mouse.move(centre.x, centre.y);
      await drawn(page, at, colours.before);
      await page.mouse.down();
      await drawn(page, at, colours.pressed);
      // Let go elsewhere, which cancels the tap.
      await page.mouse.move(1, 1);
      await page.mouse.up();
      await drawn(page, at, colours.before);
      await expect(control.isVisible()).resolves.toBe(true);
    });
});

test('nothing drawn moves from the title through sign-up to a detail screen and back', async () => {
  const { page } = app;
  // The shifts since the page began, kept in the page as the browser reports them.
  await page.evaluate(() => {
    const seen: { value: number; sources: string[] }[] = [];
    (window as unknown as { shifts: typeof seen }).shifts = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as {
        value: number;
        sources: { node?: Node | null; previousRect: DOMRect; currentRect: DOMRect }[];
      }[]) {
        const sources = entry.sources.map(
          (s) =>
            (s.node instanceof Element ? s.node.outerHTML.slice(0, 60) : String(s.node)) +
            ` ${JSON.stringify(s.previousRect)} -> ${JSON.stringify(s.currentRect)}`,
        );
        seen.push({ value: entry.value, sources });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await signIn(page);
  await button(page, 'Buka Sertifikat 1').click();
  const back = button(page, 'Kembali').filter({ visible: true });
  await back.click();
  await button(page, 'Profil').filter({ visible: true }).waitFor();
  // The browser reports a frame's shifts after painting it: two more frames, and every
  // frame of the way is in.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const shifts = await page.evaluate(
    () => (window as unknown as { shifts: { value: number; sources: string[] }[] }).shifts,
  );
  expect(shifts).toEqual([]);
});
