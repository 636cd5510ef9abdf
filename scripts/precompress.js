// The web build's bundles, compressed once at build time rather than for every request.
const { readdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { brotliCompressSync, constants, gzipSync } = require('node:zlib');

/**
 * Writes a brotli and a gzip copy beside each bundle, at the strongest settings, which the
 * server sends as they are: compressing half a megabyte for each request instead holds
 * every start-up back by some tens of milliseconds.
 */
function precompress(outDir) {
  const scripts = join(outDir, '_expo', 'static', 'js', 'web');
  for (const name of readdirSync(scripts).filter((file) => file.endsWith('.js')))
    precompressFile(join(scripts, name));
}

function precompressFile(file) {
  const code = readFileSync(file);
  const brotli = { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY };
  writeFileSync(`${file}.br`, brotliCompressSync(code, { params: brotli }));
  writeFileSync(`${file}.gz`, gzipSync(code, { level: 9 }));
}

module.exports = { precompress, precompressFile };
