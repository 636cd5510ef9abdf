/*
 * Checks the signed-in app's document lists, detail and preview screens and tab bar against exact
 * measurements, drawn colours and accessibility rules. A test opens the app, creates an account to
 * reach the tab shell, then finds elements by role or text. Positions come from `box`, which
 * measures once, so a layout that is still moving has to be polled or waited out first. Colours
 * come from a screenshot that is read at points worked out from those boxes, and pictures must
 * have landed before it is taken. The errors the app logged meanwhile are checked by the `openApp`
 * fixture after the test.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import {
  box,
  expect,
  picturesDone,
  signIn,
  test,
  type AppPage,
  type OpenOptions,
  VIEWPORT,
} from './app';
import { BLUE, GREEN, RED } from './support/fixtures';
import { near, readPng, type Rgb } from './support/png';

/**
 * At the 390 wide viewport, `W - 40` is the 350 of a card between its two margins of 20, and `W /
 * 2` is 195.
 */
const W = VIEWPORT.width;
const WHITE: Rgb = [255, 255, 255];
/**
 * Seen in three places: the strip of a card, a card whose picture failed, and the label of the
 * selected tab.
 */
const ACCENT_GREY: Rgb = [175, 175, 175];

type OpenApp = (options?: OpenOptions) => Promise<AppPage>;

/**
 * Only the page is handed back. The fixture behind `openApp` keeps the app itself, so it is still
 * closed and its errors are still checked. A test that needs `picturesDone` must call `openApp`
 * itself, because that takes the whole `AppPage`.
 */
async function openShell(openApp: OpenApp, options?: OpenOptions) {
  const { page } = await openApp(options);
  await signIn(page);
  return page;
}

