// The offline copy's cost and gain on a repeat visit: `node bench/offline.js [DIR...]`
// (through `npx`; each DIR a web build, `dist` by default, measured in turn). Each run opens the app once in a fresh
// context, then loads it again and reads the page's navigation timing and its first paint:
// with the service worker (online, then with the network off) and, alternated with it,
// with workers blocked (online). The CPU is slowed 4 times, as in the other benchmarks.
const { CPU_SLOWDOWN, VIEWPORT, launchBrowser, median, serveBuild } = require('./lib/common');

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 9));

/** The timing of the load now in the page: its answer's first byte and its first paint. */
const timing = (page) =>
  page.evaluate(
    () =>
      new Promise((done) => {
        const read = () => {
          const [navigation] = performance.getEntriesByType('navigation');
          const paint = performance.getEntriesByName('first-contentful-paint')[0];
          if (!paint) return requestAnimationFrame(read);
          done({ response: navigation.responseStart, paint: paint.startTime });
        };
        read();
      }),
  );

/** A repeat visit: one load to set up, then a reload measured. */
async function repeatVisit(browser, url, { worker, offline = false }) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    serviceWorkers: worker ? 'allow' : 'block',
  });
  // Nothing leaves the machine: the sample pictures' hosts are refused.
  await context.route(/^https:/, (route) => route.abort('connectionrefused'));
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    if (worker) await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    else await page.getByRole('button', { name: 'Masuk', exact: true }).waitFor();
    await context.setOffline(offline);
    await page.reload();
    return await timing(page);
  } finally {
    await context.close();
  }
}

async function main() {
  const builds = process.argv.length > 2 ? process.argv.slice(2) : ['dist'];
  const servers = await Promise.all(builds.map((dist) => serveBuild(dist)));
  const browser = await launchBrowser();
  const kinds = ['blocked', 'worker', 'offline'];
  const samples = builds.map(() => ({ blocked: [], worker: [], offline: [] }));
  try {
    for (let run = 0; run < RUNS; run += 1) {
      // Alternated, so that a machine busy with other work weighs on each alike.
      const order = run % 2 ? [...kinds].reverse() : kinds;
      for (const [index, { url }] of servers.entries()) {
        for (const kind of order) {
          samples[index][kind].push(
            await repeatVisit(browser, url, {
              worker: kind !== 'blocked',
              offline: kind === 'offline',
            }),
          );
        }
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map(({ stop }) => stop()));
  }
  const row = (name, list) =>
    console.log(
      `${name.padEnd(40)} page answer ${median(list.map((s) => s.response)).toFixed(1)} ms, ` +
        `first paint ${median(list.map((s) => s.paint)).toFixed(0)} ms`,
    );
  console.log(`Repeat visit, 4x CPU, medians of ${RUNS}:`);
  for (const [index, dist] of builds.entries()) {
    row(`${dist}: no worker, online`, samples[index].blocked);
    row(`${dist}: worker, online`, samples[index].worker);
    row(`${dist}: worker, no network`, samples[index].offline);
  }
}

if (require.main === module) {
  require('../scripts/node_version').requireProjectNode();
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
