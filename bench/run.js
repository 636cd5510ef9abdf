// `npm run bench`: builds the production web app (and the yardsticks it is measured
// against) into dist-bench/, measures it in a throttled phone-sized Chromium and prints
// every figure beside its target.
//
//   BENCH_RUNS=9          runs per median (at least 5)
//   BENCH_ONLY=startup    a comma-separated subset of the benchmarks below
//   BENCH_NO_BUILD=1      reuse the builds in dist-bench/ from an earlier run
//   BENCH_WALK_STEPS=1000 steps of each random walk
//   BENCH_RESULTS=file    also write the figures there (they always go to bench/results/latest.json)
//
// Benchmarks: startup, interaction, layout, memory, scale, verify, search, walk, lighthouse.
const { spawnSync } = require('node:child_process');
const { existsSync, mkdirSync, writeFileSync } = require('node:fs');
const { availableParallelism, loadavg } = require('node:os');
const { dirname, join, relative } = require('node:path');

const { buildWeb } = require('../scripts/build_web');
const { requireProjectNode } = require('../scripts/node_version');

const { buildBlankApp } = require('./lib/blank_app');
const {
  buildRoot,
  figure,
  launchBrowser,
  printTable,
  repoRoot,
  serveBuild,
} = require('./lib/common');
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
function randomWalk(appBuild) {
  const steps = Number(process.env.BENCH_WALK_STEPS ?? 1000);
  const result = spawnSync(
    'npx',
    ['playwright', 'test', 'e2e/random_walk.e2e.ts', '--reporter=line'],
    {
      cwd: repoRoot,
      stdio: 'inherit',
      env: {
        ...process.env,
        RANDOM_WALK_STEPS: String(steps),
        E2E_DIST: appBuild,
        E2E_PORT: String(Number(process.env.BENCH_PORT ?? 8104) + 50),
      },
    },
  );
  const ok = result.status === 0;
  return figure(
    `Random walk, 3 walks x ${steps} steps and one at 4x CPU x ${Math.min(steps, 100)}`,
    ok ? 'passed' : 'FAILED',
    '',
    'passes',
    ok,
  );
}

/**
 * The figures of this run, with what they were measured on and how busy the machine was,
 * in bench/results/latest.json (committed with the change it measured, so that
 * docs/performance.md points at figures nobody copied by hand) and, with BENCH_RESULTS,
 * in a file of the caller's choice as well.
 */
function writeResults(rows) {
  const results = {
    measured: new Date().toISOString(),
    commit: spawnSync('git', ['rev-parse', '--short', 'HEAD'], {
      cwd: repoRoot,
      encoding: 'utf8',
    }).stdout.trim(),
    node: process.version,
    machine: { cores: availableParallelism(), loadAverage: loadavg().map((n) => +n.toFixed(2)) },
    runsPerMedian: runs,
    figures: rows.map(({ name, value, unit, target, ok }) => ({ name, value, unit, target, ok })),
  };
  const file = join(repoRoot, 'bench', 'results', 'latest.json');
  mkdirSync(dirname(file), { recursive: true });
  const text = JSON.stringify(results, null, 2) + '\n';
  writeFileSync(file, text);
  if (process.env.BENCH_RESULTS) writeFileSync(process.env.BENCH_RESULTS, text);
  return file;
}

async function main() {
  requireProjectNode();
  const builds = {
    app: join(buildRoot, 'app'),
    blank: join(buildRoot, 'blank'),
  };
  if (!process.env.BENCH_NO_BUILD || !existsSync(builds.app)) {
    console.log('Building the production web app ...');
    await buildWeb(builds.app, repoRoot, { quiet: true });
  }
  if (wanted('startup') && (!process.env.BENCH_NO_BUILD || !existsSync(builds.blank))) {
    console.log('Building the blank Expo app ...');
    buildBlankApp(builds.blank);
  }
  const browser = await launchBrowser();
  const servers = [];
  const served = async (root) => {
    const server = await serveBuild(root);
    servers.push(server);
    return { root, url: server.url };
  };
  const rows = [];
  try {
    const ours = await served(builds.app);
    if (wanted('startup')) {
      console.log(`Start-up: ${runs} cold runs each ...`);
      rows.push(...(await startup({ browser, ours, blank: await served(builds.blank), runs })));
    }
    if (wanted('interaction')) {
      console.log('Interaction ...');
      rows.push(...(await interaction({ browser, ours, runs })));
    }
    if (wanted('layout')) {
      console.log('Layout shift ...');
      rows.push(...(await layoutShift({ browser, ours, runs })));
    }
    if (wanted('memory')) {
      console.log('Memory ...');
      rows.push(...(await memory({ browser, ours })));
    }
    if (wanted('scale')) {
      console.log('Scale ...');
      rows.push(...(await scale({ browser, runs, serve: served })));
    }
    if (wanted('verify')) {
      console.log('Sign-in verify (bench/verify.js) ...');
      rows.push(...verifyFigures(builds.app));
    }
    if (wanted('search')) {
      console.log('Search (bench/search.js, bench/search_browser.js) ...');
      rows.push(...searchFigures());
    }
    if (wanted('walk')) {
      console.log('Random walk, 3 x 1,000 steps ...');
      rows.push(randomWalk(builds.app));
    }
    if (wanted('lighthouse')) {
      console.log('Lighthouse ...');
      rows.push(...(await lighthouseFigures({ ours })));
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.stop();
  }
  printTable(rows);
  const file = writeResults(rows);
  console.log(`\nWritten to ${relative(repoRoot, file)}`);
  const missed = rows.filter((r) => r.ok === false);
  if (missed.length) console.log(`\n${missed.length} target(s) missed`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
