// Copies of a web build whose page carries the start-up watcher (bench/lib/page_watch.js)
// as its very first script: Firefox's and WebKit's drivers run nothing in a page before its
// own scripts, so the page brings it itself. The server allows it as it allows the page's
// other inline scripts, by its hash. Also the static page: the app's page with every script
// taken out, the floor a page of that markup could paint at.
const { cpSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { watchScript } = require('./page_watch');

/** The page without its scripts and the preloads of scripts: the markup and styles alone. */
const withoutScripts = (html) =>
  html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*\bas="script"[^>]*>/g, '')
    .replace(/<link\b[^>]*\brel="modulepreload"[^>]*>/g, '');

/** `build` copied to `out`, its page watched with `watch` and, with `strip`, scriptless. */
function watchedCopy(build, out, watch, { strip = false } = {}) {
  rmSync(out, { recursive: true, force: true });
  cpSync(build, out, { recursive: true });
  const file = join(out, 'index.html');
  let html = readFileSync(file, 'utf8');
  if (strip) html = withoutScripts(html);
  if (!html.includes('<head>')) throw new Error(`${file} has no <head>`);
  writeFileSync(file, html.replace('<head>', `<head><script>${watchScript(watch)}</script>`));
  // The server makes the page's compressed forms from the page itself; copies of the
  // original beside it would only mislead a reader of the folder.
  for (const copy of ['index.html.br', 'index.html.gz']) rmSync(join(out, copy), { force: true });
  return out;
}

module.exports = { watchedCopy, withoutScripts };
