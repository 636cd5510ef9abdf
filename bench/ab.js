#!/usr/bin/env node
// With-and-without figures for the mechanisms the app carries for speed or safety: the
// app is built as it is and once more with one mechanism left out by its build-time switch
// (`variants` below: an environment variable the build reads, so the app's files are never
// edited), and each run of a figure alternates between the builds, so that a machine busy
// with other work weighs on both alike. A variant whose build comes out the same as the
// app's stops the run: its switch is no longer read. Each figure is printed with the load
// before and after it; the figures go to bench/results/runs/, and with BENCH_RECORD=1 to
// bench/results/ab-<experiment>.json as well, which docs/performance.md is written from.
//
//   npx node bench/ab.js preload|rows|lease|early-tap|offline|sign-in|start-up|tab-fade
//   BENCH_RUNS=9        runs of each build per figure (at least 5)
//   BENCH_RACES=20      races of two tabs per build (lease)
//   BENCH_RETAP_MS=250  how soon a user taps again whose tap went unanswered (early-tap)
//   BENCH_ENGINES=webkit  the engines of start-up (all three by default)
//   BENCH_NO_BUILD=1    reuse the builds in dist-bench/ab-*/ from an earlier run
//   BENCH_RECORD=1      write bench/results/ab-<experiment>.json
//   npx node bench/ab.js build <variant> [records]   one build alone
'use strict';

const { createHash } = require('node:crypto');
const { existsSync, readdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join, relative } = require('node:path');
const { gzipSync } = require('node:zlib');

const { fillNewAccount, freshEmail } = require('../e2e/support/sign_up');
const { buildWeb } = require('../scripts/build_web');
const { requireProjectNode } = require('../scripts/node_version');
const { enginesSideBySide } = require('./engines');
const { cases, timeCase } = require('./interaction');
const { openWarm, showing, timeInput } = require('./lib/app_page');
const {
  buildRoot,
  coldPage,
  CPU_SLOWDOWN,
  launchBrowser,
  median,
  serveBuild,
} = require('./lib/common');
const { cores, loadNow, isBusy, maxLoad } = require('./lib/load');
const {
  busyNote,
  commitMeasured,
  formatNumber,
  recordInDocs,
  repoRoot,
  resultsDir,
  startRun,
  textTable,
} = require('./lib/results');
const { buildScale, mountTime, searchTimes, watchReset } = require('./scale');
const { signInTimes } = require('./sign_in');
const { coldStart, EARLY_TAP_WATCH, TITLE_WATCH } = require('./startup');

/** Each variant: the switches of its build, each leaving one mechanism out. */
const variants = {
  'as-committed': {},
  // The stack mounts no screen ahead of the push that shows it.
  'no-preload': { EXPO_PUBLIC_WITHOUT_PRELOAD: '1' },
  // Every screen is drawn again for each new navigation prop.
  'no-drawn-from-params': { EXPO_PUBLIC_WITHOUT_DRAWN_FROM_PARAMS: '1' },
  // React Native's FlatList over the same rows, placed by the same fixed height.
  flatlist: { EXPO_PUBLIC_WITHOUT_FIXED_ROWS: '1' },
  // Only this tab's queue and the look-up just before the write are left.
  'no-lease': { EXPO_PUBLIC_WITHOUT_LEASE: '1' },
  // The account forms preload no shell: an accepted check builds it.
  'no-shell-preload': { EXPO_PUBLIC_WITHOUT_SHELL_PRELOAD: '1' },
  // The page keeps no tap made before the app is up, and the app replays none.
  'no-replay': { EXPO_PUBLIC_WITHOUT_EARLY_TAP: '1' },
  // The page registers no service worker (the build still writes one).
  'no-offline-copy': { EXPO_PUBLIC_WITHOUT_OFFLINE_COPY: '1' },
  // The app is set up as soon as its script runs, before the page's first paint.
  'no-paint-first': { EXPO_PUBLIC_WITHOUT_PAINT_FIRST: '1' },
  // The drawn page is hydrated as a transition, in slices, rather than in one go.
  'sliced-hydration': { EXPO_PUBLIC_WITHOUT_HYDRATION_AT_ONCE: '1' },
  // The start-up bundle is one file, as Metro writes it, not two compiled side by side.
  'one-bundle': { EXPO_PUBLIC_WITHOUT_SPLIT_BUNDLE: '1' },
  // The web's tab bar moves by react-native-web's Animated, as phones do, not by CSS.
  'animated-tab-fade': { EXPO_PUBLIC_WITHOUT_CSS_TAB_FADE: '1' },
};

