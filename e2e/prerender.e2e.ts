import { box, expect, test } from './app';

// The page arrives with the title screen drawn in; the app takes that markup over.

const TITLE_BUTTONS = ['Buat Akun', 'Masuk', 'Lacak Keaslian Dokumen'];

type Seen = { html?: string; heading?: Element; shifts: number[] };

test('the page itself holds the title screen, before any script runs', async ({ request }) => {
  const response = await request.get('/');
  expect(response.status()).toBe(200);
  const html = await response.text();
  expect(html).toContain('>Kirotama</h1>');
  for (const label of TITLE_BUTTONS) expect(html).toContain(`>${label}</div>`);
  expect(html).toMatch(/<style id="react-native-stylesheet">[^<]*\.css-/);
});

test('the app takes the drawn title screen over without changing it or moving it', async ({
  openApp,
}) => {
  // openApp hands the page over once the app has taken it over (its history entry is tagged).
  const { page } = await openApp({
    beforeLoad: () => {
      // Runs before the page's scripts: the markup as the HTML brought it, and every shift.
      const seen: Seen = { shifts: [] };
      (window as unknown as { __seen: Seen }).__seen = seen;
      document.addEventListener('DOMContentLoaded', () => {
        const slot = document.querySelector('main > div');
        seen.html = slot?.outerHTML;
        seen.heading = slot?.querySelector('h1') ?? undefined;
      });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          seen.shifts.push((entry as unknown as { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    },
  });
  // The title screen's own slot: screens a tap may open next join it later, hidden.
  const seen = await page.evaluate(() => {
    const { html, heading, shifts } = (window as unknown as { __seen: Seen }).__seen;
    const slot = document.querySelector('main > div');
    return {
      html,
      same: html === slot?.outerHTML,
      sameNodes: heading !== undefined && heading === slot?.querySelector('h1'),
      shifts,
    };
  });
  expect(seen.html).toContain('Lacak Keaslian Dokumen');
  expect(seen.same).toBe(true);
  // Taken over, not drawn again: the nodes the HTML brought are the ones shown.
  expect(seen.sameNodes).toBe(true);
  expect(seen.shifts).toEqual([]);
});

test('a tap on the drawn title screen before the app is up opens its screen once it is', async ({
  openApp,
}) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const { page } = await openApp({
    hold: { pattern: /\/main-[0-9a-f]+\.js$/, until: held },
  });
  // The page's own markup: the app's code is held back, so its history entry is untagged.
  await expect(page.getByText('Kirotama', { exact: true })).toBeVisible();
  const masuk = page.getByRole('button', { name: 'Masuk', exact: true });
  expect(await box(masuk)).toMatchObject({ width: 350, height: 35 });
  await masuk.click();
  // The app's code is held back: the tap is only remembered.
  await expect(page.getByLabel('Email', { exact: true })).toHaveCount(0);
  expect(await page.evaluate(() => history.state)).toBeNull();
  release();
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).click();
  await expect(page.getByRole('button', { name: 'Lacak Keaslian Dokumen' })).toBeVisible();
});

// Each title button, and a field only its screen has.
const titleScreens = [
  { button: 'Masuk', field: 'Password...' },
  { button: 'Buat Akun', field: 'Konfirmasi Password...' },
  { button: 'Lacak Keaslian Dokumen', field: 'Hash Transaksi...' },
];

for (const { button, field } of titleScreens) {
  test(`a tap on "${button}" before the app is up, with the code of its screen still on its way, opens the header and spinner of that screen, then the screen`, async ({
    openApp,
  }) => {
    let releaseApp: () => void = () => {};
    let releaseScreens: () => void = () => {};
    const appHeld = new Promise<void>((resolve) => (releaseApp = resolve));
    const screensHeld = new Promise<void>((resolve) => (releaseScreens = resolve));
    const { page } = await openApp({
      hold: { pattern: /\/main-[0-9a-f]+\.js$/, until: appHeld },
      prepare: async (page) => {
        await page.route(/\/deferred_screens-[0-9a-f]+\.js$/, async (route) => {
          await screensHeld;
          await route.continue().catch(() => undefined);
        });
      },
    });
    await page.getByRole('button', { name: button, exact: true }).click();
    releaseApp();
    const spinner = page.getByRole('progressbar', { name: 'Memuat' });
    await expect(spinner).toBeVisible();
    // The header of the tapped screen alone, over the title screen's buttons.
    await expect(page.getByText(button, { exact: true }).filter({ visible: true })).toHaveCount(1);
    await expect(page.getByPlaceholder(field, { exact: true })).toHaveCount(0);
    releaseScreens();
    await expect(page.getByPlaceholder(field, { exact: true })).toBeVisible();
    await expect(spinner).toHaveCount(0);
    await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).click();
    await expect(page.getByRole('button', { name: 'Lacak Keaslian Dokumen' })).toBeVisible();
  });
}

test('of two taps before the app is up, the last one opens its screen, and only it', async ({
  openApp,
}) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const { page } = await openApp({ hold: { pattern: /\/main-[0-9a-f]+\.js$/, until: held } });
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await page.getByRole('button', { name: 'Buat Akun', exact: true }).click();
  release();
  await expect(page.getByPlaceholder('Konfirmasi Password...', { exact: true })).toBeVisible();
  // Back goes straight to the title screen: the login screen was never opened beneath.
  await page.getByRole('button', { name: 'Kembali' }).filter({ visible: true }).click();
  await expect(page.getByRole('button', { name: 'Lacak Keaslian Dokumen' })).toBeVisible();
  await expect(
    page.getByPlaceholder('Password...', { exact: true }).filter({ visible: true }),
  ).toHaveCount(0);
});

// Elements a page could carry whose id or name a browser also offers as a property of the
// window (its named properties): none of them may stand in for a tap.
const PLANTED = ['<a id="__earlyTap">a</a>', '<img name="__earlyTap" alt="" width="1" height="1">'];

for (const planted of PLANTED) {
  test(`an element named like the early tap in the page is not clicked at start-up: ${planted}`, async ({
    openApp,
  }) => {
    const { page } = await openApp({
      beforeLoad: () => {
        const clicks: string[] = [];
        (window as unknown as { __clicks: string[] }).__clicks = clicks;
        document.addEventListener(
          'click',
          (event) => {
            const target = event.target as Element;
            if (target.closest?.('#planted-here')) clicks.push(target.outerHTML);
          },
          true,
        );
      },
      prepare: async (page) => {
        await page.route('/', async (route) => {
          const response = await route.fetch();
          const html = await response.text();
          if (!html.includes('<div id="root">')) throw new Error('no root in the page');
          const headers = { ...response.headers() };
          delete headers['content-length'];
          delete headers['content-encoding'];
          await route.fulfill({
            response,
            headers,
            body: html.replace('<div id="root">', `<div id="planted-here">${planted}</div>$&`),
          });
        });
      },
    });
    // openApp hands the page over once the app is up, past the point where a tap made
    // before is acted on.
    await expect(page.locator('#planted-here > *')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { __clicks: string[] }).__clicks),
    ).toEqual([]);
  });
}
