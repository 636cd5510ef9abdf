// Makes sure the browser tests have a Chromium: CHROMIUM_PATH, `chromium` on PATH, or,
// on a Debian machine run as root, Debian's package installed through apt.
const { execFileSync, spawnSync } = require('node:child_process');
const { existsSync } = require('node:fs');

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  }
  return onPath('chromium') ?? onPath('chromium-browser');
}

/**
 * Flags for a headless Chromium on a machine whose network reaches nothing but itself:
 * without them it keeps trying to reach its own update and sync services.
 */
const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const root = process.getuid?.() === 0;
  if (!process.env.CHROMIUM_PATH && root && onPath('apt-get')) {
    console.log("Chromium is missing: installing Debian's chromium package through apt");
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error(
    'Chromium is missing: install it (apt-get install chromium) or set CHROMIUM_PATH to its binary.',
  );
  process.exit(1);
}

module.exports = { chromiumArgs, ensureChromium, findChromium };

if (require.main === module) console.log(ensureChromium());
