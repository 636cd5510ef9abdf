// The web build's files, compressed once at build time rather than for every request.
const { readdirSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const { extname, join } = require('node:path');
const { brotliCompressSync, constants, gzipSync } = require('node:zlib');

// Below this a file is sent as it is: compressed, it would save a few dozen bytes at best.
const SMALL = 1024;

// The kinds of file a web build holds that compression shrinks; pictures (and woff2 fonts)
// come compressed already.
const COMPRESSIBLE = new Set(['.css', '.ico', '.js', '.json', '.map', '.svg', '.ttf', '.txt']);

/** Whether a file of this name and size goes compressed (from copies written beside it). */
const worthCompressing = (name, size) => size >= SMALL && COMPRESSIBLE.has(extname(name));

/**
 * Writes a brotli and a gzip copy beside each file worth it, at the strongest settings,
 * which the server sends as they are: compressing half a megabyte for each request instead
 * holds every start-up back by some tens of milliseconds. The page itself is left out: the
 * server reads it (and compresses it) whenever it changes, so that a page replaced in place
 * is never sent from a copy of the one before.
 */
function precompress(outDir) {
  const names = readdirSync(outDir, { recursive: true, encoding: 'utf8' });
  for (const name of names) {
    const file = join(outDir, name);
    if (name === 'index.html' || !statSync(file).isFile()) continue;
    if (worthCompressing(name, statSync(file).size)) precompressFile(file);
  }
}

function precompressFile(file) {
  const code = readFileSync(file);
  const brotli = { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY };
  writeFileSync(`${file}.br`, brotliCompressSync(code, { params: brotli }));
  writeFileSync(`${file}.gz`, gzipSync(code, { level: 9 }));
}

module.exports = { precompress, precompressFile, worthCompressing };