/** Waits until every picture in view has arrived and is drawn. */
async function picturesShown(page: Page) {
  // `complete` is also true for a picture that failed to load, so `naturalWidth > 0` is what
  // proves it arrived. With refused pictures this would wait until it times out; `picturesDone` is
  // the wait for those. With no picture in view it passes at once.
  await page.waitForFunction(() =>
    Array.from(document.images)
      .filter((img) => {
        const rect = img.getBoundingClientRect();
        // Pictures without a width, such as those in a screen that is not displayed, and those
        // above or below the viewport are left out, since they may not load until they are shown.
        return rect.width > 0 && rect.bottom > 0 && rect.top < window.innerHeight;
      })
      .every((img) => img.complete && img.naturalWidth > 0),
  );
  // One more frame, so the decoded pictures are on screen.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

/**
 * The shot covers the viewport, so its points line up with what `box` returns. It is a still:
 * after the page changes, a new one has to be taken.
 */
async function pixels(page: Page) {
  return readPng(await page.screenshot());
}

/**
 * Drawn colours may differ slightly from the nominal ones, so 6 is allowed. The exact comparison
 * runs only once that has failed, to report both colours.
 */
function expectColour(actual: Rgb, expected: Rgb) {
  if (!near(actual, expected, 6)) expect(actual).toEqual(expected);
}

/**
 * Returns only when the bar is at rest, so boxes and colours can be read straight after. It also
 * works on the tab that is already selected, which a test below relies on.
 */
async function selectTab(page: Page, name: string) {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  // The bar animates for 500 ms: it is measured once every pill (each tab's first child)
  // has faded fully in or out.
  await expect
    .poll(() =>
      page
        .getByRole('tab')
        .evaluateAll((tabs) =>
          tabs.every(
            (tab) =>
              getComputedStyle(tab.firstElementChild!).opacity ===
              (tab.getAttribute('aria-selected') === 'true' ? '1' : '0'),
          ),
        ),
    )
    .toBe(true);
}

/** The card around a play icon, and the strip the icon sits in. */
function cardOf(page: Page, fileName: string) {
  // The role query skips hidden elements, so cards of a tab that is not displayed do not match.
  // The name is matched as a substring: "Sertifikat 1" would also find a "Sertifikat 10", and the
  // strict locator would then fail.
  const play = page.getByRole('button', { name: 'Buka ' + fileName });
  // The strip is the button's parent and the card its grandparent, so an extra wrapper around the
  // icon would shift both. These are locators and are looked up again on each use.
  return { play, strip: play.locator('xpath=..'), card: play.locator('xpath=../..') };
}

async function bodyScrollTop(page: Page) {
  return cardOf(page, 'Sertifikat 1').card.evaluate((el) => {
    let node: Element | null = el;
    // Climbs from the card to the first element whose content is taller than itself, which is
    // taken as the scrolling body. If nothing overflows, the climb runs off the top and the result
    // is 0. The first card has to be on a displayed tab.
    while (node && node.scrollHeight <= node.clientHeight) node = node.parentElement;
    return node?.scrollTop ?? 0;
  });
}

test.describe('document lists', () => {
  test('the list header (65 ring, 50 avatar, name, search bar) and the 350 × 160 cards in place', async ({
    openApp,
  }) => {
    const page = await openShell(openApp);
    const avatar = await box(page.getByRole('button', { name: 'Profil' }));
    const ring = await box(page.getByRole('button', { name: 'Profil' }).locator('xpath=..'));
    expect(ring).toMatchObject({ width: 65, height: 65 });
    // The avatar is centred in its ring: (65 - 50) / 2 = 7.5 on either side.
    expect(avatar).toMatchObject({ width: 50, height: 50, x: ring.x + 7.5, y: ring.y + 7.5 });
    expect(ring.x + ring.width / 2).toBe(W / 2);
    // Unlike a role query, a text query also matches hidden elements, so the name is narrowed to
    // the visible one.
    const name = await box(page.getByText('Sekar Ayu Lestari').locator('visible=true'));
    expect(name.y).toBe(ring.y + 65);
    const search = await box(page.getByRole('button', { name: 'Search...' }).locator('xpath=..'));
    expect(search).toMatchObject({ x: 20, width: W - 40, height: 35 });
    expect(search.y).toBe(name.y + name.height + 20);
    // The header's content is centred in its 190 with 20 above, between and below.
    expect(ring.y - 0).toBeCloseTo(190 - (search.y + 35), 0);

    for (const [index, fileName] of ['Sertifikat 1', 'Sertifikat 2', 'Sertifikat 3'].entries()) {
      const { play, strip, card } = cardOf(page, fileName);
      const cardBox = await box(card);
      // Cards follow each other at 180, their 160 height plus a gap of 20, starting right under
      // the 190 header: tops at 190, 370 and 550.
      expect(cardBox).toEqual({ x: 20, y: 190 + index * 180, width: W - 40, height: 160 });
      await expect(card).toHaveCSS('border-radius', '22px');
      const stripBox = await box(strip);
      // The strip fills the bottom 50 of the 160 high card. For the first card that is 300 to 350.
      expect(stripBox).toEqual({ x: 20, y: cardBox.y + 110, width: W - 40, height: 50 });
      for (const text of [fileName, 'Lembaga Penerbit ' + (index + 1)]) {
        const line = page.getByText(text, { exact: true }).filter({ visible: true });
        expect((await box(line.locator('xpath=..'))).width).toBe(W - 108);
        await expect(line).toHaveCSS('font-size', '14px');
      }
      const playBox = await box(play);
      expect(playBox.width).toBe(18);
      // On the 390 wide screen the card ends at 370, so the icon spans 332 to 350.
      expect(playBox.x + 18).toBe(cardBox.x + cardBox.width - 20);
      expect(playBox.y + playBox.height / 2).toBeCloseTo(stripBox.y + 25, 0);
    }
  });

  test('a card shows its photo cropped to cover it; a detail box crops it the same way', async ({
    openApp,
  }) => {
    const page = await openShell(openApp);
    await picturesShown(page);
    const card = await box(cardOf(page, 'Sertifikat 1').card);
    let shot = await pixels(page);
    // The photo's blue end bands are cut off: its red middle reaches both sides.
    for (const x of [card.x + 3, card.x + card.width / 2, card.x + card.width - 3]) {
      expectColour(shot.at(x, card.y + 55), RED);
    }
    // 135 is the middle of the strip, 110 + 25, while the photo was sampled at 55, the middle of
    // the 110 above it.
    expectColour(shot.at(card.x + card.width / 2, card.y + 135), ACCENT_GREY);

    await cardOf(page, 'Sertifikat 1').play.click();
    const imageBox = await box(page.getByRole('button', { name: 'Lihat gambar' }));
    await picturesShown(page);
    // The earlier shot still shows the list, so the detail screen needs its own, taken after its
    // picture is drawn.
    shot = await pixels(page);
    for (const x of [imageBox.x + 4, imageBox.x + imageBox.width - 4]) {
      expectColour(shot.at(x, imageBox.y + 80), RED);
    }
  });

  test('at 240 wide, a long file name is cut with "…" and the play icon stays 20 inside the card', async ({
    openApp,
  }) => {
    const page = await openShell(openApp);
    await page.setViewportSize({ width: 240, height: VIEWPORT.height });
    const { play, card } = cardOf(page, 'Sertifikat 1');
    // The resize reaches the layout a little later, so the new card width of 200 is awaited before
    // anything is measured.
    await expect.poll(async () => (await box(card)).width).toBe(240 - 40);
    // The sample names are short: the first card's is made long in place.
    const name = page.getByText('Sertifikat 1', { exact: true }).filter({ visible: true });
    // Only the drawn text changes, not the app's record. The play button therefore keeps its name,
    // and the record opened at the end is still titled "Sertifikat 1". The `name` locator no
    // longer matches after this, which is why the line is found again by its new text.
    await name.evaluate((el) => {
      el.textContent = 'Sertifikat Kelulusan Program Magister Teknik Informatika 2024';
    });
    const cardBox = await box(card);
    const playBox = await box(play);
    expect(playBox.width).toBe(18);
    expect(playBox.x + playBox.width).toBe(cardBox.x + cardBox.width - 20);
    const cut = page.getByText('Sertifikat Kelulusan', { exact: false }).filter({ visible: true });
    expect((await box(cut)).x + (await box(cut)).width).toBeLessThanOrEqual(playBox.x - 10);
    // The style alone would not prove a cut, as it has no effect on text that fits. The content
    // being wider than its box shows that the ellipsis is really in use.
    expect(
      await cut.evaluate((el) => ({
        ellipsis: getComputedStyle(el).textOverflow,
        cut: el.scrollWidth > el.clientWidth,
      })),
    ).toEqual({ ellipsis: 'ellipsis', cut: true });
    // Still a control on the card that opens its record.
    await play.click();
    await expect(page.getByRole('heading', { name: 'Sertifikat 1' })).toBeVisible();
  });

  test('the header stays in place while the cards scroll under it', async ({ openApp }) => {
    const page = await openShell(openApp);
    await picturesShown(page);
    const avatarBefore = await box(page.getByRole('button', { name: 'Profil' }));
    const bar = await box(page.getByRole('tablist'));
    // A wheel event goes to whatever is under the mouse, so the pointer is first placed over the
    // second card, which spans 370 to 530.
    await page.mouse.move(W / 2, 500);
    await page.mouse.wheel(0, 400);
    // Scrolled to the end: the last card sits its margin above the tab bar.
    await expect
      .poll(async () => {
        const last = await box(cardOf(page, 'Sertifikat 4').card);
        return last.y + last.height + 20;
      })
      .toBeCloseTo(bar.y - 5, 0);
    expect(await box(page.getByRole('button', { name: 'Profil' }))).toEqual(avatarBefore);
    // The header is still drawn over the scrolled-away cards.
    const shot = await pixels(page);
    expectColour(shot.at(10, 170), WHITE);
    expectColour(shot.at(W / 2, 10), WHITE);
  });

  test('a picture that cannot be fetched leaves the card grey and the play icon working', async ({
    openApp,
  }) => {
    // The app is kept here, not just its page, because `picturesDone` needs to know which picture
    // requests have been refused.
    const app = await openApp({ refusePictures: true });
    const { page } = app;
    await signIn(page);
    const card = await box(cardOf(page, 'Sertifikat 2').card);
    // Has to come before the shot: until the refusals have landed, a grey card could simply be one
    // that is still loading.
    await picturesDone(app);
    const shot = await pixels(page);
    expectColour(shot.at(card.x + card.width / 2, card.y + 55), ACCENT_GREY);
    await cardOf(page, 'Sertifikat 2').play.click();
    await expect(page.getByRole('heading', { name: 'Sertifikat 2' })).toBeVisible();
  });
});

test.describe('detail and preview', () => {
  test('the detail screen: back icon and title 40 from the top, the 350 × 160 picture 30 below, the value blocks in place', async ({
    openApp,
  }) => {
    const page = await openShell(openApp);
    await cardOf(page, 'Sertifikat 1').play.click();
    const back = await box(page.getByRole('button', { name: 'Kembali' }));
    const title = await box(page.getByRole('heading', { name: 'Sertifikat 1' }));
    expect(back).toMatchObject({ x: 20, width: 20 });
    // The back icon and the title may differ in height. The higher of their tops marks the top of
    // the row, and the lower of their bottoms is where the 30 above the picture starts.
    expect(Math.min(back.y, title.y)).toBe(40);
    const imageButton = page.getByRole('button', { name: 'Lihat gambar' });
    const image = await box(imageButton);
    expect(image).toEqual({
      x: 20,
      y: Math.max(back.y + back.height, title.y + title.height) + 30,
      width: W - 40,
      height: 160,
    });
    await expect(imageButton).toHaveCSS('border-radius', '10px');
    // The title and the edit icon end at the right margin.
    const edit = await box(page.getByRole('heading', { name: 'Sertifikat 1' }).locator('xpath=..'));
    expect(edit.x + edit.width).toBe(W - 20);
    const hash = page.getByText('0x940be3703081b4de81b883bg7db72b2bjk...', { exact: true });
    const hashBox = await box(hash.locator('xpath=..'));
    // The text's box and the copy icon share the 350 between the margins: 20 to 350 for the text,
    // then 350 to 370 for the icon.
    expect(hashBox).toMatchObject({ x: 20, width: W - 60 });
    const copy = await box(hash.locator('xpath=../following-sibling::*[1]'));
    expect(copy).toMatchObject({ x: W - 40, width: 20 });
    const penerbit = await box(page.getByText('Penerbit', { exact: true }));
    expect(penerbit.y).toBe(image.y + 160 + 20);
    for (const wallet of [
      '0x2aAKLiisI9343bbbq8818u12b88heh11ndh1najz',
      '0xH993J4bEbdb8q8h1n11hdbfb084b77cgwii2jk0a',
    ]) {
      const line = page.getByText(wallet, { exact: true });
      // Together with the width limit below, this proves that a wallet fits on one line inside the
      // margins instead of wrapping or running past them.
      await expect(line).toHaveCSS('white-space', 'nowrap');
      expect((await box(line)).width).toBeLessThanOrEqual(W - 40);
    }
  });

  // The two records have photos of opposite shapes, one wide and one tall, so the fit is checked
  // both when the width limits it and when the height does.
  for (const [kind, tab, name] of [
    ['received', 'Dokumen', 'Sertifikat 3'],
    ['sent', 'Terkirim', 'Gambar 2'],
  ]) {
    test(`the ${kind} preview shows the whole photo in a 390 by 500 white area`, async ({
      openApp,
    }) => {
      const page = await openShell(openApp);
      // Signing in lands on "Dokumen", so only the sent record needs a switch.
      if (tab !== 'Dokumen') await selectTab(page, tab);
      await cardOf(page, name).play.click();
      await page.getByRole('button', { name: 'Lihat gambar' }).click();
      // The picture's name is "Gambar " plus the record's name, which makes it "Gambar Gambar 2"
      // for the sent one.
      const picture = page.getByRole('img', { name: 'Gambar ' + name });
      const area = await box(picture.locator('xpath=ancestor::div[@data-expoimage]/..'));
      const back = await box(page.getByRole('button', { name: 'Kembali' }));
      const title = await box(page.getByRole('heading', { name }));
      expect(area).toEqual({
        x: 0,
        y: Math.max(back.y + back.height, title.y + title.height) + 30,
        width: W,
        height: 500,
      });
      expect(back.x).toBe(20);
      expect(title.x + title.width).toBe(W - 20);
      await picturesShown(page);
      const shot = await pixels(page);
      const middle = area.y + 250;
      if (tab === 'Dokumen') {
        // 300 by 100 fitted to 390 wide: 130 high, with white above and below and both
        // blue end bands whole.
        expectColour(shot.at(4, middle), BLUE);
        expectColour(shot.at(W / 2, middle), RED);
        expectColour(shot.at(W - 4, middle), BLUE);
        // The fitted photo reaches 65 above and below the middle, so 70 lies 5 outside it.
        expectColour(shot.at(W / 2, area.y + 250 - 70), WHITE);
        expectColour(shot.at(W / 2, area.y + 250 + 70), WHITE);
      } else {
        // 100 by 200 fitted to 500 high: 250 wide, white at the left and right.
        expectColour(shot.at(W / 2, area.y + 4), GREEN);
        // Half of the 250 width is 125, so 130 lies 5 outside the photo.
        expectColour(shot.at(W / 2 - 130, middle), WHITE);
        expectColour(shot.at(W / 2 + 130, middle), WHITE);
      }
      await page.getByRole('button', { name: 'Kembali' }).click();
      await expect(page.getByRole('button', { name: 'Lihat gambar' })).toBeVisible();
    });
  }
});

test.describe('tab shell', () => {
  test('the bar: three tabs edge to edge, the selected one a labelled grey pill', async ({
    openApp,
  }) => {
    const page = await openShell(openApp);
    const bar = await box(page.getByRole('tablist'));
    expect(bar).toMatchObject({ x: 5, width: W - 10 });
    expect(bar.y + bar.height).toBe(VIEWPORT.height - 5);
    const tabs = ['Dokumen', 'Upload', 'Terkirim'].map((name) => page.getByRole('tab', { name }));
    const [first, middle, last] = await Promise.all(tabs.map(box));
    expect(first.x).toBe(5);
    expect(last.x + last.width).toBe(W - 5);
    // The tabs differ in width, so it is the gaps between them that must match, to within half a
    // pixel, and not the distances between their centres.
    expect(middle.x - (first.x + first.width)).toBeCloseTo(last.x - (middle.x + middle.width), 0);
    // Icon-only items: 16 and 10 around a 24 icon, or the 30 "Upload" icon.
    expect(middle).toMatchObject({ width: 16 + 30 + 16, height: 10 + 30 + 10 });
    // Gives 56 by 44, against 62 by 50 for the larger "Upload" item.
    expect(last).toMatchObject({ width: 16 + 24 + 16, height: 10 + 24 + 10 });
    for (const [tab, size] of [
      [tabs[0], 24],
      [tabs[1], 30],
      [tabs[2], 24],
    ] as const) {
      expect(await box(tab.locator('svg'))).toMatchObject({ width: size, height: size });
    }
    // More than 88, where the same item without its label would be 56 wide.
    expect(first.width).toBeGreaterThan(16 + 24 + 8 + 40);
    const label = tabs[0].getByText('Dokumen').first();
    await expect(label).toHaveCSS('font-weight', '600');
    await expect(label).toHaveCSS('color', 'rgb(175, 175, 175)');
    const shot = await pixels(page);
    // The pill: the item colour at 10 % over white, rounded at its ends.
    expectColour(shot.at(first.x + 10, first.y + first.height / 2), [250, 250, 250]);
    // This point is inside the item's box but outside the pill's rounded corner, so the background
    // shows through.
    expectColour(shot.at(first.x + 1, first.y + 2), WHITE);
    expectColour(shot.at(last.x + 4, last.y + last.height / 2), WHITE);
  });

  test('a switch eases the two pills 500 ms out-quint, as on phones; settled, nothing eases', async ({
    openApp,
  }) => {
    const page = await openShell(openApp);
    // Every view of the bar, with its pill (each tab's first child) and its label's clip.
    const bar = () =>
      page.getByRole('tablist').evaluate((list) => {
        const views = Array.from(list.querySelectorAll('*'));
        const tabs = Array.from(list.querySelectorAll('[role="tab"]'));
        return {
          eased: views.filter((view) => getComputedStyle(view).transitionDuration !== '0s').length,
          pills: tabs.map((tab) => getComputedStyle(tab.firstElementChild!).opacity),
        };
      });
    // A label measured while settled resizes its pill at once: no view carries a transition.
    expect(await bar()).toEqual({ eased: 0, pills: ['1', '0', '0'] });

    // Tapped, paused and read in one task of the page, so the run cannot end in between
    // (React draws a tap's change in a microtask of the tap's own task).
    const run = await page.getByRole('tablist').evaluate(async (list) => {
      // This runs inside the page, where the test's locators and helpers do not exist, so the pill
      // is looked up by selector.
      const pill = (name: string) =>
        list.querySelector(`[role="tab"][aria-label="${name}"]`)!.firstElementChild!;
      (list.querySelector('[aria-label="Terkirim"]') as HTMLElement).click();
      // Lets the queued microtasks run, so the tap's change is in the page before the transitions
      // are collected. No frame can pass in between.
      await Promise.resolve();
      const transitions = document
        .getAnimations()
        .filter((a) => list.contains((a.effect as KeyframeEffect).target)) as CSSTransition[];
      // Once paused, the transitions move only when `currentTime` is set, so the samples do not
      // depend on how fast the machine is.
      for (const transition of transitions) transition.pause();
      const opacityAt = (ms: number) => {
        for (const transition of transitions) transition.currentTime = ms;
        return [pill('Terkirim'), pill('Dokumen')].map((p) => Number(getComputedStyle(p).opacity));
      };
      // The expected progress at these times is about 0.410, 0.672, 0.969 and 1.000, so the early
      // samples tell the curve apart from a linear one, which would be at 0.1 after 50 ms.
      const samples = [50, 100, 250, 400].map((ms) => ({ ms, opacities: opacityAt(ms) }));
      // Left paused, the pills would stay as they were at 400 ms and the closing poll would never
      // see them settled.
      for (const transition of transitions) transition.play();
      // Sorted, because the order in which the browser lists the transitions is not what is being
      // tested.
      return { properties: transitions.map((t) => t.transitionProperty).sort(), samples };
    });
    // The pill, the item's padding, the label's width and opacity, on both items.
    expect(run.properties).toEqual([
      'opacity',
      'opacity',
      'opacity',
      'opacity',
      'padding-right',
      'padding-right',
      'width',
      'width',
    ]);
    // The phones' curve, 1 - (1 - t)^5, which the CSS curve follows to within 1 %.
    for (const { ms, opacities } of run.samples) {
      const progress = 1 - (1 - ms / 500) ** 5;
      const [shown, left] = opacities;
      const read = `at ${ms} ms: ${shown} and ${left} against ${progress}`;
      // The limit of 0.015 leaves a little room above the 1 % by which the two curves differ. The
      // pill that leaves must mirror the one that arrives.
      expect(Math.abs(shown - progress), read).toBeLessThan(0.015);
      expect(Math.abs(left - (1 - progress)), read).toBeLessThan(0.015);
    }
    await expect.poll(bar).toEqual({ eased: 0, pills: ['0', '0', '1'] });
  });

  test('switching tabs keeps typed text and scroll positions; the selected tab ignores a tap', async ({
    openApp,
  }) => {
    const page = await openShell(openApp);
    await page.mouse.move(W / 2, 500);
    await page.mouse.wheel(0, 100);
    // The wheel's scroll may land over several frames: wait for it to end where it stops.
    await expect.poll(() => bodyScrollTop(page)).toBeGreaterThan(50);
    // Each poll compares a new reading with the one before and stores it. When two in a row agree,
    // `scrolled` holds the resting position, which the last line of the test expects to find
    // again.
    let scrolled = await bodyScrollTop(page);
    await expect
      .poll(async () => {
        const before = scrolled;
        scrolled = await bodyScrollTop(page);
        return scrolled === before;
      })
      .toBe(true);

    await selectTab(page, 'Upload');
    // The count covers displayed cards only, so it also holds if the list stays in the page while
    // hidden, as its kept scroll position would suggest.
    await expect(page.getByRole('button', { name: /^Buka / })).toHaveCount(0);
    await page.getByRole('textbox', { name: 'Wallet' }).fill('0xabc');
    await page.getByRole('textbox', { name: 'URL Dokumen' }).fill('https://contoh.test/a');
    await page.getByText('Kirim', { exact: true }).click();
    await selectTab(page, 'Terkirim');
    await expect(page.getByRole('textbox')).toHaveCount(0);
    await cardOf(page, 'Gambar 1').play.click();
    await expect(page.getByRole('heading', { name: 'Gambar 1' })).toBeVisible();
    // Going back from a record must return to the tab it was opened from, not to the first one.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByRole('tab', { name: 'Terkirim' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await selectTab(page, 'Upload');
    // The second call is the tap on the tab that is already selected; the typed text must survive
    // it.
    await selectTab(page, 'Upload');
    await expect(page.getByRole('textbox', { name: 'Wallet' })).toHaveValue('0xabc');
    await expect(page.getByRole('textbox', { name: 'URL Dokumen' })).toHaveValue(
      'https://contoh.test/a',
    );
    await selectTab(page, 'Dokumen');
    // Exact equality is fair here because the position was read only after scrolling had stopped.
    expect(await bodyScrollTop(page)).toBe(scrolled);
  });

  for (const tab of ['Dokumen', 'Upload', 'Terkirim']) {
    test(`the "${tab}" tab passes the WCAG checks, apart from the grey tab label`, async ({
      openApp,
    }) => {
      const page = await openShell(openApp);
      // Waiting out the fade matters for the contrast rules, which would otherwise judge
      // half-faded colours.
      await selectTab(page, tab);
      // The selected label is drawn in the tab's own accent grey, as designed; the tab
      // itself is named for screen readers.
      const results = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .exclude('[role="tab"] [aria-hidden="true"]')
        .analyze();
      // Violations are turned into text with the rule and its elements, so a failure names what to
      // look at instead of only a count.
      expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target)}`)).toEqual([]);
    });
  }

  test('the detail and preview screens pass the WCAG checks', async ({ openApp }) => {
    const page = await openShell(openApp);
    await cardOf(page, 'Sertifikat 1').play.click();
    // The order matters: the preview is reached through the picture button of the detail screen
    // that the first pass has just checked.
    for (const step of ['detail', 'preview']) {
      if (step === 'preview') await page.getByRole('button', { name: 'Lihat gambar' }).click();
      await expect(
        page.getByRole('heading', { name: 'Sertifikat 1' }).filter({ visible: true }),
      ).toBeVisible();
      await picturesShown(page);
      const results = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .analyze();
      expect(
        results.violations.map((v) => `${step} ${v.id}: ${v.nodes.map((n) => n.target)}`),
      ).toEqual([]);
    }
  });
});
