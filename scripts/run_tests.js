// Every check, in order: types, lint, format, unit and flow tests, the phone bundles, then
// the web build in Chromium. Stops after the first step that fails and ends with one
// summary line: every test that ran, passed or failed (read from the runners' JSON
// reports, also when their step fails), and each failed step that is not a test run
// counted as one failure.
const { spawnSync } = require('node:child_process');
const { existsSync, mkdtempSync, readFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { ensureBrowsers } = require('./ensure_browsers');
const { ensureNginx } = require('./nginx');
const { requireProjectNode } = require('./node_version');

requireProjectNode();
console.log(`Node ${process.version} (${process.execPath})`);

const env = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' };
const results = mkdtempSync(join(tmpdir(), 'kirotama-tests-'));
const totals = { passed: 0, failed: 0 };

/** Runs one step; returns whether it succeeded. */
function run(title, command, args, extraEnv = {}) {
  console.log(`\n=== ${title}`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const ok = result.status === 0;
  if (ok) console.log(`${title}: ok (${seconds} s)`);
  else console.error(`\n${title} failed (${seconds} s)`);
  return ok;
}

function stop() {
  summary();
  process.exit(1);
}

function summary() {
  console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
}

/** A step that is no test run: a failure is one failure, and the end. */
function check(title, command, args) {
  if (run(title, command, args)) return;
  totals.failed += 1;
  stop();
}

/**
 * A test run that writes a JSON report to `report`: its tests are counted whether it
 * passed or not. A failed run whose report names no failed test (the runner could not
 * start, a file did not load, an error outside any test) counts as one failure.
 */
function tests(title, command, args, report, count, extraEnv = {}) {
  const ok = run(title, command, args, extraEnv);
  let counted = { passed: 0, failed: 0 };
  if (existsSync(report)) counted = count(JSON.parse(readFileSync(report, 'utf8')));
  else console.error(`${title}: no report at ${report}`);
  totals.passed += counted.passed;
  totals.failed += counted.failed;
  if (ok) return;
  if (counted.failed === 0) totals.failed += 1;
  stop();
}

const jestCount = (report) => ({ passed: report.numPassedTests, failed: report.numFailedTests });
// Playwright's `expected` are the passes; `flaky` (passed on a retry) stays 0 with no retries.
const playwrightCount = ({ stats }) => ({
  passed: stats.expected + stats.flaky,
  failed: stats.unexpected,
});

check('Type check', 'npx', ['tsc', '--noEmit']);
check('Lint', 'npx', ['eslint', '.', '--max-warnings=0']);
check('Format', 'npx', [
  'prettier',
  '--check',
  'src',
  'test',
  'e2e',
  'bench',
  'scripts',
  'playwright.config.ts',
]);
// The server tests ask nginx the same questions as serve.js (test/web_servers.test.node.ts).
try {
  ensureNginx();
} catch (error) {
  console.error(error.message);
  totals.failed += 1;
  stop();
}
const unitReport = join(results, 'unit.json');
tests(
  'Unit and flow tests',
  'npx',
  ['jest', '--json', `--outputFile=${unitReport}`],
  unitReport,
  jestCount,
);
check('Phone bundles', 'npx', [
  'expo',
  'export',
  '--platform',
  'ios',
  '--platform',
  'android',
  '--output-dir',
  join(results, 'native'),
]);
check('Web build', 'node', ['scripts/build_web.js', 'dist']);
const found = ensureBrowsers();
Object.assign(env, {
  CHROMIUM_PATH: found.chromium,
  FIREFOX_PATH: found.firefox,
  WEBKIT_DRIVER_PATH: found.webkitDriver,
  MINIBROWSER_PATH: found.miniBrowser,
});
const e2eReport = join(results, 'e2e.json');
tests('Browser tests', 'npx', ['playwright', 'test'], e2eReport, playwrightCount, {
  E2E_JSON: e2eReport,
});
summary();
