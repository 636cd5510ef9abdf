import { appIsUp, box, expect, test, VIEWPORT, type AppPage } from './app';
import { readPng } from './support/png';

const buttons = ['Buat Akun', 'Masuk', 'Lacak Keaslian Dokumen'];

test('the title screen: name 75 from the top, centred, 45 px bold; three 350 × 35 buttons 75 below it, 20 apart', async ({
  app: { page },
}) => {
  const name = page.getByText('Kirotama', { exact: true });
  const nameBox = await box(name);
  expect(nameBox.y).toBe(75);
  expect(nameBox.x + nameBox.width / 2).toBeCloseTo(VIEWPORT.width / 2, 0);
  await expect(name).toHaveCSS('font-size', '45px');
  await expect(name).toHaveCSS('font-weight', '700');
  let top = nameBox.y + nameBox.height + 75;
  for (const label of buttons) {
    const button = await box(page.getByRole('button', { name: label, exact: true }));
    expect(button).toEqual({ x: 20, y: top, width: VIEWPORT.width - 40, height: 35 });
    top += 35 + 20;
  }
});

test('"Lacak Keaslian Dokumen" opens the hash form; its search button does nothing', async ({
  app: { page },
}) => {
  await page.getByRole('button', { name: 'Lacak Keaslian Dokumen' }).click();
  const field = page.getByRole('textbox', { name: 'Hash Transaksi' });
  await field.fill('0x940be3703081b4de81b883bg7db72b2bjk...');
  await field.press('Enter');
  await page.getByRole('button', { name: 'Cari' }).click();
  await expect(field).toHaveValue('0x940be3703081b4de81b883bg7db72b2bjk...');
  await expect(page.getByRole('heading', { name: 'Lacak Keaslian Dokumen' })).toBeVisible();

  const hashBox = await box(field.locator('..'));
  expect(hashBox).toMatchObject({ x: 20, width: VIEWPORT.width - 40, height: 35 });
  // The header row starts below the 20-high top bar and the margin of 20; the icon and
  // the title are centred on one line, 10 apart.
  const back = await box(page.getByRole('button', { name: 'Kembali' }));
  const title = await box(page.getByRole('heading', { name: 'Lacak Keaslian Dokumen' }));
  expect(back).toMatchObject({ x: 20, width: 20 });
  expect(Math.min(back.y, title.y)).toBe(40);
  expect(back.y + back.height / 2).toBeCloseTo(title.y + title.height / 2, 0);
  expect(title.x).toBe(50);
  expect(hashBox.y).toBe(title.y + title.height + 30);

  // The back icon's own artwork is dark grey; on screen it is drawn solid black.
  const shot = readPng(await page.screenshot({ clip: back }));
  let darkest = 255 * 3;
  for (let x = 0; x < shot.width; x += 1) {
    for (let y = 0; y < shot.height; y += 1) {
      const [r, g, b] = shot.at(x, y);
      darkest = Math.min(darkest, r + g + b);
    }
  }
  expect(darkest).toBeLessThan(10);
});

const goBacks: [string, (app: AppPage) => Promise<unknown>][] = [
  ['the back icon', (a) => a.page.getByRole('button', { name: 'Kembali' }).click()],
  ['the browser back button', (a) => a.page.goBack()],
];
for (const [name, goBack] of goBacks) {
  test(`${name} returns to the title screen, and a second visit starts empty`, async ({ app }) => {
    const { page } = app;
    await page.getByRole('button', { name: 'Lacak Keaslian Dokumen' }).click();
    await page.getByRole('textbox', { name: 'Hash Transaksi' }).fill('abc');
    await goBack(app);
    await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
    await expect(page.getByRole('textbox')).toHaveCount(0);
    await page.getByRole('button', { name: 'Lacak Keaslian Dokumen' }).click();
    await expect(page.getByRole('textbox', { name: 'Hash Transaksi' })).toHaveValue('');
  });
}

test('a tap on the title or between the buttons does nothing', async ({ app: { page } }) => {
  await page.getByText('Kirotama', { exact: true }).click();
  await page.mouse.click(VIEWPORT.width / 2, 600);
  await expect(page.getByRole('button')).toHaveCount(3);
});

for (const path of ['/root_app', '/masuk_page', '/lacak_page', '/anything']) {
  test(`the typed address ${path} opens the title screen`, async ({ openApp }) => {
    const { page } = await openApp({ path });
    await expect(page.getByRole('button')).toHaveCount(3);
  });
}

test('a reload starts again on the title screen, and back does not reach old screens', async ({
  app: { page },
}) => {
  await page.getByRole('button', { name: 'Lacak Keaslian Dokumen' }).click();
  await expect(page.getByRole('heading', { name: 'Lacak Keaslian Dokumen' })).toBeVisible();
  await page.reload();
  await appIsUp(page);
  await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
  await expect(page.getByRole('button')).toHaveCount(3);
  // Back lands on the entry the hash form had before the reload, an entry of an earlier
  // page load: the app skips every such entry, which here leaves it.
  await page.goBack();
  await page.waitForURL('about:blank');
  await expect(page.getByRole('heading', { name: 'Lacak Keaslian Dokumen' })).toHaveCount(0);
});
