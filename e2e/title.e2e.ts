import { box, browserSession, type AppPage, VIEWPORT } from './app';
import { readPng } from './png';

const session = browserSession();
let app: AppPage;
beforeEach(async () => {
  app = await session.open();
});

const buttons = ['Buat Akun', 'Masuk', 'Lacak Keaslian Dokumen'];

test('the title screen is laid out as designed', async () => {
  const { page } = app;
  const name = await box(page.getByText('Kirotama', { exact: true }));
  expect(name.y).toBe(75);
  expect(name.x + name.width / 2).toBeCloseTo(VIEWPORT.width / 2, 0);
  const fontSize = await page
    .getByText('Kirotama', { exact: true })
    .evaluate((el) => getComputedStyle(el).fontSize + ' ' + getComputedStyle(el).fontWeight);
  expect(fontSize).toBe('45px 700');
  let top = name.y + name.height + 75;
  for (const label of buttons) {
    const button = await box(page.getByRole('button', { name: label, exact: true }));
    expect(button).toEqual({ x: 20, y: top, width: VIEWPORT.width - 40, height: 35 });
    top += 35 + 20;
  }
});

test('"Lacak Keaslian Dokumen" opens the hash form; its search button does nothing', async () => {
  const { page } = app;
  await page.getByRole('button', { name: 'Lacak Keaslian Dokumen' }).click();
  const field = page.getByRole('textbox', { name: 'Hash Transaksi' });
  await field.fill('0x940be3703081b4de81b883bg7db72b2bjk...');
  await field.press('Enter');
  await page.getByRole('button', { name: 'Cari' }).click();
  await expect(field.inputValue()).resolves.toBe('0x940be3703081b4de81b883bg7db72b2bjk...');
  await expect(
    page.getByRole('heading', { name: 'Lacak Keaslian Dokumen' }).isVisible(),
  ).resolves.toBe(true);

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

test.each([
  ['the back icon', (a: AppPage) => a.page.getByRole('button', { name: 'Kembali' }).click()],
  ['the browser back button', (a: AppPage) => a.page.goBack()],
])('%s returns to the title screen, and a second visit starts empty', async (_, goBack) => {
  const { page } = app;
  await page.getByRole('button', { name: 'Lacak Keaslian Dokumen' }).click();
  await page.getByRole('textbox', { name: 'Hash Transaksi' }).fill('abc');
  await goBack(app);
  await page.getByRole('button', { name: 'Masuk', exact: true }).waitFor();
  await expect(page.getByRole('textbox').count()).resolves.toBe(0);
  await page.getByRole('button', { name: 'Lacak Keaslian Dokumen' }).click();
  await expect(page.getByRole('textbox', { name: 'Hash Transaksi' }).inputValue()).resolves.toBe(
    '',
  );
});

test('a tap on the title or between the buttons does nothing', async () => {
  const { page } = app;
  await page.getByText('Kirotama', { exact: true }).click();
  await page.mouse.click(VIEWPORT.width / 2, 600);
  await expect(page.getByRole('button').count()).resolves.toBe(3);
});

test.each(['/root_app', '/masuk_page', '/lacak_page', '/anything'])(
  'the typed address %s opens the title screen',
  async (path) => {
    const typed = await session.open({ path });
    await expect(typed.page.getByRole('button').count()).resolves.toBe(3);
  },
);

test('a reload starts again on the title screen, and one back press leaves the app', async () => {
  const { page } = app;
  await page.getByRole('button', { name: 'Lacak Keaslian Dokumen' }).click();
  await page.getByRole('heading', { name: 'Lacak Keaslian Dokumen' }).waitFor();
  await page.reload();
  await page.getByRole('button', { name: 'Masuk', exact: true }).waitFor();
  await expect(page.getByRole('button').count()).resolves.toBe(3);
  // The entries of the load before, the hash form's among them, are skipped: the page the
  // app was opened from comes next.
  await page.goBack();
  await page.waitForURL('about:blank');
});
