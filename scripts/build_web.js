// The web build: Expo's export, then the title screen written into its page, the service
// worker that keeps the build for offline use (scripts/service_worker.js), its files
// compressed ahead (scripts/precompress.js), and nginx's server block for it written beside
// it (<outDir>.nginx.conf, scripts/nginx_config.js).
const { spawnSync } = require('node:child_process');
const { resolve } = require('node:path');

const { findChromium } = require('./ensure_browsers');
const { writeSite } = require('./nginx_config');
const { precompress } = require('./precompress');
const { prerender } = require('./prerender');
const { recordBuild } = require('./source_stamp');
const { writeServiceWorker } = require('./service_worker');

// Expo's tree shaking (opt-in in this SDK, hence "unstable"): the exports of a library
// module that nothing imports are dropped, which takes about a ninth off the bundle that
// has to be compiled and run before the app can answer a tap.
const exportEnv = {
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/**
 * `quiet` keeps Expo's output back unless the export fails (the benchmarks' own build);
 * `env` adds to the build's environment (the switches of bench/ab.js).
 */
async function buildWeb(outDir = 'dist', cwd = process.cwd(), { quiet = false, env = {} } = {}) {
  const buildEnv = { ...process.env, ...exportEnv, ...env };
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    env: buildEnv,
  });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(result.stdout + result.stderr);
    throw new Error('expo export failed');
  }
  const dist = resolve(cwd, outDir);
  // The title screen is drawn into the page by a browser. Without one (and no root to
  // install Debian's), the page is left as Expo wrote it: the app then draws the title
  // screen itself at start-up, a little later.
  if (!findChromium() && process.getuid?.() !== 0)
    console.warn('Chromium not found: the page is built without the title screen drawn in.');
  else
    await prerender(dist, {
      earlyTaps: buildEnv.EXPO_PUBLIC_WITHOUT_EARLY_TAP !== '1',
      ...(buildEnv.EXPO_PUBLIC_WITHOUT_SPLIT_BUNDLE === '1' && { bundleParts: 1 }),
    });
  // Once the page and the bundles are final: the worker stores them by their integrity.
  await writeServiceWorker(dist);
  precompress(dist);
  // The same rules for nginx, with this page's script hashes (docs/deploy.md).
  writeSite(dist);
  recordBuild(dist, cwd);
}

module.exports = { buildWeb, exportEnv };

if (require.main === module) {
  require('./node_version').requireProjectNode();
  buildWeb(process.argv[2]).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