const buildDir = (variant, records) =>
  join(buildRoot, `ab-${variant}${records ? `-${records}` : ''}`);

/** A digest of what a build serves: its page and its scripts. */
function fingerprint(dir) {
  const hash = createHash('sha256');
  const files = readdirSync(dir, { recursive: true })
    .map(String)
    .filter((file) => file === 'index.html' || file.endsWith('.js'))
    .sort();
  for (const file of files) hash.update(file).update(readFileSync(join(dir, file)));
  return hash.digest('hex');
}

const builds = new Map();

/** Builds `variant` of the app (with `records` received documents, for scale), once a run. */
function build(variant, records) {
  const key = `${variant} ${records ?? 0}`;
  if (!builds.has(key)) builds.set(key, buildOnce(variant, records));
  return builds.get(key);
}

async function buildOnce(variant, records) {
  const env = variants[variant];
  if (!env) throw new Error(`no variant ${variant}: one of ${Object.keys(variants).join(', ')}`);
  const out = buildDir(variant, records);
  if (!(process.env.BENCH_NO_BUILD && existsSync(join(out, 'index.html')))) {
    console.log(`  building ${variant}${records ? ` with ${records} records` : ''} ...`);
    if (records) buildScale(records, { out, env });
    else await buildWeb(out, repoRoot, { quiet: true, env });
  }
  if (variant !== 'as-committed') {
    const app = await build('as-committed', records);
    if (fingerprint(out) === fingerprint(app))
      throw new Error(
        `${variant} builds the same app as committed: ${Object.keys(env).join(', ')} is no longer read`,
      );
  }
  return out;
}

/**
 * Runs `measure(variant)` `runs` times for each variant, alternating (the order turned
 * round every other run); gives the figure, its medians by variant and its samples.
 */
async function alternate(name, unit, names, runs, measure) {
  const samples = Object.fromEntries(names.map((variant) => [variant, []]));
  const before = loadNow();
  for (let i = 0; i < runs; i += 1)
    for (const variant of i % 2 ? [...names].reverse() : names)
      samples[variant].push(await measure(variant));
  const load = { before, after: loadNow() };
  const values = Object.fromEntries(names.map((v) => [v, median(samples[v])]));
  return { name, unit, values, samples, load, busy: isBusy(load) };
}

const interactionCase = (name) => cases.find((c) => c.name === name);

/** Preloaded screens, and the memo that keeps a preloaded screen from redrawing. */
async function preload({ browser, urls, runs }) {
  const names = ['as-committed', 'no-preload', 'no-drawn-from-params'];
  const figures = [];
  for (const label of [
    'title -> "Masuk"',
    'title -> "Buat Akun"',
    'title -> "Lacak Keaslian Dokumen"',
    'card play -> detail',
    'search bar -> search page',
  ]) {
    const c = interactionCase(label);
    figures.push(
      await alternate(`Tap ${label}`, 'ms', names, runs, (name) =>
        timeCase(browser, urls[name], c),
      ),
    );
  }
  return figures;
}

/** The suggestions' fixed-row list against FlatList, by the number of records. */
async function rows({ browser, runs, serve }) {
  const names = ['as-committed', 'flatlist'];
  const figures = [];
  for (const records of [4, 1000, 10000]) {
    const urls = {};
    for (const name of names) urls[name] = (await serve(await build(name, records))).url;
    const results = Object.fromEntries(names.map((name) => [name, []]));
    const keystroke = await alternate(
      `Search keystroke, ${records} records`,
      'ms',
      names,
      runs,
      async (name) => {
        const run = await openWarm(browser, urls[name], { initScript: watchReset });
        try {
          await mountTime(run);
          const times = await searchTimes(run);
          results[name].push(times.results);
          if (run.errors.length) throw new Error(`${name}: ${run.errors}`);
          return times.keystroke;
        } finally {
          await run.close();
        }
      },
    );
    figures.push(keystroke, {
      ...keystroke,
      name: `Results shown (Enter), ${records} records`,
      values: Object.fromEntries(names.map((name) => [name, median(results[name])])),
      samples: results,
    });
  }
  return figures;
}

// Browsers give Web Locks to secure pages only: plain http from another host has none.
function withoutWebLocks() {
  delete Navigator.prototype.locks;
}

const TAKEN = 'Email ini sudah terdaftar.';

/** Where a submitted form ends: the tab shell, or the alert it shows. */
async function outcome(page) {
  const shell = page.getByRole('tab', { name: 'Dokumen' });
  const alert = page.getByRole('alert');
  await shell.or(alert).first().waitFor({ timeout: 60000 });
  return (await shell.isVisible()) ? 'shell' : await alert.textContent();
}

