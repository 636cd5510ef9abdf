#!/usr/bin/env node
// A/B figures for the mechanisms the app carries for speed or safety: the last commit is
// built as it is and with one mechanism taken out (in copies of its source, edited as
// `variants` below says; the app's own files are never touched), and each run of a figure
// alternates between the builds, so that a machine busy with other work weighs on both
// alike. The load average is printed with every figure.
//
//   npx node bench/ab.js preload|rows|lease|early-tap|sign-in
//   BENCH_RUNS=9      runs of each build per figure
//   BENCH_RACES=20    races of two tabs per build (lease)
//   BENCH_MEMORY=0    keys: the card tap alone, without the heap figures
//   BENCH_RETAP_MS=250  how soon a user taps again whose tap went unanswered (early-tap)
//   BENCH_NO_BUILD=1  reuse the builds in dist-bench/ab-*/ from an earlier run
//   npx node bench/ab.js build <variant> [records]   one build alone
'use strict';

const { execFileSync } = require('node:child_process');
const {
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} = require('node:fs');
const { loadavg, tmpdir } = require('node:os');
const { join } = require('node:path');

const { fillNewAccount, freshEmail } = require('../e2e/support/sign_up');
const { buildWeb } = require('../scripts/build_web');
const { requireProjectNode } = require('../scripts/node_version');
const { cases, timeCase } = require('./interaction');
const { openWarm, timeInput } = require('./lib/app_page');
const {
  buildRoot,
  coldPage,
  launchBrowser,
  median,
  repoRoot,
  serveBuild,
} = require('./lib/common');
const { buildScale, mountTime, searchTimes, watchReset } = require('./scale');
const { signInTimes } = require('./sign_in');
const { coldStart, TITLE_BUTTONS } = require('./startup');

/** Each variant: the edits, as [file, text as committed, text without the mechanism]. */
const variants = {
  'as-committed': [],
  'no-preload': [
    [
      'src/toolkit/navigation/stack_navigator.web.tsx',
      'export const showsPreloadedScreens = true;',
      'export const showsPreloadedScreens = false;',
    ],
  ],
  'no-drawn-from-params': [
    [
      'src/router.ts',
      'function drawnFromParams(screen: AnyScreen): AnyScreen {\n',
      'function drawnFromParams(screen: AnyScreen): AnyScreen {\n  if (screen) return screen;\n',
    ],
  ],
  // React Native's FlatList over the same rows, placed by the same fixed height.
  flatlist: [
    [
      'src/common/documents/document_search.tsx',
      '  return <FixedRowList data={matches} rowHeight={listRowHeight} renderRow={renderRow} />;',
      `  const renderItem = useCallback(
    ({ item }: { item: Named }) => <View style={{ height: listRowHeight }}>{renderRow(item)}</View>,
    [renderRow],
  );
  return (
    <FlatList
      data={matches}
      renderItem={renderItem}
      getItemLayout={(_: unknown, index: number) => ({
        length: listRowHeight,
        offset: listRowHeight * index,
        index,
      })}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    />
  );`,
    ],
  ],
  // Only this tab's queue and the look-up just before the write are left.
  'no-lease': [
    [
      'src/common/accounts/account_store.web.ts',
      'return inThisTab(key, () => withLease(key, operation));',
      'return inThisTab(key, operation);',
    ],
  ],
  // The account forms preload no shell: an accepted check builds it.
  'no-shell-preload': [
    ['src/pages/masuk_page.tsx', '      <ShellPreload />\n', ''],
    ['src/pages/buat_akun_page.tsx', '      <ShellPreload />\n', ''],
  ],
  // The page keeps no tap made before the app is up, and the app replays none.
  'no-replay': [
    [
      'src/toolkit/web/hydration.web.ts',
      'const take = (window as EarlyTapWindow)[TAKE_EARLY_TAP];',
      'const take = null as unknown;',
    ],
    ['scripts/early_taps.js', "document.addEventListener('click', remember, true);", ''],
  ],
};

