// `npm run bench`: builds the production web app (and the blank Expo app it is measured
// against) into dist-bench/, measures it in a throttled phone-sized Chromium and in every
// engine at full speed, and prints every figure beside its target and the load it was
// taken at. The figures go to bench/results/runs/ (ignored by git), with a log of the
// details; BENCH_RECORD=1 also writes them to bench/results/latest.json.
//
//   BENCH_RUNS=9            runs per median (at least 5)
//   BENCH_ONLY=startup      a comma-separated subset of the benchmarks below
//   BENCH_ENGINES=webkit    a subset of chromium, firefox, webkit for `engines`
//   BENCH_NO_BUILD=1        reuse the builds in dist-bench/ from an earlier run
//   BENCH_WALK_STEPS=1000   steps of each random walk
//   BENCH_MAX_LOAD=3.75     the 1-minute load above which a figure is marked (a quarter of the cores)
//   BENCH_RECORD=1          write bench/results/latest.json (then `node bench/docs.js` for the docs)
//
// Benchmarks: startup, engines, interaction, layout, memory, scale, verify, search, walk,
// lighthouse.
const { spawnSync } = require('node:child_process');
const { existsSync } = require('node:fs');
const { join } = require('node:path');

const { buildWeb } = require('../scripts/build_web');
const { requireProjectNode } = require('../scripts/node_version');

const { buildBlankApp } = require('./lib/blank_app');
const { buildRoot, launchBrowser, repoRoot, serveBuild } = require('./lib/common');
const { cores, maxLoad, underLoad } = require('./lib/load');
const { figuresTable, startRun, writeRun } = require('./lib/results');
const { figure, notMeasured } = require('./lib/targets');
const { engines } = require('./engines');
const { interaction } = require('./interaction');
const { layoutShift } = require('./layout_shift');
const { lighthouseFigures } = require('./lighthouse');
const { memory } = require('./memory');
const { searchFigures, verifyFigures } = require('./others');
const { scale } = require('./scale');
const { startup } = require('./startup');

const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? 9));
const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim());
const wanted = (name) => !only || only.includes(name);

/** The browser tests' random walk, with thousands of steps instead of a few hundred. */
function randomWalk(appBuild, detail) {
  const steps = Number(process.env.BENCH_WALK_STEPS ?? 1000);
  // Without E2E_PORT the browser tests' server takes a free port of its own.
  const env = { ...process.env };
  delete env.E2E_PORT;
  const result = spawnSync(
    'npx',
    ['playwright', 'test', 'e2e/random_walk.e2e.ts', '--project=chromium', '--reporter=line'],
    {
      cwd: repoRoot,
      encoding: 'utf8',
      env: { ...env, RANDOM_WALK_STEPS: String(steps), E2E_DIST: appBuild },
    },
  );
  detail(`${result.stdout}${result.stderr}`);
  return [
    figure(
      `Random walk, 3 x ${steps} steps`,
      result.status === 0 ? 'passed' : 'FAILED',
      '',
      'walk',
    ),
  ];
}

const BENCHMARKS = [
  'startup',
  'engines',
  'interaction',
  'layout',
  'memory',
  'scale',
  'verify',
  'search',
  'walk',
  'lighthouse',
];

async function main() {
  requireProjectNode();
  for (const name of only ?? [])
    if (!BENCHMARKS.includes(name))
      throw new Error(`no benchmark ${name}: one of ${BENCHMARKS.join(', ')}`);
  // The latest figures are a whole run's, taken together at one commit.
  if (only && process.env.BENCH_RECORD === '1')
    throw new Error('BENCH_RECORD=1 records a whole run: leave BENCH_ONLY out');
  const started = Date.now();
  const run = startRun('bench');
  run.step(
    `${runs} runs per median; figures taken above a 1-minute load of ${maxLoad} ` +
      `(a quarter of ${cores} cores) are marked. Details: ${run.log}`,
  );
  const builds = { app: join(buildRoot, 'app'), blank: join(buildRoot, 'blank') };
  if (!process.env.BENCH_NO_BUILD || !existsSync(builds.app)) {
    run.step('Building the production web app ...');
    await buildWeb(builds.app, repoRoot, { quiet: true });
  }
  const needsBlank = wanted('startup') || wanted('engines');
  if (needsBlank && (!process.env.BENCH_NO_BUILD || !existsSync(builds.blank))) {
    run.step('Building the blank Expo app ...');
    buildBlankApp(builds.blank);
  }
  const servers = [];
  const serve = async (root) => {
    const server = await serveBuild(root);
    servers.push(server);
    return server;
  };
  const steps = [
    [
      'startup',
      'Start-up, Chromium at 4x CPU',
      ({ browser, ours }) =>
        serve(builds.blank).then((blank) => startup({ browser, ours, blank, runs })),
    ],
    [
      'engines',
      'Start-up and taps in Chromium, Firefox and WebKit',
      () => engines({ builds, runs, serve, log: run.step, detail: run.detail }),
    ],
    [
      'interaction',
      'Taps, Chromium at 4x CPU',
      ({ browser, ours }) => interaction({ browser, ours, runs }),
    ],
    ['layout', 'Layout shift', ({ browser, ours }) => layoutShift({ browser, ours, runs })],
    ['memory', 'Memory', ({ browser, ours }) => memory({ browser, ours })],
    [
      'scale',
      'Scale: 4, 1,000 and 10,000 records',
      ({ browser }) => scale({ browser, runs, serve, log: run.step }),
    ],
    ['verify', 'Sign-in verify (bench/verify.js)', () => verifyFigures(builds.app, run.detail)],
    [
      'search',
      'Search (bench/search.js, bench/search_browser.js)',
      () => searchFigures(run.detail),
    ],
    ['walk', 'Random walk', () => randomWalk(builds.app, run.detail)],
    ['lighthouse', 'Lighthouse', ({ ours }) => lighthouseFigures({ ours, detail: run.detail })],
  ];
  if (steps.map(([name]) => name).join() !== BENCHMARKS.join())
    throw new Error('bench/run.js: BENCHMARKS and the steps differ');
  const browser = await launchBrowser();
  const figures = [];
  try {
    const ours = await serve(builds.app);
    for (const [name, title, measure] of steps) {
      if (!wanted(name)) continue;
      const at = Date.now();
      run.step(`${title} ...`);
      // A benchmark that fails leaves its reason in the table, and the others still run.
      const rows = await underLoad(() =>
        Promise.resolve()
          .then(() => measure({ browser, ours }))
          .catch((error) => {
            run.detail(`${name} failed: ${error.stack ?? error}`);
            return [notMeasured(title, error)];
          }),
      );
      figures.push(...rows.map((row) => ({ benchmark: name, ...row })));
      run.detail(`${name}: ${((Date.now() - at) / 1000).toFixed(0)} s`);
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.stop();
  }
  const table = figuresTable(figures);
  console.log(`\n${table}`);
  run.detail(`\n${table}`);
  const written = writeRun(run, { figures, runs });
  const missed = figures.filter((f) => f.ok === false).length;
  const failed = figures.filter((f) => f.failed).length;
  const minutes = ((Date.now() - started) / 60000).toFixed(1);
  console.log(
    [
      missed ? `${missed} target(s) missed.` : '',
      failed ? `${failed} benchmark(s) not measured (the log says why).` : '',
      `${minutes} min. Written to ${written.join(', ')}`,
    ]
      .filter(Boolean)
      .join(' '),
  );
  if (failed) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
