// Start-up: from navigation start until the title screen's three buttons are painted,
// against a blank Expo app built from the same node_modules, cold, alternating the two.
// Also the gzip size of the JavaScript each loads before that first paint.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const { gzipSync } = require('node:zlib');

const { BLANK_TEXT } = require('./lib/blank_app');
const { coldPage, figure, median } = require('./lib/common');

const TITLE_BUTTONS = ['Buat Akun', 'Masuk', 'Lacak Keaslian Dokumen'];

// Runs in the page before any of its scripts: notes the time at which every wanted text
// is in the document, then waits for the frame that shows it to be painted.
function watchForPaint({ selector, texts }) {
  const bench = (window.__bench = { painted: null, found: null });
  const shown = () => {
    const elements = document.querySelectorAll(selector);
    return texts.every((text) => Array.from(elements).some((el) => el.textContent === text));
  };
  const observer = new MutationObserver(() => {
    if (bench.found !== null || !shown()) return;
    bench.found = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (bench.painted = performance.now());
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** One cold load; gives the paint time and the scripts fetched before it. */
async function coldStart(browser, url, watch) {
  const run = await coldPage(browser, { initScript: [watchForPaint, watch] });
  try {
    await run.page.goto(url, { waitUntil: 'commit' });
    await run.page.waitForFunction(() => window.__bench?.painted != null, null, {
      timeout: 60000,
      polling: 50,
    });
    const { painted, scripts } = await run.page.evaluate(() => ({
      painted: window.__bench.painted,
      scripts: performance
        .getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script' && e.startTime < window.__bench.painted)
        .map((e) => new URL(e.name).pathname),
    }));
    if (run.errors.length) throw new Error(`errors while starting ${url}: ${run.errors}`);
    return { painted, scripts };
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

async function startup({ browser, ours, blank, runs }) {
  const apps = {
    ours: { ...ours, watch: { selector: '[role="button"]', texts: TITLE_BUTTONS }, times: [] },
    blank: { ...blank, watch: { selector: 'div', texts: [BLANK_TEXT] }, times: [] },
  };
  // One warm-up load each, not counted: the first start of Chromium is slower for both.
  for (const app of Object.values(apps)) await coldStart(browser, app.url, app.watch);
  let scripts = {};
  for (let i = 0; i < runs; i += 1) {
    const order = i % 2 ? ['blank', 'ours'] : ['ours', 'blank'];
    for (const name of order) {
      const app = apps[name];
      const result = await coldStart(browser, app.url, app.watch);
      app.times.push(result.painted);
      scripts[name] = result.scripts;
    }
  }
  const oursMs = median(apps.ours.times);
  const blankMs = median(apps.blank.times);
  const ratio = oursMs / blankMs;
  const oursKb = gzipKb(ours.root, scripts.ours);
  const blankKb = gzipKb(blank.root, scripts.blank);
  return [
    figure('Start-up, ours (title buttons painted)', oursMs, 'ms', '', null),
    figure('Start-up, blank Expo app', blankMs, 'ms', '', null),
    figure('Start-up ratio, ours / blank', Number(ratio.toFixed(2)), '', '<= 1.5', ratio <= 1.5),
    figure('JS before the title screen, gzip', oursKb, 'KB', '<= 220 KB', oursKb <= 220),
    figure('JS of the blank app, gzip', blankKb, 'KB', '', null),
    figure(`  (runs each, median of)`, runs, '', '>= 5', runs >= 5),
  ];
}

module.exports = { startup, TITLE_BUTTONS };
