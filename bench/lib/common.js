// What every benchmark shares: builds, a static server, a throttled phone-sized
// Chromium and medians.
const { spawnSync } = require('node:child_process');
const { mkdirSync, rmSync } = require('node:fs');
const { Buffer } = require('node:buffer');
const { dirname, join } = require('node:path');

const { chromiumArgs, ensureChromium } = require('../../scripts/ensure_browsers');
const { serve } = require('../../scripts/serve');

const repoRoot = dirname(require.resolve('../../package.json'));
/** Every build of the benchmarks lives here, away from the test runs' dist/. */
const buildRoot = join(repoRoot, 'dist-bench');
const { VIEWPORT } = require('../../scripts/phone');
const CPU_SLOWDOWN = 4;

const expoEnv = { EXPO_NO_TELEMETRY: '1', CI: '1' };

/** Exports the web build of the project at `projectRoot` into `outDir`. */
function exportWeb(projectRoot, outDir, extraEnv = {}) {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectRoot,
    env: { ...process.env, ...expoEnv, ...extraEnv },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`expo export failed in ${projectRoot}`);
  }
  return outDir;
}

/**
 * Serves a build folder on localhost, on a port the system picks free (so a run never
 * meets another server on one); returns its address and a stop function.
 */
async function serveBuild(root) {
  const server = await serve({ root, port: 0, host: '127.0.0.1' });
  const { port } = server.address();
  return {
    root,
    url: `http://127.0.0.1:${port}`,
    stop: () => new Promise((done) => server.close(done)),
  };
}

async function launchBrowser() {
  const { chromium } = require('playwright-core');
  return chromium.launch({
    executablePath: ensureChromium(),
    args: [...chromiumArgs, '--js-flags=--expose-gc'],
  });
}

// A small grey picture answers every outside picture request, so pictures arrive at
// once and no benchmark waits for the network.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGPYvXs3VgwMmMKAAQAkmRIhNGfkqQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A fresh, cold phone-sized context (no cache, no storage) with the CPU slowed down.
 * Pictures from outside hosts are answered with a local stand-in.
 */
async function coldPage(browser, { slowdown = CPU_SLOWDOWN, initScript } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  await context.route('**/*', (route) => {
    const { hostname } = new URL(route.request().url());
    if (hostname === '127.0.0.1' || hostname === 'localhost') return route.continue();
    if (route.request().resourceType() === 'image')
      return route.fulfill({ status: 200, contentType: 'image/png', body: PICTURE });
    return route.abort('connectionrefused');
  });
  if (Array.isArray(initScript)) await context.addInitScript(initScript[0], initScript[1]);
  else if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text());
  });
  const cdp = await context.newCDPSession(page);
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { context, page, cdp, errors, close: () => context.close() };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

module.exports = {
  repoRoot,
  buildRoot,
  VIEWPORT,
  CPU_SLOWDOWN,
  exportWeb,
  serveBuild,
  launchBrowser,
  coldPage,
  median,
};
