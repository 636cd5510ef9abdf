// The browser tests' own drivers (e2e/support/engines.ts, fault_server.ts), for the
// benchmarks to drive each engine exactly as the tests do. They are TypeScript written for
// Playwright's loader (imports without extensions, `require` beside `import`), so they are
// compiled to CommonJS here as they load, with the project's TypeScript; nothing outside
// e2e/ is touched by it.
const { readFileSync } = require('node:fs');
const { registerHooks } = require('node:module');
const { dirname, join, sep } = require('node:path');
const { fileURLToPath } = require('node:url');

const ts = require('typescript');

const e2eDir = join(dirname(require.resolve('../../package.json')), 'e2e') + sep;
const ours = (url) => url?.startsWith('file:') && fileURLToPath(url).startsWith(e2eDir);

let registered = false;

function register() {
  if (registered) return;
  registered = true;
  registerHooks({
    resolve(specifier, context, next) {
      try {
        return next(specifier, context);
      } catch (error) {
        // `./phone` from a test file is `./phone.ts`.
        if (!ours(context.parentURL) || !specifier.startsWith('.')) throw error;
        return next(`${specifier}.ts`, context);
      }
    },
    load(url, context, next) {
      if (!ours(url) || !url.endsWith('.ts')) return next(url, context);
      const fileName = fileURLToPath(url);
      const { outputText } = ts.transpileModule(readFileSync(fileName, 'utf8'), {
        fileName,
        compilerOptions: {
          module: ts.ModuleKind.CommonJS,
          target: ts.ScriptTarget.ES2022,
          esModuleInterop: true,
        },
      });
      return { format: 'commonjs', source: outputText, shortCircuit: true };
    },
  });
}

/** A module of e2e/support by its name (`engines`, `fault_server`). */
function e2eSupport(name) {
  register();
  return require(join(e2eDir, 'support', `${name}.ts`));
}

module.exports = { e2eSupport };
