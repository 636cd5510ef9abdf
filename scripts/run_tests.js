// Every check, in order: types, lint, unit and flow tests, the phone bundles, then the
// web build in Chromium. Stops at the first that fails and ends with one summary line.
const { spawnSync } = require('node:child_process');
const { mkdtempSync, readFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { ensureChromium } = require('./ensure_chromium');

const env = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' };
const results = mkdtempSync(join(tmpdir(), 'kirotama-tests-'));
const totals = { passed: 0, failed: 0 };

function run(title, command, args, extraEnv = {}) {
  console.log(`\n=== ${title}`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n${title} failed (${seconds} s)`);
    totals.failed += 1;
    summary();
    process.exit(1);
  }
  console.log(`${title}: ok (${seconds} s)`);
}

function jest(title, args, output) {
  run(title, 'npx', ['jest', ...args, '--json', `--outputFile=${output}`]);
  const report = JSON.parse(readFileSync(output, 'utf8'));
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests;
}

function summary() {
  console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
}

run('Type check', 'npx', ['tsc', '--noEmit']);
run('Lint', 'npx', ['eslint', '.', '--max-warnings=0']);
run('Format', 'npx', ['prettier', '--check', 'src', 'test', 'e2e', 'bench', 'scripts']);
jest('Unit and flow tests', [], join(results, 'unit.json'));
run('Phone bundles', 'npx', [
  'expo',
  'export',
  '--platform',
  'ios',
  '--platform',
  'android',
  '--output-dir',
  join(results, 'native'),
]);
run('Web build', 'node', ['scripts/build_web.js', 'dist']);
process.env.CHROMIUM_PATH = ensureChromium();
env.CHROMIUM_PATH = process.env.CHROMIUM_PATH;
jest('Browser tests', ['-c', 'e2e/jest.config.js'], join(results, 'e2e.json'));
summary();
