// Memory: the JS heap after 200 push/pop cycles of a detail screen against the heap after
// 10, each measured after a full garbage collection. Memory does not depend on CPU speed,
// so the cycles run at full speed.
const { openWarm, signIn } = require('./lib/app_page');
const { figure } = require('./lib/common');

// Screens mounted in advance come one per idle period after a pop; the heap is measured
// once they are all in, so that both figures hold the same screens.
async function idle(page) {
  for (let i = 0; i < 4; i += 1)
    await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done())));
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function cycles(page, count) {
  const play = page.getByRole('button', { name: 'Buka Sertifikat 2', exact: true });
  const back = page.getByRole('button', { name: 'Kembali', exact: true }).filter({ visible: true });
  const detail = page.getByRole('button', { name: 'Lihat gambar', exact: true });
  for (let i = 0; i < count; i += 1) {
    await play.click();
    await detail.waitFor();
    await back.click();
    await detail.waitFor({ state: 'detached' });
  }
}

async function memory({ browser, ours }) {
  const run = await openWarm(browser, ours.url);
  try {
    await run.cdp.send('HeapProfiler.enable');
    await signIn(run.page);
    await cycles(run.page, 10);
    await idle(run.page);
    const after10 = await heapAfterGc(run.cdp);
    await cycles(run.page, 190);
    await idle(run.page);
    const after200 = await heapAfterGc(run.cdp);
    if (run.errors.length) throw new Error(`memory: ${run.errors}`);
    const growth = (after200 / after10 - 1) * 100;
    return [
      figure('Heap after 10 detail push/pops', after10 / 1048576, 'MB', '', null),
      figure('Heap after 200 detail push/pops', after200 / 1048576, 'MB', '', null),
      figure('  growth from 10 to 200', growth, '%', '<= 10 %', growth <= 10),
    ];
  } finally {
    await run.close();
  }
}

module.exports = { memory };
