// Interaction: from a tap (or a keystroke) to the next screen painted, at the CPU
// slow-down, each in a fresh session, median of the runs.
const { openWarm, settled, signIn, timeInput } = require('./lib/app_page');
const { figure, median } = require('./lib/common');
const { signInCase } = require('./sign_in');

const TARGET_MS = 75;

const click = (name) => (page) => page.getByRole('button', { name, exact: true }).click();

const cases = [
  {
    name: 'title -> "Masuk"',
    until: 'visible(\'input[type="password"]\') === 1',
    act: click('Masuk'),
  },
  {
    name: 'title -> "Buat Akun"',
    until: 'visible(\'input[placeholder="Konfirmasi Password..."]\') === 1',
    act: click('Buat Akun'),
  },
  {
    name: 'title -> "Lacak Keaslian Dokumen"',
    until: 'visible(\'input[placeholder="Hash Transaksi..."]\') === 1',
    act: click('Lacak Keaslian Dokumen'),
  },
  signInCase,
  {
    name: 'card play -> detail',
    prepare: signIn,
    until: 'visible(\'[aria-label="Lihat gambar"]\') === 1',
    act: click('Buka Sertifikat 2'),
  },
  {
    name: 'sent card play -> detail',
    prepare: async (page) => {
      await signIn(page);
      await page.getByRole('tab', { name: 'Terkirim' }).click();
      await page.getByRole('button', { name: 'Buka Gambar 1', exact: true }).waitFor();
      // The tab shown preloads the screens its taps open, as the shell's first tab did.
      await settled(page);
    },
    until: 'visible(\'[aria-label="Lihat gambar"]\') === 1',
    act: click('Buka Gambar 1'),
  },
  {
    name: 'tab switch (Dokumen -> Terkirim)',
    prepare: signIn,
    until: 'visible(\'[aria-label="Buka Gambar 1"]\') === 1',
    act: (page) => page.getByRole('tab', { name: 'Terkirim' }).click(),
  },
  {
    name: 'search bar -> search page',
    prepare: signIn,
    until: 'visible(\'input[role="searchbox"]\') === 1',
    act: (page) =>
      page
        .getByRole('button', { name: 'Search...', exact: true })
        .filter({ visible: true })
        .click(),
  },
  {
    name: 'search keystroke',
    targetMs: 100,
    prepare: async (page) => {
      await signIn(page);
      await page.getByRole('button', { name: 'Search...' }).filter({ visible: true }).click();
      const field = page.getByRole('searchbox', { name: 'Search' });
      await field.waitFor();
      await field.fill('sertifikat ');
      await page.getByRole('button', { name: 'Sertifikat 4', exact: true }).waitFor();
    },
    start: 'keydown',
    until:
      "visible('[role=\"button\"]', 'Sertifikat 3') === 1 && visible('[role=\"button\"]', 'Sertifikat 4') === 0",
    act: (page) => page.keyboard.press('3'),
  },
];

/** One run of a case in a fresh session of the app at `url`: its time in ms. */
async function timeCase(browser, url, c) {
  const run = await openWarm(browser, url);
  try {
    if (c.prepare) await c.prepare(run.page);
    const ms = await timeInput(run, c);
    if (run.errors.length) throw new Error(`${c.name}: ${run.errors}`);
    return ms;
  } finally {
    await run.close();
  }
}

async function interaction({ browser, ours, runs }) {
  const rows = [];
  for (const c of cases) {
    const times = [];
    for (let i = 0; i < runs; i += 1) times.push(await timeCase(browser, ours.url, c));
    const ms = median(times);
    const target = c.targetMs ?? TARGET_MS;
    rows.push(figure(`Interaction: ${c.name}`, ms, 'ms', `<= ${target} ms`, ms <= target));
  }
  return rows;
}

module.exports = { cases, interaction, timeCase };
