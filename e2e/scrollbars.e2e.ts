import type { Locator, Page } from '@playwright/test';

import { box, expect, signIn, test as appTest, VIEWPORT } from './app';

// Desktop browsers on Linux and Windows draw a scrollbar inside the page, taking its width
// from whatever scrolls, where phones lay theirs over the content. Headless Chromium hides
// scrollbars unless told not to: this file's browser draws them, and the cards are
// measured against the space their list really shows.
const test = appTest.extend<object, object>({
  launchOptions: [
    async ({ launchOptions }, use) => {
      const ignored = Array.isArray(launchOptions.ignoreDefaultArgs)
        ? launchOptions.ignoreDefaultArgs
        : [];
      await use({ ...launchOptions, ignoreDefaultArgs: [...ignored, '--hide-scrollbars'] });
    },
    { scope: 'worker' },
  ],
});

const play = (page: Page, fileName: string) =>
  page.getByRole('button', { name: 'Buka ' + fileName, exact: true }).filter({ visible: true });

/** The card around a play control, and the first of its two text lines. */
function cardOf(page: Page, fileName: string) {
  const control = play(page, fileName);
  return {
    control,
    card: control.locator('xpath=../..'),
    name: control.locator('xpath=..').getByText(fileName, { exact: true }),
  };
}

/** The part of the cards' scroller that shows content: its box less the scrollbar. */
async function shownArea(card: Locator) {
  return card.evaluate((el) => {
    let node = el.parentElement;
    while (node && !/auto|scroll/.test(getComputedStyle(node).overflowY)) {
      node = node.parentElement;
    }
    if (!node) throw new Error('the cards have no scroller');
    const rect = node.getBoundingClientRect();
    return {
      left: rect.left + node.clientLeft,
      width: node.clientWidth,
      scrollbar: node.offsetWidth - node.clientWidth - node.clientLeft,
      overflows: node.scrollHeight > node.clientHeight,
    };
  });
}

/** Where the card's photo and name stand within the card. */
async function contentOffsets(page: Page, fileName: string) {
  const { card, name } = cardOf(page, fileName);
  const [cardBox, photoBox, nameBox] = await Promise.all([
    box(card),
    box(card.locator('img')),
    box(name),
  ]);
  return { photo: photoBox.x - cardBox.x, name: nameBox.x - cardBox.x };
}

async function searchResults(page: Page) {
  await page.getByRole('button', { name: 'Search...' }).filter({ visible: true }).click();
  await page.getByRole('searchbox', { name: 'Search' }).fill('Sertifikat');
  await page.keyboard.press('Enter');
}

async function sentList(page: Page) {
  await page.getByRole('tab', { name: 'Terkirim' }).click();
}

// Each list, in a window short enough for it to scroll: the received list's four cards
// overflow a phone-sized window; the sent list's two and the search results need less.
const lists: [string, number, string[], (page: Page) => Promise<unknown>][] = [
  ['the received list', VIEWPORT.height, ['Sertifikat 1', 'Sertifikat 2', 'Sertifikat 3'], signIn],
  [
    'the sent list',
    500,
    ['Gambar 1'],
    async (page) => {
      await signIn(page);
      await sentList(page);
    },
  ],
  [
    'the search results',
    500,
    ['Sertifikat 1', 'Sertifikat 2'],
    async (page) => {
      await signIn(page);
      await searchResults(page);
    },
  ],
];

test.describe('with a scrollbar that takes space', () => {
  for (const [title, height, shown, reach] of lists)
    test(`${title}: each card is centred in the space shown, 20 from either side, its play control's tap area inside it`, async ({
      openApp,
    }) => {
      const { page } = await openApp();
      await page.setViewportSize({ width: VIEWPORT.width, height });
      await reach(page);
      await expect(play(page, shown[0])).toBeVisible();
      const area = await shownArea(cardOf(page, shown[0]).card);
      // Otherwise this browser laid its scrollbar over the page, or the list does not scroll.
      expect(area.scrollbar).toBeGreaterThanOrEqual(10);
      expect(area.overflows).toBe(true);

      for (const fileName of shown) {
        const { control, card, name } = cardOf(page, fileName);
        const cardBox = await box(card);
        expect(cardBox.width).toBe(area.width - 40);
        expect(cardBox.x - area.left).toBe(20);
        expect(area.left + area.width - (cardBox.x + cardBox.width)).toBe(20);
        // The row fills the strip: 20 in from either side of the card, the name's column,
        // a gap of 10 and the 18 icon.
        expect((await box(name.locator('xpath=..'))).width).toBe(cardBox.width - 20 - 10 - 18 - 20);
        const icon = await box(control);
        expect(cardBox.x + cardBox.width - (icon.x + icon.width)).toBe(20);

        // A point half a pixel inside each edge of the 44 by 44 square around the icon
        // lies on the card and takes the tap.
        const centre = { x: icon.x + icon.width / 2, y: icon.y + icon.height / 2 };
        const points = [
          { x: centre.x - 21.5, y: centre.y },
          { x: centre.x + 21.5, y: centre.y },
          { x: centre.x, y: centre.y - 21.5 },
          { x: centre.x, y: centre.y + 21.5 },
        ];
        for (const p of points) {
          expect(p.x).toBeGreaterThan(cardBox.x);
          expect(p.x).toBeLessThan(cardBox.x + cardBox.width);
          expect(p.y).toBeGreaterThan(cardBox.y);
          expect(p.y).toBeLessThan(cardBox.y + cardBox.height);
        }
        const hits = await control.evaluate(
          (el, at) => at.map((p) => el.contains(document.elementFromPoint(p.x, p.y))),
          points,
        );
        expect(hits).toEqual([true, true, true, true]);
      }
    });

  test('a tap on a play control leaves its card drawn as before once the detail is popped', async ({
    openApp,
  }) => {
    const { page } = await openApp();
    await signIn(page);
    const { control, card } = cardOf(page, 'Sertifikat 1');
    await expect(control).toBeVisible();
    expect((await shownArea(card)).scrollbar).toBeGreaterThanOrEqual(10);
    const before = await contentOffsets(page, 'Sertifikat 1');
    expect(before).toEqual({ photo: 0, name: 20 });
    // Whatever brings the control into view before it is worked (a screen reader's
    // cursor, a WebDriver tap as Firefox's takes it) scrolls every scroller around it
    // so as to centre it: a card that clips by scrolling would move its content aside.
    await control.evaluate((el) => el.scrollIntoView({ block: 'nearest', inline: 'center' }));
    await control.click();
    await expect(page.getByRole('button', { name: 'Lihat gambar' })).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).click();
    await expect(page.getByRole('button', { name: 'Lihat gambar' })).toBeHidden();
    await expect(control).toBeVisible();
    expect(await contentOffsets(page, 'Sertifikat 1')).toEqual(before);
  });
});