async function signsIn(context, url, email, password) {
  const page = await context.newPage();
  try {
    await page.goto(url + '/');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    return (await outcome(page)) === 'shell';
  } finally {
    await page.close();
  }
}

/**
 * Two tabs of one origin register one e-mail at once with two passwords. Gives how many
 * tabs were told the account was made and how many of the two passwords sign in.
 */
async function race(browser, url, email) {
  const run = await coldPage(browser, { slowdown: 1, initScript: withoutWebLocks });
  try {
    const tabs = [run.page, await run.context.newPage()];
    const passwords = ['sandi tab pertama', 'sandi tab kedua'];
    for (const [i, page] of tabs.entries()) {
      await page.goto(url + '/');
      await page.bringToFront();
      await fillNewAccount(page, email, passwords[i]);
    }
    const submit = (page) => page.getByRole('button', { name: 'Buat Akun', exact: true });
    for (const page of tabs) await submit(page).waitFor();
    // Unchecked clicks, so that the tab behind is not held back waiting for frames.
    await Promise.all(tabs.map((page) => submit(page).click({ force: true })));
    const ends = await Promise.all(tabs.map(outcome));
    const signing = [];
    for (const password of passwords)
      signing.push(await signsIn(run.context, url, email, password));
    return { ends, signing };
  } finally {
    await run.close();
  }
}

/** The cross-tab lease: the time of a registration, and two tabs racing for one e-mail. */
async function lease({ browser, urls, runs, detail }) {
  const register = (url, initScript) => async () => {
    const run = await openWarm(browser, url, { initScript });
    try {
      const submit = await fillNewAccount(run.page, freshEmail('ab'), 'rahasia-123');
      return await timeInput(run, {
        until: [showing('[aria-label="Buka Sertifikat 1"]')],
        act: () => submit.click(),
      });
    } finally {
      await run.close();
    }
  };
  const ways = {
    'web-locks': register(urls['as-committed']),
    'lease (no web locks)': register(urls['as-committed'], withoutWebLocks),
    'none (no web locks)': register(urls['no-lease'], withoutWebLocks),
  };
  const registration = await alternate(
    'Registration, tap to the tab shell',
    'ms',
    Object.keys(ways),
    runs,
    (way) => ways[way](),
  );
  const races = Number(process.env.BENCH_RACES ?? 20);
  const names = ['as-committed', 'no-lease'];
  const tally = Object.fromEntries(names.map((n) => [n, { oneAccount: 0, lost: 0 }]));
  const before = loadNow();
  for (let i = 0; i < races; i += 1)
    for (const name of i % 2 ? [...names].reverse() : names) {
      const { ends, signing } = await race(browser, urls[name], freshEmail(`race${i}`));
      const told = ends.filter((end) => end === 'shell').length;
      const working = signing.filter(Boolean).length;
      const t = tally[name];
      if (told === 1 && ends.includes(TAKEN) && working === 1) t.oneAccount += 1;
      // Each tab told "made" whose password does not sign in has lost its account.
      else if (told > working) t.lost += told - working;
      else detail(`${name}, race ${i}: ${ends.join(' / ')}; signs in ${signing.join(' / ')}`);
    }
  const load = { before, after: loadNow() };
  const busy = isBusy(load);
  // Raced without Web Locks: the app as committed takes the lease there, the other none.
  const column = { 'as-committed': 'lease (no web locks)', 'no-lease': 'none (no web locks)' };
  const of = (key) => Object.fromEntries(names.map((name) => [column[name], tally[name][key]]));
  return [
    registration,
    {
      name: `Two tabs, one e-mail, no Web Locks: one account and a refusal, of ${races}`,
      unit: '',
      values: of('oneAccount'),
      load,
      busy,
    },
    {
      name: 'Passwords told saved that then do not sign in',
      unit: '',
      values: of('lost'),
      load,
      busy,
    },
  ];
}

/** The early-tap replay: a tap on "Masuk" the moment the title screen is painted. */
async function earlyTap({ browser, urls, runs }) {
  const names = ['as-committed', 'no-replay'];
  const retapMs = Number(process.env.BENCH_RETAP_MS ?? 250);
  // Without the replay the tap may be lost: the user taps again until the screen answers.
  const watch = { ...EARLY_TAP_WATCH, retapMs };
  await coldStart(browser, urls['as-committed'], watch);
  const lost = Object.fromEntries(names.map((n) => [n, 0]));
  const answered = await alternate(
    `Tap at first paint -> "Masuk" shown, tapping again every ${retapMs} ms`,
    'ms',
    names,
    runs,
    async (name) => {
      const times = await coldStart(browser, urls[name], watch);
      if (times.taps > 1) lost[name] += 1;
      return times.answered - times.framed;
    },
  );
  return [answered, { ...answered, name: `First tap lost, of ${runs}`, unit: '', values: lost }];
}

