// Start-up: from navigation start until the title screen's three buttons are painted,
// against a blank Expo app built from the same node_modules, cold, alternating the two;
// and until a tap on "Masuk" made at that first paint is answered.
// Also the gzip size of the JavaScript each loads before that first paint.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const { gzipSync } = require('node:zlib');

const { BLANK_TEXT } = require('./lib/blank_app');
const { coldPage, figure, median } = require('./lib/common');

const TITLE_BUTTONS = ['Buat Akun', 'Masuk', 'Lacak Keaslian Dokumen'];

// Runs in the page before any of its scripts: notes the time at which every wanted text
// is in the document, then the end of the frame that shows it. With `tap`, it then taps
// that button at once, as a user who taps the moment they see it, and notes the end of the
// frame that first shows the answer (`answer`, a selector of the next screen). Results go
// out through a binding, so nothing polls the page while it starts.
//
// With `retapMs`, the button is tapped again every `retapMs` until the answer shows, as a
// user does whose tap went unanswered; the report counts the taps made.
function watchForPaint({ selector, texts, tap, answer, retapMs }) {
  const times = {};
  // Called from a frame's callbacks, which run before its paint: a message posted there is
  // taken once that frame is painted.
  const afterPaint = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(null);
  };
  const afterFrame = (done) => requestAnimationFrame(() => afterPaint(done));
  const find = (text) =>
    Array.from(document.querySelectorAll(selector)).find((el) => el.textContent === text);
  const shown = () => texts.every((text) => find(text));
  const answered = () =>
    Array.from(document.querySelectorAll(answer)).some((el) => el.getClientRects().length > 0);
  const watchAnswer = () => {
    // Tested in each frame's callbacks, so the frame that first shows the answer is the
    // one being drawn: the time is its end, not the end of the frame after it.
    let taps = 1;
    const tapAgain = () => {
      taps += 1;
      find(tap)?.click();
    };
    const retap = retapMs ? setInterval(tapAgain, retapMs) : undefined;
    const check = () => {
      if (!answered()) return requestAnimationFrame(check);
      clearInterval(retap);
      afterPaint((at) => window.__benchReport({ ...times, answered: at, taps }));
    };
    requestAnimationFrame(check);
  };
  const observer = new MutationObserver(() => {
    if (times.found !== undefined || !shown()) return;
    times.found = performance.now();
    observer.disconnect();
    afterFrame((at) => {
      times.painted = at;
      if (!tap) return window.__benchReport(times);
      find(tap).click();
      watchAnswer();
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** One cold load; gives the paint time, the answer time and the scripts fetched before the paint. */
async function coldStart(browser, url, watch) {
  const run = await coldPage(browser, { initScript: [watchForPaint, watch] });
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

async function startup({ browser, ours, blank, runs }) {
  const apps = {
    ours: {
      ...ours,
      // The answer to a tap on "Masuk": the login screen's header, with its back icon.
      watch: {
        selector: '[role="button"]',
        texts: TITLE_BUTTONS,
        tap: 'Masuk',
        answer: '[aria-label="Kembali"]',
      },
      painted: [],
      answered: [],
    },
    blank: { ...blank, watch: { selector: 'div', texts: [BLANK_TEXT] }, painted: [], answered: [] },
  };
  // One warm-up load each, not counted: the first start of Chromium is slower for both.
  for (const app of Object.values(apps)) await coldStart(browser, app.url, app.watch);
  let scripts = {};
  for (let i = 0; i < runs; i += 1) {
    const order = i % 2 ? ['blank', 'ours'] : ['ours', 'blank'];
    for (const name of order) {
      const app = apps[name];
      const result = await coldStart(browser, app.url, app.watch);
      app.painted.push(result.painted);
      if (result.answered !== undefined) app.answered.push(result.answered);
      scripts[name] = result.scripts;
    }
  }
  const oursMs = median(apps.ours.painted);
  const blankMs = median(apps.blank.painted);
  const answeredMs = median(apps.ours.answered);
  const ratio = oursMs / blankMs;
  const interactiveRatio = answeredMs / blankMs;
  const oursKb = gzipKb(ours.root, scripts.ours);
  const blankKb = gzipKb(blank.root, scripts.blank);
  return [
    figure('Start-up, ours (title buttons painted)', oursMs, 'ms', '', null),
    figure('Start-up, blank Expo app (its text painted)', blankMs, 'ms', '', null),
    figure('Start-up ratio, ours / blank', Number(ratio.toFixed(2)), '', '<= 0.6', ratio <= 0.6),
    figure('Tap on "Masuk" at first paint answered', answeredMs, 'ms', '', null),
    figure(
      'Interactive ratio, tap answered / blank painted',
      Number(interactiveRatio.toFixed(2)),
      '',
      '<= 1.3',
      interactiveRatio <= 1.3,
    ),
    figure('JS before the title screen, gzip', oursKb, 'KB', '<= 220 KB', oursKb <= 220),
    figure('JS of the blank app, gzip', blankKb, 'KB', '', null),
    figure(`  (runs each, median of)`, runs, '', '>= 5', runs >= 5),
  ];
}

module.exports = { coldStart, startup, TITLE_BUTTONS };
