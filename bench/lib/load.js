// How busy the machine was while a figure was taken. The load average is read before and
// after each benchmark and kept with each of its figures; a figure taken while the 1-minute
// load stood above a quarter of the cores is marked as one not to trust (docs/performance.md
// says why that threshold).
const { availableParallelism, loadavg } = require('node:os');

const cores = availableParallelism();

/** The 1-minute load above which a figure is marked; BENCH_MAX_LOAD overrides it. */
const maxLoad = Number(process.env.BENCH_MAX_LOAD ?? cores / 4);

/** The 1-, 5- and 15-minute load averages now, to two places. */
const loadNow = () => loadavg().map((n) => Number(n.toFixed(2)));

/** Whether a load reading (before and after) is above the threshold at either end. */
const isBusy = (load) => Math.max(load.before[0], load.after[0]) > maxLoad;

/**
 * Runs `measure` (which gives figures) and stamps each of its figures with the load before
 * and after it and whether that was too busy to trust; a figure stamped already (by a
 * benchmark that reads the load around each of its parts) keeps its own.
 */
async function underLoad(measure) {
  const before = loadNow();
  const figures = await measure();
  const load = { before, after: loadNow() };
  const busy = isBusy(load);
  return figures.map((f) => (f.load ? f : { ...f, load, busy }));
}

/** "load 1.2 -> 3.4" for a reading, with a mark when it is above the threshold. */
const describeLoad = (load) =>
  `load ${load.before[0].toFixed(1)} -> ${load.after[0].toFixed(1)}${isBusy(load) ? ' (busy)' : ''}`;

module.exports = { cores, maxLoad, loadNow, isBusy, underLoad, describeLoad };
