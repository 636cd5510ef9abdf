// Interaction: from a tap (or a keystroke) to the next screen painted, at the CPU
// slow-down, each in a fresh session, median of the runs.
const { openWarm, settled, showing, signIn, timeInput } = require('./lib/app_page');
const { median } = require('./lib/common');
const { underLoad } = require('./lib/load');
const { figure } = require('./lib/targets');
const { signInCase } = require('./sign_in');

const click = (name) => (page) => page.getByRole('button', { name, exact: true }).click();

const cases = [
  {
    name: 'title -> "Masuk"',
    until: [showing('input[type="password"]')],
    act: click('Masuk'),
  },
  {
    name: 'title -> "Buat Akun"',
    until: [showing('input[placeholder="Konfirmasi Password..."]')],
    act: click('Buat Akun'),
  },
  {
    name: 'title -> "Lacak Keaslian Dokumen"',
    until: [showing('input[placeholder="Hash Transaksi..."]')],
    act: click('Lacak Keaslian Dokumen'),
  },
  signInCase,
  {
    name: 'card play -> detail',
    prepare: signIn,
    until: [showing('[aria-label="Lihat gambar"]')],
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
    until: [showing('[aria-label="Lihat gambar"]')],
    act: click('Buka Gambar 1'),
  },
  {
    name: 'tab switch (Dokumen -> Terkirim)',
    prepare: signIn,
    until: [showing('[aria-label="Buka Gambar 1"]')],
    act: (page) => page.getByRole('tab', { name: 'Terkirim' }).click(),
  },
  {
    name: 'search bar -> search page',
    prepare: signIn,
    until: [showing('input[role="searchbox"]')],
    act: (page) =>
      page
        .getByRole('button', { name: 'Search...', exact: true })
        .filter({ visible: true })
        .click(),
  },
  {
    name: 'search keystroke',
    target: 'keystroke',
    prepare: async (page) => {
      await signIn(page);
      await page.getByRole('button', { name: 'Search...' }).filter({ visible: true }).click();
      const field = page.getByRole('searchbox', { name: 'Search' });
      await field.waitFor();
      await field.fill('sertifikat ');
      await page.getByRole('button', { name: 'Sertifikat 4', exact: true }).waitFor();
    },
    start: 'keydown',
    until: [
      showing('[role="button"]', { text: 'Sertifikat 3' }),
      showing('[role="button"]', { text: 'Sertifikat 4', count: 0 }),
    ],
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
  for (const c of cases)
    rows.push(
      ...(await underLoad(async () => {
        const times = [];
        for (let i = 0; i < runs; i += 1) times.push(await timeCase(browser, ours.url, c));
        return [figure(`Interaction: ${c.name}`, median(times), 'ms', c.target ?? 'tap')];
      })),
    );
  return rows;
}

module.exports = { cases, interaction, timeCase };
