// What a web build was made from, so that the browser tests never test a build older
// than the source: the build records a digest of every file that shapes it, and the test
// runner compares it with the tree's before it serves the build. The record is kept under
// node_modules/.cache, not in the build, which is deployed as it is.
const { createHash } = require('node:crypto');
const {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} = require('node:fs');
const { dirname, join, relative, resolve } = require('node:path');

const repoRoot = dirname(require.resolve('../package.json'));

// Everything the export, the page's pre-rendering and its compression read from the tree.
const inputs = [
  'src',
  'assets',
  'public',
  'scripts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];

function files(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => files(join(path, name)));
}

/** A digest of the build's inputs in the tree at `root`. */
function sourceStamp(root = repoRoot) {
  const hash = createHash('sha256');
  for (const input of inputs)
    for (const file of files(join(root, input))) {
      hash.update(`${relative(root, file)}\0`);
      hash.update(readFileSync(file));
      hash.update('\0');
    }
  return hash.digest('hex');
}

const recordFile = (root) => join(root, 'node_modules', '.cache', 'kirotama', 'web-builds.json');

function records(root) {
  try {
    return JSON.parse(readFileSync(recordFile(root), 'utf8'));
  } catch {
    return {};
  }
}

/** Notes that the build in `dist` was made from the tree at `root` as it is now. */
function recordBuild(dist, root = repoRoot) {
  const all = records(root);
  all[resolve(root, dist)] = sourceStamp(root);
  mkdirSync(dirname(recordFile(root)), { recursive: true });
  writeFileSync(recordFile(root), JSON.stringify(all, null, 2));
}

/** Why the build in `dist` is not the tree's, or null when it is. */
function staleBuild(dist, root = repoRoot) {
  const recorded = records(root)[resolve(root, dist)];
  if (!recorded) return `${dist}/ was not built by \`npm run build:web\` from this tree`;
  if (recorded !== sourceStamp(root)) return `${dist}/ was built from an older tree`;
  return null;
}

module.exports = { recordBuild, sourceStamp, staleBuild };