/**
 * The offline copy on a first visit: the worker is registered once the page is idle after
 * the screens' chunk, so neither the title's paint nor a tap made at that paint should move.
 */
async function offlineCopy({ browser, urls, runs }) {
  const names = ['as-committed', 'no-offline-copy'];
  await coldStart(browser, urls['as-committed'], EARLY_TAP_WATCH);
  const painted = await alternate('Cold start: title painted', 'ms', names, runs, (name) =>
    coldStart(browser, urls[name], EARLY_TAP_WATCH).then((times) => times.painted),
  );
  const answered = await alternate(
    'Cold start: tap at first paint -> "Masuk" shown',
    'ms',
    names,
    runs,
    (name) => coldStart(browser, urls[name], EARLY_TAP_WATCH).then((t) => t.answered - t.framed),
  );
  return [painted, answered];
}

/** The shell preloaded behind the account forms: "Masuk" to the shell, and the derivation. */
async function signIn({ browser, urls, runs }) {
  const names = ['as-committed', 'no-shell-preload'];
  const derivations = Object.fromEntries(names.map((name) => [name, []]));
  const shown = await alternate('Form "Masuk" -> shell', 'ms', names, runs, async (name) => {
    const { ms, derivation } = await signInTimes(browser, urls[name]);
    derivations[name].push(derivation);
    return ms;
  });
  const values = Object.fromEntries(names.map((name) => [name, median(derivations[name])]));
  const derived = {
    ...shown,
    name: 'Key derivation of that sign-in',
    values,
    samples: derivations,
  };
  return [shown, derived];
}

/**
 * Start-up in Chromium at 4x and in every engine (BENCH_ENGINES): the app set up after the
 * page's first paint or not, the drawn page hydrated in one go or in slices, the start-up
 * bundle in two parts or one.
 */
async function startUp({ browser, urls, runs, serve, detail }) {
  const names = Object.keys(urls);
  const cold = (name) => coldStart(browser, urls[name], TITLE_WATCH);
  await cold('as-committed');
  const figures = [];
  for (const [label, key] of [
    ['painted', 'painted'],
    ['interactive', 'interactive'],
  ])
    figures.push(
      await alternate(`Chromium 4x: ${label}`, 'ms', names, runs, (name) =>
        cold(name).then((times) => times[key]),
      ),
    );
  const apps = {};
  for (const name of names) apps[name] = await build(name);
  figures.push(...(await enginesSideBySide({ apps, runs, serve, log: console.log, detail })));
  return figures;
}

/** The gzip bytes (level 9) of a build's web scripts whose names start with `prefix`. */
function scriptGzipBytes(dir, prefix) {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts)
    .filter((file) => file.startsWith(prefix) && file.endsWith('.js'))
    .reduce(
      (sum, file) => sum + gzipSync(readFileSync(join(scripts, file)), { level: 9 }).length,
      0,
    );
}

/**
 * The main thread's script and task time from a tap on a tab until its motion has run out
 * (500 ms) and a little after, at the CPU slow-down: what the motion costs while the user
 * may already be tapping on.
 */
