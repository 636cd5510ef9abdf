// Memory: the JS heap after 200 push/pop cycles of a detail screen against the heap after
// 10, each measured after a full garbage collection. Memory does not depend on CPU speed,
// so the cycles run at full speed.
//
// The heap also holds the code V8 compiles: the functions each cycle runs are optimised
// over hundreds of cycles, so compiled code alone grows the heap by 10 % or more from 10
// to 200 cycles, however little the app keeps. The objects the page holds, compiled code
// left out, are therefore counted from a heap snapshot too: they are what a leak grows.
// Both are measured again after 200 cycles more: code that is still being optimised grows
// less and less, where a leak grows by the same amount again.
const { openWarm, settled, signIn } = require('./lib/app_page');
const { figure } = require('./lib/targets');

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Bytes of every object in a heap snapshot but compiled code (machine code, bytecode). */
async function objectsAfterGc(cdp) {
  const chunks = [];
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const code = snapshot.meta.node_types[type].indexOf('code');
  let total = 0;
  for (let i = 0; i < nodes.length; i += fields.length)
    if (nodes[i + type] !== code) total += nodes[i + size];
  return total;
}

const percent = (from, to) => (to / from - 1) * 100;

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
    // The screens preloaded after the last pop are in, as after 200.
    await settled(run.page);
    const after10 = await heapAfterGc(run.cdp);
    const objects10 = await objectsAfterGc(run.cdp);
    await cycles(run.page, 190);
    await settled(run.page);
    const after200 = await heapAfterGc(run.cdp);
    const objects200 = await objectsAfterGc(run.cdp);
    await cycles(run.page, 200);
    await settled(run.page);
    const after400 = await heapAfterGc(run.cdp);
    const objects400 = await objectsAfterGc(run.cdp);
    if (run.errors.length) throw new Error(`memory: ${run.errors}`);
    const growth = percent(after10, after200);
    const objectGrowth = percent(objects10, objects200);
    return [
      figure('Memory: heap after 10 detail push/pops', after10 / 1048576, 'MB'),
      figure('Memory: heap after 200', after200 / 1048576, 'MB'),
      figure('Memory: heap growth from 10 to 200', growth, '%', 'heapGrowth'),
      figure('Memory: objects after 10, compiled code left out', objects10 / 1048576, 'MB'),
      figure('Memory: objects after 200, compiled code left out', objects200 / 1048576, 'MB'),
      figure('Memory: objects growth from 10 to 200', objectGrowth, '%', 'heapGrowth'),
      figure('Memory: heap growth from 200 to 400', percent(after200, after400), '%'),
      figure('Memory: objects growth from 200 to 400', percent(objects200, objects400), '%'),
    ];
  } finally {
    await run.close();
  }
}

module.exports = { cycles, memory, objectsAfterGc };
