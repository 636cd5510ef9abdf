// The web build: Expo's export, then the title screen written into its page.
const { spawnSync } = require('node:child_process');

const { findChromium } = require('./ensure_chromium');
const { prerender } = require('./prerender');

async function buildWeb(outDir = 'dist', cwd = process.cwd()) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error('expo export failed');
  // The title screen is drawn into the page by a browser. Without one (and no root to
  // install Debian's), the page is left as Expo wrote it: the app then draws the title
  // screen itself at start-up, a little later.
  if (!findChromium() && process.getuid?.() !== 0) {
    console.warn('Chromium not found: the page is built without the title screen drawn in.');
    return;
  }
  await prerender(require('node:path').resolve(cwd, outDir));
}

module.exports = { buildWeb };

if (require.main === module) {
  buildWeb(process.argv[2]).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
