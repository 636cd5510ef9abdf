// Lighthouse on the production web build, with its default (mobile) settings: a
// mid-range phone on a slow 4G network, simulated.
const { ensureChromium } = require('../scripts/ensure_browsers');
const { figure } = require('./lib/targets');

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const NAMES = {
  performance: 'Performance',
  accessibility: 'Accessibility',
  'best-practices': 'Best practices',
};

async function audit(url) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: ensureChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

/** Audits that did not pass, for the reader to fix. */
function failures(lhr) {
  const lines = [];
  for (const id of CATEGORIES) {
    for (const ref of lhr.categories[id].auditRefs) {
      const audit = lhr.audits[ref.id];
      if (ref.weight > 0 && audit.score !== null && audit.score < 0.9)
        lines.push(`  ${id}: ${audit.id} (${audit.score}) ${audit.displayValue ?? ''}`);
    }
  }
  return lines;
}

const AUDITS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

/** The median of a few audits, by performance score: one audit varies by a few points. */
async function lighthouseFigures({ ours, detail }) {
  const reports = [];
  for (let i = 0; i < AUDITS; i += 1) reports.push(await audit(ours.url + '/'));
  // An audit that could not measure the page scores 0; say why, rather than leave a bare 0.
  for (const lhr of reports)
    if (lhr.runtimeError)
      detail(`an audit failed: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  reports.sort((a, b) => a.categories.performance.score - b.categories.performance.score);
  detail(
    `Lighthouse performance scores: ${reports.map((r) => Math.round(r.categories.performance.score * 100))}`,
  );
  const lhr = reports[Math.floor(reports.length / 2)];
  for (const line of failures(lhr)) detail(line);
  const rows = CATEGORIES.map((id) =>
    figure(
      `Lighthouse: ${NAMES[id]}`,
      Math.round(lhr.categories[id].score * 100),
      '',
      'lighthouse',
    ),
  );
  const metric = (id) => lhr.audits[id].numericValue;
  rows.push(
    figure(
      'Lighthouse: FCP / LCP (simulated)',
      `${Math.round(metric('first-contentful-paint'))} / ${Math.round(metric('largest-contentful-paint'))} ms`,
    ),
    figure(
      'Lighthouse: TBT / CLS',
      `${Math.round(metric('total-blocking-time'))} ms / ${metric('cumulative-layout-shift').toFixed(3)}`,
    ),
  );
  return rows;
}

module.exports = { lighthouseFigures };
