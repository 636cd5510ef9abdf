// Start-up and taps in every engine a phone user has: Chromium, Firefox ESR and WebKit
// (WebKitGTK, Safari's engine), driven by the browser tests' own drivers
// (e2e/support/engines.ts), at full CPU speed (only Chromium can be slowed down). In the
// same run and the same engine, three pages are loaded cold, in turn: the static page (the
// app's page without its scripts, the floor its markup paints at), the blank Expo app and
// the app; every figure is given against the static page's paint, and the app's
// interactive against the blank app's paint as well.
//
// A tap is timed as in the Chromium benchmarks: from the input event's own time stamp to
// the end of the first frame that shows the next screen. That needs no Event Timing, which
// WebKit does not have.
const { join } = require('node:path');

const { ensureBrowsers, chromiumArgs } = require('../scripts/ensure_browsers');
const { armTimer } = require('./lib/app_page');
const { buildRoot, median } = require('./lib/common');
const { e2eSupport } = require('./lib/e2e_support');
const { underLoad } = require('./lib/load');
const { figure, notMeasured } = require('./lib/targets');
const { watchedCopy } = require('./lib/watched_pages');
const { cases } = require('./interaction');
const { BLANK_WATCH, TITLE_BUTTONS, TITLE_WATCH } = require('./startup');

const ENGINES = { chromium: 'Chromium', firefox: 'Firefox', webkit: 'WebKit' };
const TAPS = ['title -> "Masuk"', 'title -> "Buat Akun"', 'title -> "Lacak Keaslian Dokumen"'];

/** How long a page may take to report its start-up, or a wait in a tab to hold. */
const WAIT_MS = 30_000;
/**
 * How long one load or tap may take in all, its tab's opening and closing included. Past
 * it, the driver has stopped answering (WebKit's does now and then under heavy load,
 * docs/testing.md), since every wait in the page is bounded well below it.
 */
const STEP_MS = 120_000;

class DriverStalled extends Error {}

