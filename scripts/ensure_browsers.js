// Makes sure the browser tests have their browsers, all from Debian: Chromium, Firefox ESR,
// and WebKitGTK's WebDriver with its MiniBrowser (plus Xvfb, the display MiniBrowser needs).
// Each is taken from its environment variable or the PATH, or, on a Debian machine run as
// root, installed through apt when missing.
const { execFileSync, spawnSync } = require('node:child_process');
const { existsSync } = require('node:fs');

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

const fromEnv = (variable) =>
  process.env[variable] === undefined
    ? undefined
    : existsSync(process.env[variable])
      ? process.env[variable]
      : null;

const firstFile = (...paths) => paths.find((path) => path && existsSync(path)) ?? null;

/** What each browser is, where it is found, and which Debian package brings it. */
const browsers = {
  chromium: {
    find: () => fromEnv('CHROMIUM_PATH') ?? onPath('chromium') ?? onPath('chromium-browser'),
    packages: ['chromium'],
  },
  firefox: {
    find: () => fromEnv('FIREFOX_PATH') ?? onPath('firefox-esr') ?? onPath('firefox'),
    packages: ['firefox-esr'],
  },
  webkitDriver: {
    find: () => fromEnv('WEBKIT_DRIVER_PATH') ?? onPath('WebKitWebDriver'),
    packages: ['webkit2gtk-driver'],
  },
  miniBrowser: {
    // Not on the PATH: it comes with WebKitGTK's library (libwebkit2gtk-4.1-0).
    find: () =>
      fromEnv('MINIBROWSER_PATH') ??
      firstFile(
        '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
        '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
      ),
    packages: ['webkit2gtk-driver'],
  },
  xvfb: { find: () => onPath('Xvfb'), packages: ['xvfb'] },
};

/** The path of each browser found, null for each missing. */
function findBrowsers() {
  return Object.fromEntries(Object.entries(browsers).map(([name, { find }]) => [name, find()]));
}

const findChromium = () => browsers.chromium.find();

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

/** Every browser's path; installs the missing ones through apt where it can. */
function ensureBrowsers(names = Object.keys(browsers)) {
  const missing = () => names.filter((name) => !browsers[name].find());
  const root = process.getuid?.() === 0;
  if (missing().length && root && onPath('apt-get')) {
    const packages = [...new Set(missing().flatMap((name) => browsers[name].packages))];
    console.log(`Installing Debian's ${packages.join(', ')} through apt for the browser tests`);
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', ...packages], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  const still = missing();
  if (still.length) {
    const packages = [...new Set(still.flatMap((name) => browsers[name].packages))];
    console.error(
      `Missing for the browser tests: ${still.join(', ')}. Install them (apt-get install ${packages.join(' ')}) ` +
        'or set CHROMIUM_PATH, FIREFOX_PATH, WEBKIT_DRIVER_PATH or MINIBROWSER_PATH.',
    );
    process.exit(1);
  }
  return findBrowsers();
}

const ensureChromium = () => ensureBrowsers(['chromium']).chromium;

module.exports = { chromiumArgs, ensureBrowsers, ensureChromium, findBrowsers, findChromium };

if (require.main === module) console.log(ensureBrowsers());
