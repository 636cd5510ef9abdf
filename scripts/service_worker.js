// Writes the web build's service worker, `sw.js` (its source: src/service_worker.js). Rollup
// bundles the Workbox modules it uses, as a production build; workbox-build then writes into
// it the list of the build's files to store, each with its integrity (a SHA-384 of the
// bytes) and, where the name does not already carry one, a revision.
const { createHash } = require('node:crypto');
const { mkdtempSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { nodeResolve } = require('@rollup/plugin-node-resolve');
const replace = require('@rollup/plugin-replace');
const terser = require('@rollup/plugin-terser');
const { rollup } = require('rollup');
const { injectManifest } = require('workbox-build');

const SOURCE = require.resolve('../src/service_worker.js');
const WORKER = 'sw.js';

// Expo names every bundle with a hash of its content: the name is the revision.
const HASHED = /^_expo\//;

/** The worker with Workbox in it, its list of files still to be written in. */
async function bundle() {
  const build = await rollup({
    input: SOURCE,
    plugins: [
      nodeResolve({ browser: true }),
      replace({ preventAssignment: true, values: { 'process.env.NODE_ENV': '"production"' } }),
      terser(),
    ],
  });
  try {
    const { output } = await build.generate({ format: 'iife' });
    return output[0].code;
  } finally {
    await build.close();
  }
}

const integrityOf = (file) =>
  `sha384-${createHash('sha384').update(readFileSync(file)).digest('base64')}`;

/**
 * Writes `sw.js` into the build folder `dist`, listing the files of the build as they are
 * now (so after everything that writes into them), by absolute path. Returns the list.
 */
async function writeServiceWorker(dist) {
  const scratch = mkdtempSync(join(tmpdir(), 'kirotama-sw-'));
  try {
    const source = join(scratch, WORKER);
    writeFileSync(source, await bundle());
    let entries = [];
    const { warnings } = await injectManifest({
      swSrc: source,
      swDest: join(dist, WORKER),
      globDirectory: dist,
      globPatterns: ['**/*'],
      // The worker itself, Expo's build notes, and the compressed copies of files listed.
      globIgnores: [WORKER, 'metadata.json', '**/*.br', '**/*.gz', '**/*.map'],
      dontCacheBustURLsMatching: HASHED,
      manifestTransforms: [
        (manifest) => {
          entries = manifest.map(({ url, revision }) => ({
            url: `/${url}`,
            revision,
            integrity: integrityOf(join(dist, url)),
          }));
          return { manifest: entries, warnings: [] };
        },
      ],
    });
    if (warnings.length) throw new Error(`service worker: ${warnings.join('; ')}`);
    return entries;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

// A worker that takes the offline copy away: it takes over from the one before, deletes
// what that one stored (the cache storage of Workbox's precache, nothing else: the accounts
// are in local storage, which a worker cannot reach) and unregisters itself. A page it
// controlled goes on as it is; its next load comes from the network.
const RETIRING_WORKER = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) =>
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith('workbox-precache')).map((name) => caches.delete(name))))
      .then(() => self.registration.unregister()),
  ),
);
`;

/**
 * Puts the retiring worker in place of the build's own: how the offline copy is withdrawn
 * from every browser that keeps one (deleting `sw.js` instead would leave each such browser
 * with the old worker, serving the old build offline for good). The compressed copies of
 * the worker written before are removed with it.
 */
function retireServiceWorker(dist) {
  for (const copy of ['.br', '.gz']) rmSync(join(dist, WORKER + copy), { force: true });
  writeFileSync(join(dist, WORKER), RETIRING_WORKER);
}

module.exports = { WORKER, retireServiceWorker, writeServiceWorker };

// `node scripts/service_worker.js retire DIR`: the build in DIR retires the offline copy.
if (require.main === module) {
  require('./node_version').requireProjectNode();
  const [command, dist] = process.argv.slice(2);
  if (command !== 'retire' || !dist) {
    console.error('usage: node scripts/service_worker.js retire DIR');
    process.exit(1);
  }
  retireServiceWorker(dist);
  console.log(`${join(dist, WORKER)}: retires the offline copy`);
}
