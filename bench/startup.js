// Start-up in Chromium at 4x CPU: from navigation start until the title screen's three
// buttons are painted, against a blank Expo app built from the same node_modules, cold,
// alternating the two; until the app is interactive (its navigation started, then the main
// thread free); and until a tap on "Masuk" made at that first paint is answered. Also the
// gzip size of the JavaScript each loads before that first paint.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const { gzipSync } = require('node:zlib');

const { BLANK_TEXT } = require('./lib/blank_app');
const { coldPage, median } = require('./lib/common');
const { watchStartup } = require('./lib/page_watch');
const { figure } = require('./lib/targets');

const TITLE_BUTTONS = ['Buat Akun', 'Masuk', 'Lacak Keaslian Dokumen'];
/** The key the app tags its history entries with once its navigation has started. */
const HISTORY_KEY = 'kirotama';
/** How the blank app's first paint is seen: its one text. */
const BLANK_WATCH = { selector: 'div', texts: [BLANK_TEXT] };

/** One cold load; gives the paint time, the answer time and the scripts fetched before the paint. */
async function coldStart(browser, url, watch) {
  const run = await coldPage(browser, { initScript: [watchStartup, watch] });
  try {
    let report;
    const reported = new Promise((resolve) => (report = resolve));
    await run.context.exposeBinding('__benchReport', (_source, times) => report(times));
    await run.page.goto(url, { waitUntil: 'commit' });
    let timer;
    const times = await Promise.race([
      reported,
      new Promise((_, fail) => {
        timer = setTimeout(() => fail(new Error(`start-up of ${url} never reported`)), 60000);
      }),
    ]).finally(() => clearTimeout(timer));
    const scripts = await run.page.evaluate(
      (painted) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.initiatorType === 'script' && e.startTime < painted)
          .map((e) => new URL(e.name).pathname),
      times.painted,
    );
    if (run.errors.length) throw new Error(`errors while starting ${url}: ${run.errors}`);
    return { ...times, scripts };
  } finally {
    await run.close();
  }
}

function gzipKb(root, paths) {
  const bytes = paths.reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(root, path)), { level: 9 }).length,
    0,
  );
  return bytes / 1024;
}

/** The app's title screen seen painted, and its navigation started. */
const TITLE_WATCH = { selector: '[role="button"]', texts: TITLE_BUTTONS, historyKey: HISTORY_KEY };
/** A tap on "Masuk" the moment it is painted, answered by the login screen's back button. */
const EARLY_TAP_WATCH = { ...TITLE_WATCH, tap: 'Masuk', answer: '[aria-label="Kembali"]' };

async function startup({ browser, ours, blank: blankBuild, runs }) {
  // A tap waiting on the page changes how the app starts (it hydrates in one go), so the
  // loads that time it are not the ones that time the start left alone.
  const loads = {
    ours: { url: ours.url, watch: TITLE_WATCH, results: [] },
    tapped: { url: ours.url, watch: EARLY_TAP_WATCH, results: [] },
    blank: { url: blankBuild.url, watch: BLANK_WATCH, results: [] },
  };
  const names = Object.keys(loads);
  // One warm-up load each, not counted: the first start of Chromium is slower for all.
  for (const load of Object.values(loads)) await coldStart(browser, load.url, load.watch);
  for (let i = 0; i < runs; i += 1)
    for (const name of i % 2 ? [...names].reverse() : names) {
      const load = loads[name];
      load.results.push(await coldStart(browser, load.url, load.watch));
    }
  const of = (name, key) => median(loads[name].results.map((r) => r[key]));
  const blankMs = of('blank', 'painted');
  const blank = (ms) => ({ blank: ms / blankMs });
  const [paintedMs, interactiveMs, answeredMs] = [
    of('ours', 'painted'),
    of('ours', 'interactive'),
    of('tapped', 'answered'),
  ];
  const scripts = (name) => loads[name].results.at(-1).scripts;
  return [
    figure('Start-up 4x: blank Expo app painted', blankMs, 'ms'),
    figure('Start-up 4x: title painted', paintedMs, 'ms', 'paintRatio', blank(paintedMs)),
    figure(
      'Start-up 4x: interactive',
      interactiveMs,
      'ms',
      'interactiveRatio',
      blank(interactiveMs),
    ),
    figure(
      'Start-up 4x: tap on "Masuk" at first paint answered',
      answeredMs,
      'ms',
      'earlyTapRatio',
      blank(answeredMs),
    ),
    figure(
      'Start-up: JS before the title is painted, gzip',
      gzipKb(ours.root, scripts('ours')),
      'KB',
      'startupJs',
    ),
    figure('Start-up: JS of the blank app, gzip', gzipKb(blankBuild.root, scripts('blank')), 'KB'),
  ];
}

module.exports = {
  BLANK_WATCH,
  coldStart,
  EARLY_TAP_WATCH,
  gzipKb,
  startup,
  TITLE_BUTTONS,
  TITLE_WATCH,
};