/** Copies the last commit, edits it into `variant` and builds it (with `records`, for scale). */
async function build(variant, records) {
  const out = join(buildRoot, `ab-${variant}${records ? `-${records}` : ''}`);
  if (process.env.BENCH_NO_BUILD && existsSync(out)) return out;
  console.log(`  building ${variant}${records ? ` with ${records} records` : ''} ...`);
  const dir = mkdtempSync(join(tmpdir(), `kirotama-ab-${variant}-`));
  try {
    execFileSync('sh', ['-c', `git archive HEAD | tar -x -C "${dir}"`], { cwd: repoRoot });
    symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
    for (const [file, from, to] of variants[variant]) {
      const path = join(dir, file);
      const source = readFileSync(path, 'utf8');
      if (!source.includes(from)) throw new Error(`${file} has changed: ${variant} is stale`);
      writeFileSync(path, source.replace(from, to));
    }
    if (records) buildScale(records, dir, out);
    else await buildWeb(out, dir, { quiet: true });
    return out;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const load = () =>
  `load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`;

/**
 * Runs `measure(variant)` `runs` times for each variant, alternating (the order turned
 * round every other run); prints and returns the samples by variant.
 */
async function alternate(title, names, runs, measure) {
  const samples = Object.fromEntries(names.map((name) => [name, []]));
  const before = load();
  for (let i = 0; i < runs; i += 1)
    for (const name of i % 2 ? [...names].reverse() : names)
      samples[name].push(await measure(name));
  console.log(`\n${title} (${runs} runs each, ${before} -> ${load()})`);
  for (const name of names) {
    const values = samples[name].filter((v) => typeof v === 'number');
    const shown = values.map((v) => Math.round(v)).join(' ');
    console.log(
      `  ${name.padEnd(22)} median ${median(values).toFixed(1).padStart(7)}   [${shown}]`,
    );
  }
  return samples;
}

const interactionCase = (name) => cases.find((c) => c.name === name);

/** Preloaded screens, and the memo that keeps a preloaded screen from redrawing. */
async function preload({ browser, urls, runs }) {
  const names = ['as-committed', 'no-preload', 'no-drawn-from-params'];
  for (const label of [
    'title -> "Masuk"',
    'title -> "Buat Akun"',
    'title -> "Lacak Keaslian Dokumen"',
    'card play -> detail',
    'search bar -> search page',
  ]) {
    const c = interactionCase(label);
    await alternate(`${label}, ms`, names, runs, (name) => timeCase(browser, urls[name], c));
  }
}

/** The suggestions' fixed-row list against FlatList, by the number of records. */
async function rows({ browser, runs, serve }) {
  const names = ['as-committed', 'flatlist'];
  for (const records of [4, 1000, 10000]) {
    const urls = {};
    for (const name of names) urls[name] = (await serve(await build(name, records))).url;
    const results = {};
    await alternate(`search keystroke, ${records} records, ms`, names, runs, async (name) => {
      const run = await openWarm(browser, urls[name], { initScript: watchReset });
      try {
        await mountTime(run);
        const times = await searchTimes(run);
        (results[name] ??= []).push(times.results);
        if (run.errors.length) throw new Error(`${name}: ${run.errors}`);
        return times.keystroke;
      } finally {
        await run.close();
      }
    });
    for (const name of names)
      console.log(`  results body (Enter), ${name}: median ${median(results[name]).toFixed(1)}`);
  }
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
async function lease({ browser, urls, runs }) {
  const register = (url, initScript) => async () => {
    const run = await openWarm(browser, url, { initScript });
    try {
      const submit = await fillNewAccount(run.page, freshEmail('ab'), 'rahasia-123');
      return await timeInput(run, {
        until: 'visible(\'[aria-label="Buka Sertifikat 1"]\') === 1',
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
  await alternate('registration, tap to the tab shell, ms', Object.keys(ways), runs, (way) =>
    ways[way](),
  );
  const races = Number(process.env.BENCH_RACES ?? 20);
  const names = ['as-committed', 'no-lease'];
  const tally = Object.fromEntries(names.map((n) => [n, { oneAccount: 0, lost: 0, other: [] }]));
  const before = load();
  for (let i = 0; i < races; i += 1)
    for (const name of i % 2 ? [...names].reverse() : names) {
      const { ends, signing } = await race(browser, urls[name], freshEmail(`race${i}`));
      const told = ends.filter((end) => end === 'shell').length;
      const working = signing.filter(Boolean).length;
      const t = tally[name];
      if (told === 1 && ends.includes(TAKEN) && working === 1) t.oneAccount += 1;
      // Each tab told "made" whose password does not sign in has lost its account.
      else if (told > working) t.lost += told - working;
      else t.other.push(`${ends.join(' / ')}; signs in ${signing.join(' / ')}`);
    }
  console.log(`\nTwo tabs, one e-mail, no Web Locks (${races} races each, ${before} -> ${load()})`);
  for (const name of names) {
    const t = tally[name];
    console.log(
      `  ${name}: ${t.oneAccount} of ${races} gave one account and a refusal; ` +
        `${t.lost} password(s) told saved that do not sign in` +
        (t.other.length ? `; other: ${t.other.join(' | ')}` : ''),
    );
  }
}

/** The early-tap replay: a tap on "Masuk" the moment the title screen is painted. */
async function earlyTap({ browser, urls, runs }) {
  const names = ['as-committed', 'no-replay'];
  const firstLost = Object.fromEntries(names.map((n) => [n, 0]));
  const watch = {
    selector: '[role="button"]',
    texts: TITLE_BUTTONS,
    tap: 'Masuk',
    answer: '[aria-label="Kembali"]',
    // Without the replay the tap may be lost: the user taps again until the screen answers.
    retapMs: Number(process.env.BENCH_RETAP_MS ?? 250),
  };
  await coldStart(browser, urls['as-committed'], watch);
  await alternate('tap at first paint -> "Masuk" shown, ms', names, runs, async (name) => {
    const times = await coldStart(browser, urls[name], watch);
    if (times.taps > 1) firstLost[name] += 1;
    return times.answered - times.painted;
  });
  for (const name of names)
    console.log(`  ${name}: first tap lost in ${firstLost[name]} of ${runs}`);
}

/** The shell preloaded behind the account forms: "Masuk" to the shell, and the derivation. */
async function signIn({ browser, urls, runs }) {
  const names = ['as-committed', 'no-shell-preload'];
  const derivations = Object.fromEntries(names.map((name) => [name, []]));
  await alternate('form "Masuk" -> shell, ms', names, runs, async (name) => {
    const { ms, derivation } = await signInTimes(browser, urls[name]);
    derivations[name].push(derivation);
    return ms;
  });
  for (const name of names)
    console.log(`  key derivation, ${name}: median ${median(derivations[name]).toFixed(1)} ms`);
}

const experiments = {
  preload: [preload, ['as-committed', 'no-preload', 'no-drawn-from-params']],
  rows: [rows, []],
  lease: [lease, ['as-committed', 'no-lease']],
  'early-tap': [earlyTap, ['as-committed', 'no-replay']],
  'sign-in': [signIn, ['as-committed', 'no-shell-preload']],
};

async function main() {
  requireProjectNode();
  // `build <variant> [records]`: one build alone, for building several at once beforehand.
  if (process.argv[2] === 'build') return build(process.argv[3], Number(process.argv[4]) || 0);
  const [run, builds] = experiments[process.argv[2]] ?? [];
  if (!run) throw new Error(`one of: ${Object.keys(experiments).join(', ')}`);
  const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? 9));
  const browser = await launchBrowser();
  const servers = [];
  const serve = async (root) => {
    const server = await serveBuild(root);
    servers.push(server);
    return server;
  };
  try {
    const urls = {};
    for (const name of builds) urls[name] = (await serve(await build(name))).url;
    await run({ browser, urls, runs, serve });
  } finally {
    await browser.close();
    for (const server of servers) await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
