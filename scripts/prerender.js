// Writes the title screen into the web build's index.html, so the page shows it as soon
// as the HTML arrives and the app then takes the markup over (hydrates it) instead of
// drawing it from nothing. The title screen has no data and no state, so one snapshot
// serves every visit.
//
// The snapshot is taken from the production build itself, in Chromium: the app's modules
// are built for the browser by Metro (SVG components, platform files, its own module
// system), and rendering them with react-dom/server would mean a second build of the
// whole app for Node. The browser gives exactly the markup and style rules the client's
// first render produces.
const { readdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { chromiumArgs, ensureChromium } = require('./ensure_browsers');
const { VIEWPORT } = require('./phone');
const { serve } = require('./serve');
const { partName, splitBundle } = require('./split_bundle');

const jsDir = join('_expo', 'static', 'js', 'web');
// Two: compiled side by side the two halves are ready about 13 ms sooner at full CPU
// speed; a third part gains nothing, react-dom alone being nearly half the bundle.
const BUNDLE_PARTS = 2;

/** The one chunk of screens behind the title screen, by its URL path. */
function deferredChunk(dist) {
  const name = readdirSync(join(dist, jsDir)).find((file) =>
    /^deferred_screens-.*\.js$/.test(file),
  );
  if (!name) throw new Error(`prerender: no deferred screens chunk in ${dist}`);
  return `/${jsDir}/${name}`.replace(/\\/g, '/');
}

/** Opens the build with nothing but the title screen's own code and reads what it drew. */
async function snapshot(dist, chunk) {
  const { chromium } = require('playwright-core');
  const server = await serve({ root: dist, port: 0, host: '127.0.0.1' });
  const { port } = server.address();
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    // Rules are read back in the order the sheet holds them, each in the text React Native
    // Web wrote: the browser's own serialisation drops the prefixed properties it does not
    // need itself (such as -webkit-user-select), which other browsers do.
    await page.addInitScript(() => {
      const written = new Map();
      window.__writtenRules = written;
      const insertRule = CSSStyleSheet.prototype.insertRule;
      CSSStyleSheet.prototype.insertRule = function (text, index) {
        const at = insertRule.call(this, text, index);
        written.set(this.cssRules[at].cssText, text);
        return at;
      };
    });
    // Nor does anything the app does when idle (the screens a tap may open next are mounted
    // then, hidden): the snapshot is the page as its first render draws it.
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The screens behind the title screen stay out of the snapshot: once their chunk is in,
    // the idle preload would start setting them up.
    await page.route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (url.hostname !== '127.0.0.1' || url.pathname === chunk) return route.abort();
      return route.continue();
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByRole('button', { name: 'Lacak Keaslian Dokumen', exact: true }).waitFor();
    // The first render is done in slices; its effects have run two frames after it shows.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
    );
    const taken = await page.evaluate(() => ({
      markup: document.getElementById('root').innerHTML,
      // React Native Web writes its rules through the CSS object model, so the element's
      // text is empty.
      styles: [...document.head.querySelectorAll('style[id]')]
        .filter((element) => element.id !== 'expo-reset')
        .map((element) => ({
          id: element.id,
          css: [...element.sheet.cssRules]
            .map((rule) => window.__writtenRules.get(rule.cssText) ?? rule.cssText)
            .join(''),
        })),
    }));
    if (errors.length) throw new Error(`prerender: the page failed: ${errors.join('; ')}`);
    if (!taken.markup.includes('Kirotama')) throw new Error('prerender: no title screen drawn');
    return taken;
  } finally {
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}

/**
 * The early-tap script, to be written into the page itself: a tap can come as soon as the
 * title screen is drawn, before any script file could have arrived. The server allows the
 * page's inline scripts by their hash.
 */
function earlyTapsScript() {
  return readFileSync(require.resolve('./early_taps.js'), 'utf8').trim();
}

/**
 * Compiled as they load (V8's compile hint), on the browser's streaming thread while the
 * bytes arrive: without it each function is compiled on the main thread the first time it
 * runs, which at start-up is most of the time the app takes to hydrate, and at the first
 * tap on a screen most of the time it takes to show it.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

const withCompileHint = (code) => (code.startsWith(COMPILE_HINT) ? code : COMPILE_HINT + code);

function hintCompileOnLoad(dist, script) {
  const file = join(dist, script);
  writeFileSync(file, withCompileHint(readFileSync(file, 'utf8')));
}

/** The start-up bundle the page loads: its script tag, and its URL path. */
function mainScript(html) {
  const found = html.match(/<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/);
  if (!found) throw new Error('prerender: index.html loads no start-up bundle');
  return { tag: found[0], path: found[1] };
}

/**
 * The start-up bundle in `parts` files (scripts/split_bundle.js), each with the compile
 * hint; gives the script tags that load them, in order.
 */
function startUpScripts(dist, path, parts) {
  const code = readFileSync(join(dist, path), 'utf8');
  const texts = parts > 1 ? splitBundle(code, parts) : [code];
  return texts
    .map((text, i) => {
      const part = partName(path, i);
      writeFileSync(join(dist, part), withCompileHint(text));
      return `<script src="${part}" defer></script>`;
    })
    .join('');
}

/**
 * `earlyTaps: false` leaves the early-tap script out, for a build that measures what it
 * buys (bench/ab.js, EXPO_PUBLIC_WITHOUT_EARLY_TAP=1): the app then finds none to replay.
 * `bundleParts` is how many files the start-up bundle is cut into (1 leaves it whole:
 * bench/ab.js start-up, EXPO_PUBLIC_WITHOUT_SPLIT_BUNDLE=1).
 */
async function prerender(dist, { earlyTaps = true, bundleParts = BUNDLE_PARTS } = {}) {
  const indexFile = join(dist, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (!html.includes('<div id="root"></div>'))
    throw new Error('prerender: index.html has no empty root');
  const chunk = deferredChunk(dist);
  const { markup, styles } = await snapshot(dist, chunk);
  hintCompileOnLoad(dist, chunk);
  const main = mainScript(html);
  const scripts = startUpScripts(dist, main.path, bundleParts);
  // The chunk is not preloaded from the page: it is fetched once the app is ready (and
  // the placeholder of a screen tapped before then shows at once). Streamed in beside the
  // start-up bundle it put the title's first paint about 3 ms later in Chromium and the
  // app's start about 4 ms, and on a slow link it shares the bandwidth the start needs.
  const head = [
    ...styles.map(({ id, css }) => `<style id="${id}">${css}</style>`),
    ...(earlyTaps ? [`<script>${earlyTapsScript()}</script>`] : []),
  ].join('\n    ');
  const page = html
    .replace('<head>', `<head>\n    ${head}`)
    .replace('<div id="root"></div>', `<div id="root">${markup}</div>`)
    .replace(main.tag, () => scripts);
  writeFileSync(indexFile, page);
}

module.exports = { prerender };

if (require.main === module) {
  prerender(process.argv[2] ?? 'dist').catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