async function within(ms, what, work) {
  let timer;
  const late = new Promise((_, fail) => {
    timer = setTimeout(() => fail(new DriverStalled(`${what} took over ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([work(), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * One load or tap in a fresh tab. A stalled driver says nothing of the page, so the step
 * is taken once more in a tab (and a driver) of its own, and the log says so; a second
 * stall, or any other failure, fails the engine's figures.
 */
async function step(what, work, detail) {
  try {
    return await within(STEP_MS, what, work);
  } catch (error) {
    if (!(error instanceof DriverStalled)) throw error;
    detail(`${error.message}: the driver stalled; taken again in a new tab`);
    return within(STEP_MS, what, work);
  }
}

/**
 * Polls `fn` in the tab until it gives something other than null or false (a page being
 * replaced answers with an error, or the old page with null: both are "not yet").
 */
async function waitIn(tab, what, fn, ...args) {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const value = await tab.run(fn, ...args).catch(() => null);
    if (value !== null && value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`${tab.engine}: gave up waiting for ${what}`);
    await new Promise((resume) => setTimeout(resume, 50));
  }
}

/** One cold load of a watched page in a fresh tab: what its watcher noted. */
const coldLoad = (engine, url, detail) =>
  step(`a load of ${url}`, () => loadIn(engine, url), detail);

async function loadIn(engine, url) {
  const tab = await engine.open();
  try {
    await tab.goto(url);
    return await waitIn(tab, `the start-up figures of ${url}`, () => window.__benchTimes ?? null);
  } finally {
    await tab.close();
  }
}

// In the page: whether the title screen's taps each find their screen preloaded (mounted,
// hidden) and two frames have been drawn since, as a user's tap would find them.
function titlePreloaded() {
  const has = (selector) => document.querySelector(selector) !== null;
  const ready =
    has('input[placeholder="Konfirmasi Password..."]') &&
    has('input[placeholder="Hash Transaksi..."]') &&
    document.querySelectorAll('input[type="password"]').length >= 3;
  if (!ready) return false;
  return new Promise((done) =>
    requestAnimationFrame(() => requestAnimationFrame(() => done(true))),
  );
}

// In the page: marks the title button named `name` for the driver's click.
function markButton(name) {
  const button = Array.from(document.querySelectorAll('[role="button"]')).find(
    (el) =>
      el.textContent === name &&
      el.getClientRects().length > 0 &&
      !el.closest('[aria-hidden="true"], [inert]'),
  );
  if (!button) return false;
  button.setAttribute('data-bench-tap', name);
  return true;
}

/** One tap on the title screen of a fresh tab, once its screens are preloaded: its ms. */
const timeTap = (engine, url, c, detail) =>
  step(`a tap ${c.name}`, () => tapIn(engine, url, c), detail);

async function tapIn(engine, url, c) {
  const tab = await engine.open();
  try {
    await tab.goto(url);
    await waitIn(tab, 'the title screen preloaded', titlePreloaded);
    const name = c.name.match(/"(.*)"/)[1];
    await waitIn(tab, `the button "${name}"`, markButton, name);
    await tab.run(armTimer, { start: 'pointerdown', until: c.until });
    await tab.click(`[data-bench-tap="${name}"]`);
    const ms = await tab.run(() => window.__benchTimer);
    if (tab.errors.length) throw new Error(`${tab.engine}, ${c.name}: ${tab.errors}`);
    return ms;
  } finally {
    await tab.close();
  }
}

/**
 * Chromium for the engines' driver. Playwright sends even this machine's addresses through
 * a context's proxy unless told otherwise, where Firefox and WebKit are set to go to
 * 127.0.0.1 directly (e2e/support/engines.ts); the tests need no more, since their pages
 * come from the proxy itself. Here the pages come from servers of their own, so Chromium's
 * contexts go to them directly too, as the other engines' do.
 */
async function launchChromium(executablePath) {
  const { chromium } = require('playwright-core');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  return {
    newContext: (options) =>
      browser.newContext({ ...options, proxy: { ...options.proxy, bypass: '127.0.0.1' } }),
    close: () => browser.close(),
  };
}

/** The three pages of the run, each a copy of its build with the watcher in its page. */
function watchedPages(builds) {
  const dir = join(buildRoot, 'engines');
  return {
    static: watchedCopy(
      builds.app,
      join(dir, 'static'),
      { selector: '[role="button"]', texts: TITLE_BUTTONS },
      { strip: true },
    ),
    blank: watchedCopy(builds.blank, join(dir, 'blank'), BLANK_WATCH),
    app: watchedCopy(builds.app, join(dir, 'app'), TITLE_WATCH),
  };
}

async function measureEngine(name, engine, { urls, runs, detail }) {
  const label = ENGINES[name];
  const loads = { static: [], blank: [], app: [] };
  const pages = Object.keys(loads);
  // One warm-up load each, not counted: an engine's first start of a page is slower.
  for (const page of pages) await coldLoad(engine, urls[page], detail);
  for (let i = 0; i < runs; i += 1)
    for (const page of i % 2 ? [...pages].reverse() : pages)
      loads[page].push(await coldLoad(engine, urls[page], detail));
  const of = (page, key) => median(loads[page].map((times) => times[key]));
  const staticMs = of('static', 'painted');
  const blankMs = of('blank', 'painted');
  const against = (ms, withBlank = false) => ({
    static: ms / staticMs,
    ...(withBlank && { blank: ms / blankMs }),
  });
  const rows = [
    figure(`${label}: static page painted`, staticMs, 'ms'),
    figure(`${label}: blank Expo app painted`, blankMs, 'ms', null, against(blankMs)),
    figure(`${label}: title painted`, of('app', 'painted'), 'ms', 'enginePaint', {
      ...against(of('app', 'painted')),
    }),
    figure(
      `${label}: interactive`,
      of('app', 'interactive'),
      'ms',
      'interactiveRatio',
      against(of('app', 'interactive'), true),
    ),
  ];
  for (const tap of TAPS) {
    const c = cases.find((one) => one.name === tap);
    const times = [];
    for (let i = 0; i < runs; i += 1) times.push(await timeTap(engine, urls.app, c, detail));
    const ms = median(times);
    rows.push(figure(`${label}: tap ${tap}`, ms, 'ms', null, against(ms)));
  }
  return rows;
}

/** The engines named in BENCH_ENGINES, all three by default. */
function engineNames() {
  const names = (process.env.BENCH_ENGINES ?? Object.keys(ENGINES).join(','))
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  for (const name of names) if (!ENGINES[name]) throw new Error(`no engine ${name}`);
  return names;
}

/**
 * Serves each of `pages` (a name to its build folder) and runs `measure(name, engine, urls)`
 * in each engine of BENCH_ENGINES in turn, the pages reached through the tests' own proxy;
 * gives every engine's figures, each engine's read under a load reading of its own. An
 * engine that fails gives a row that says why: the others' figures are still worth having.
 */
async function inEachEngine({ pages, serve, log }, measure) {
  const names = engineNames();
  const found = ensureBrowsers(['chromium', 'firefox', 'webkitDriver', 'miniBrowser', 'xvfb']);
  const { startEngine } = e2eSupport('engines');
  const { startFaultServer } = e2eSupport('fault_server');
  const urls = {};
  for (const [page, root] of Object.entries(pages)) urls[page] = (await serve(root)).url + '/';
  // Only as the browsers' proxy: every address off this machine is refused there.
  const proxy = await startFaultServer(new URL(Object.values(urls)[0]).port);
  const setup = {
    proxy: proxy.proxy,
    paths: found,
    chromium: () => launchChromium(found.chromium),
    chromiumLaunch: { executablePath: found.chromium, args: chromiumArgs },
  };
  const rows = [];
  try {
    for (const name of names) {
      log(`  ${ENGINES[name]} ...`);
      const engine = await startEngine(name, setup);
      try {
        rows.push(...(await underLoad(() => measure(name, engine, urls))));
      } catch (error) {
        rows.push(...(await underLoad(async () => [notMeasured(ENGINES[name], error)])));
      } finally {
        await engine.close();
      }
    }
  } finally {
    await proxy.close();
  }
  return rows;
}

/** The figures of every engine named in BENCH_ENGINES (all three by default). */
function engines({ builds, runs, serve, log, detail }) {
  return inEachEngine({ pages: watchedPages(builds), serve, log }, (name, engine, urls) =>
    measureEngine(name, engine, { urls, runs, detail }),
  );
}

/**
 * Start-up in each engine of BENCH_ENGINES, for two or more builds of the app side by side:
 * `apps` maps a variant to its build. The loads alternate between the static page and the
 * builds, as `engines` does; each engine gives the title's paint and the interactive of
 * each build, with the static page's paint to read them against.
 */
function enginesSideBySide({ apps, runs, serve, log, detail }) {
  const dir = join(buildRoot, 'engines-side-by-side');
  const variants = Object.keys(apps);
  const pages = {
    static: watchedCopy(
      apps[variants[0]],
      join(dir, 'static'),
      { selector: '[role="button"]', texts: TITLE_BUTTONS },
      { strip: true },
    ),
    ...Object.fromEntries(
      variants.map((v) => [v, watchedCopy(apps[v], join(dir, v), TITLE_WATCH)]),
    ),
  };
  const order = Object.keys(pages);
  return inEachEngine({ pages, serve, log }, async (name, engine, urls) => {
    const loads = Object.fromEntries(order.map((page) => [page, []]));
    for (const page of order) await coldLoad(engine, urls[page], detail);
    for (let i = 0; i < runs; i += 1)
      for (const page of i % 2 ? [...order].reverse() : order)
        loads[page].push(await coldLoad(engine, urls[page], detail));
    const row = (figure, key, pagesOf) => ({
      name: `${ENGINES[name]}: ${figure}`,
      unit: 'ms',
      values: Object.fromEntries(
        pagesOf.map((page) => [page, median(loads[page].map((times) => times[key]))]),
      ),
      samples: Object.fromEntries(
        pagesOf.map((page) => [page, loads[page].map((times) => times[key])]),
      ),
    });
    return [row('painted', 'painted', order), row('interactive', 'interactive', variants)];
  });
}

module.exports = { engines, enginesSideBySide };