async function motionWork(browser, url, tabSwitch) {
  const run = await openWarm(browser, url);
  try {
    await tabSwitch.prepare(run.page);
    await run.cdp.send('Performance.enable');
    const metrics = async () =>
      Object.fromEntries(
        (await run.cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
      );
    await run.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const before = await metrics();
    await tabSwitch.act(run.page);
    await run.page.waitForTimeout(700);
    const after = await metrics();
    await run.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (run.errors.length) throw new Error(`motion work: ${run.errors}`);
    const ms = (name) => (after[name] - before[name]) * 1000;
    return { script: ms('ScriptDuration'), task: ms('TaskDuration') };
  } finally {
    await run.close();
  }
}

/**
 * The tab bar's motion by CSS transitions on the web: the bytes it keeps out of the
 * scripts, the tab switch it serves, and the start-up the preloaded screens' chunk is part of.
 */
async function tabFade({ browser, urls, runs }) {
  const names = ['as-committed', 'animated-tab-fade'];
  const figures = [];
  for (const [label, prefix] of [
    ['Preloaded screens chunk, gzip', 'deferred_screens-'],
    ['Main bundle, gzip', 'main-'],
  ]) {
    const load = { before: loadNow(), after: loadNow() };
    const values = {};
    for (const name of names) values[name] = scriptGzipBytes(await build(name), prefix);
    figures.push({ name: label, unit: 'B', values, load, busy: false });
  }
  const tabSwitch = interactionCase('tab switch (Dokumen -> Terkirim)');
  figures.push(
    await alternate('Tap tab switch (Dokumen -> Terkirim)', 'ms', names, runs, (name) =>
      timeCase(browser, urls[name], tabSwitch),
    ),
  );
  const tasks = Object.fromEntries(names.map((name) => [name, []]));
  const script = await alternate(
    'Script time, tap to 700 ms after',
    'ms',
    names,
    runs,
    async (name) => {
      const work = await motionWork(browser, urls[name], tabSwitch);
      tasks[name].push(work.task);
      return work.script;
    },
  );
  figures.push(script, {
    ...script,
    name: 'Main-thread task time, tap to 700 ms after',
    values: Object.fromEntries(names.map((name) => [name, median(tasks[name])])),
    samples: tasks,
  });
  await coldStart(browser, urls['as-committed'], TITLE_WATCH);
  figures.push(
    await alternate('Cold start: interactive', 'ms', names, runs, (name) =>
      coldStart(browser, urls[name], TITLE_WATCH).then((times) => times.interactive),
    ),
  );
  return figures;
}

const experiments = {
  preload: [preload, ['as-committed', 'no-preload', 'no-drawn-from-params']],
  rows: [rows, []],
  lease: [lease, ['as-committed', 'no-lease']],
  'early-tap': [earlyTap, ['as-committed', 'no-replay']],
  offline: [offlineCopy, ['as-committed', 'no-offline-copy']],
  'sign-in': [signIn, ['as-committed', 'no-shell-preload']],
  'start-up': [startUp, ['as-committed', 'no-paint-first', 'sliced-hydration', 'one-bundle']],
  'tab-fade': [tabFade, ['as-committed', 'animated-tab-fade']],
};

/** One experiment's figures as a table: a column for each variant, and the load. */
function experimentTable(figures) {
  const names = [...new Set(figures.flatMap((f) => Object.keys(f.values)))];
  const cell = (f, name) => {
    const value = f.values[name];
    if (value === undefined) return '';
    return typeof value === 'number' ? `${formatNumber(value)} ${f.unit}`.trim() : String(value);
  };
  const lines = textTable(
    ['Figure', ...names, 'Load'],
    figures.map((f) => [
      f.name,
      ...names.map((name) => cell(f, name)),
      `${f.load.before[0].toFixed(1)} -> ${f.load.after[0].toFixed(1)}${f.busy ? ' *' : ''}`,
    ]),
  );
  lines.push(...busyNote(figures));
  return lines.join('\n');
}

async function main() {
  requireProjectNode();
  // `build <variant> [records]`: one build alone, for building several at once beforehand.
  if (process.argv[2] === 'build') return build(process.argv[3], Number(process.argv[4]) || 0);
  const experiment = process.argv[2];
  const [measure, builds] = experiments[experiment] ?? [];
  if (!measure) throw new Error(`one of: ${Object.keys(experiments).join(', ')}`);
  const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? 9));
  const run = startRun(`ab-${experiment}`);
  const servers = [];
  const serve = async (root) => {
    const server = await serveBuild(root);
    servers.push(server);
    return server;
  };
  const urls = {};
  for (const name of builds) urls[name] = (await serve(await build(name))).url;
  const browser = await launchBrowser();
  let figures;
  try {
    run.step(`${experiment}: ${runs} runs of each build per figure ...`);
    figures = await measure({ browser, urls, runs, serve, detail: run.detail });
  } finally {
    await browser.close();
    for (const server of servers) await server.stop();
  }
  const table = experimentTable(figures);
  console.log(`\n${table}`);
  run.detail(`\n${table}`);
  const results = {
    experiment,
    measured: new Date().toISOString(),
    commit: commitMeasured(),
    node: process.version,
    machine: { cores, maxLoad },
    runsPerMedian: runs,
    figures,
  };
  const text = JSON.stringify(results, null, 2) + '\n';
  writeFileSync(run.json, text);
  const written = [run.json];
  if (process.env.BENCH_RECORD === '1') {
    const file = join(resultsDir, `ab-${experiment}.json`);
    writeFileSync(file, text);
    written.push(file, recordInDocs());
  }
  console.log(`\nWritten to ${written.map((file) => relative(repoRoot, file)).join(', ')}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
