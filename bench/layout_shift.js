// Layout shift: every shift Chromium reports on the way from the title screen through a
// new account to the tab shell, a detail screen and back, summed. Input does not excuse a
// shift here (as it does in Lighthouse's figure): a screen that opens must open in place.
const { openWarm, signIn } = require('./lib/app_page');
const { median } = require('./lib/common');
const { figure } = require('./lib/targets');

function watchShifts() {
  window.__shifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__shifts.push(entry.value);
  }).observe({ type: 'layout-shift', buffered: true });
}

async function layoutShift({ browser, ours, runs }) {
  const totals = [];
  for (let i = 0; i < Math.min(runs, 5); i += 1) {
    const run = await openWarm(browser, ours.url, { initScript: watchShifts });
    try {
      const { page } = run;
      await signIn(page);
      await page.getByRole('button', { name: 'Buka Sertifikat 2', exact: true }).click();
      await page.getByRole('button', { name: 'Lihat gambar', exact: true }).waitFor();
      await page
        .getByRole('button', { name: 'Kembali', exact: true })
        .filter({ visible: true })
        .click();
      await page
        .getByRole('button', { name: 'Lihat gambar', exact: true })
        .waitFor({ state: 'detached' });
      // Shifts are reported after the frame they happen in.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100))),
      );
      totals.push(
        await page.evaluate(() => window.__shifts.reduce((sum, value) => sum + value, 0)),
      );
      if (run.errors.length) throw new Error(`layout shift: ${run.errors}`);
    } finally {
      await run.close();
    }
  }
  const cls = median(totals);
  return [
    figure(
      'Layout shift, title -> shell -> detail -> back',
      Number(cls.toFixed(4)),
      '',
      'layoutShift',
    ),
  ];
}

module.exports = { layoutShift };
