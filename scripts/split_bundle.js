// The start-up bundle, cut into parts the page loads as scripts of their own, in order.
//
// Why: Chromium and Firefox compile a script off the main thread while it streams in, one
// thread per script, and the bundle carries V8's compile hint (scripts/prerender.js), so
// Chromium compiles all of it there. On a fast link that compile, not the download, is
// what the app waits for before it can start: about 38 ms of a 480 KB bundle at full CPU
// speed, where two halves compiled side by side take about 25. Metro writes one file and
// splits only at dynamic imports, and what the title screen needs is in this one.
//
// Where: Metro's bundle is its module system first, then one `__d(...)` statement per
// module, each starting a line, then the `__r(...)` calls that run the app. Defining a
// module runs none of it, so the parts may be cut between any two definitions, and
// `defer` runs them in order, the calls last.
const vm = require('node:vm');

/** How a module's definition starts its line in Metro's bundle. */
const DEFINITION = '__d(function';

/** `texts` in at most `count` runs of them, as even in size as whole texts allow. */
function partition(texts, count) {
  const sizes = texts.map((text) => text.length + 1);
  const runs = (cap) => {
    const found = [[]];
    let size = 0;
    texts.forEach((text, i) => {
      if (size > 0 && size + sizes[i] > cap) {
        found.push([]);
        size = 0;
      }
      found.at(-1).push(text);
      size += sizes[i];
    });
    return found;
  };
  // The smallest cap on a part's size that `count` parts can keep to.
  let low = Math.max(...sizes);
  let high = sizes.reduce((sum, size) => sum + size, 0);
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    if (runs(middle).length <= count) high = middle;
    else low = middle + 1;
  }
  return runs(low);
}

const parses = (code) => {
  try {
    new vm.Script(code);
    return true;
  } catch {
    return false;
  }
};

// A later part run without the first (which failed to load, when the later one came from
// a cache) has no module system to define its modules in: it then does nothing, rather
// than throw.
const guarded = (part) => `if (typeof __d === 'function') {\n${part}\n}`;

/**
 * The bundle's text in `count` parts, as even in size as whole module definitions allow
 * (react-dom's alone is about 200 KB, which a third part could not beat). Each part has to
 * parse on its own: a line that only looks like a definition, inside a string that runs
 * over lines, is no place to cut, and the two sides of such a cut are joined again.
 */
function splitBundle(code, count) {
  const statements = [];
  for (const line of code.split('\n'))
    if (line.startsWith(DEFINITION) || statements.length === 0) statements.push(line);
    else statements[statements.length - 1] += `\n${line}`;
  for (;;) {
    const runs = partition(statements, count);
    const parts = runs.map((run) => run.join('\n'));
    const broken = parts.findIndex((part) => !parses(part));
    if (broken === -1 || parts.length === 1)
      return parts.map((part, i) => (i ? guarded(part) : part));
    // Its end cut a string (or, for the last part, its start did): join across that cut.
    const cut = broken < parts.length - 1 ? broken + 1 : broken;
    const at = runs.slice(0, cut).reduce((sum, run) => sum + run.length, 0);
    statements.splice(at - 1, 2, `${statements[at - 1]}\n${statements[at]}`);
  }
}

/** The file name of part `index` (from 0) of the bundle named `name`: the first keeps it. */
function partName(name, index) {
  return index === 0 ? name : name.replace(/\.js$/, `-${index + 1}.js`);
}

module.exports = { partName, splitBundle };
