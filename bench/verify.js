#!/usr/bin/env node
// Time of one verify of the account check, with the parameters it stores (PBKDF2-HMAC-
// SHA256, 600,000 iterations, 16-byte salt, 32-byte hash):
//  1. in Node, the app's own check compiled on the fly, with WebCrypto and with the pure
//     JavaScript fallback that phones without a native crypto module use;
//  2. in headless Chromium on the web build served from localhost: the derivation the
//     page runs against the record it stored, and a whole sign-in from the tap on "Masuk"
//     to the tab shell.
// Run on its own: `node bench/verify.js [web build folder]`. Without a folder it builds
// one into dist-bench/verify (BENCH_NO_BUILD=1 reuses it). BENCH_RUNS sets the runs per
// median (default 5); `--node-only` skips the browser. Ends with one JSON line.
'use strict';

/**
 * Gathers rows of one shape (where, what, iterations, runs, ms) from two collectors, then prints
 * them as a table and once more as JSON. The Node half installs a module loader first and only
 * then requires the TypeScript sources, so that order is fixed. The browser half signs one account
 * up through the page and uses its stored record and its credentials for both of its measurements.
 * A verify with an unexpected outcome, or a derivation that differs from the stored hash, throws,
 * so no figure is printed for it.
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');
const ts = require('typescript');

const { exportEnv } = require('../scripts/build_web');
const { VIEWPORT } = require('../scripts/phone');

const repoRoot = path.dirname(require.resolve('../package.json'));
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));

// The app's sources are TypeScript and @noble/hashes is ES modules only: both are compiled
// to CommonJS as they are loaded.
function compileOnLoad() {
  // Translates one file by itself, without type checking, then runs it under its real filename so
  // that its relative requires still resolve.
  const compile = (module, filename) => {
    const { outputText } = ts.transpileModule(fs.readFileSync(filename, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
      fileName: filename,
    });
    module._compile(outputText, filename);
  };
  Module._extensions['.ts'] = compile;
  // The standard loader has to be taken before the entry is replaced below; read afterwards, it
  // would be the wrapper calling itself.
  const plainJs = Module._extensions['.js'];
  const noble = path.join(repoRoot, 'node_modules', '@noble') + path.sep;
  Module._extensions['.js'] = (module, filename) =>
    filename.startsWith(noble) ? compile(module, filename) : plainJs(module, filename);
}

function median(values) {
  // Sorts a copy, leaving the caller's array in run order, and compares as numbers because the
  // default sort would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // An odd count gives the middle value, an even one the mean of the middle two: [3, 1, 2] gives 2
  // and [4, 1, 3, 2] gives 2.5.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Awaits the body, so the time covers its asynchronous work; an error in it passes to the caller
 * and gives no time.
 */
async function timed(body) {
  const started = performance.now();
  const result = await body();
  return { ms: performance.now() - started, result };
}

async function nodeFigures() {
  compileOnLoad();
  const {
    createAccountCheck,
    DEFAULT_ITERATIONS,
  } = require('../src/common/accounts/account_check.ts');
  const { deriveWithNoble } = require('../src/common/accounts/pure_js_crypto.ts');
  const { memoryAccountStore } = require('../test/support/memory_account_store.ts');
  const { store } = memoryAccountStore();
  const rows = [];
  const measure = async (name, check, email, password, expectOk, count = runs) => {
    const times = [];
    for (let i = 0; i < count; i += 1) {
      const { ms, result } = await timed(() => check.verify(email, password));
      if (result.ok !== expectOk) throw new Error(`${name}: unexpected ${JSON.stringify(result)}`);
      times.push(ms);
    }
    rows.push({
      where: 'Node ' + process.version,
      what: name,
      iterations: DEFAULT_ITERATIONS,
      runs: count,
      ms: median(times),
    });
  };
  const native = createAccountCheck({ store });
  await native.register('bench@contoh.id', 'kata sandi');
  await measure(
    'verify, right password (WebCrypto)',
    native,
    'bench@contoh.id',
    'kata sandi',
    true,
  );
  await measure('verify, wrong password (WebCrypto)', native, 'bench@contoh.id', 'salah', false);
  await measure('verify, unknown e-mail (WebCrypto)', native, 'tidak@ada', 'kata sandi', false);
  const fallback = createAccountCheck({ store, deriveKey: deriveWithNoble });
  await measure(
    'verify, right password (@noble/hashes fallback)',
    fallback,
    'bench@contoh.id',
    'kata sandi',
    true,
    1,
  );
  return rows;
}

function webBuild() {
  // The first argument without leading dashes is the folder; it is resolved against the current
  // directory, not the repository.
  const given = process.argv.slice(2).find((arg) => !arg.startsWith('--'));
  if (given) return path.resolve(given);
  const out = path.join(repoRoot, 'dist-bench', 'verify');
  // Reuse needs a finished index.html, otherwise the build runs after all. The variable is only
  // tested for being set, so BENCH_NO_BUILD=0 also reuses.
  if (process.env.BENCH_NO_BUILD && fs.existsSync(path.join(out, 'index.html'))) return out;
  console.log('Building the web app into dist-bench/verify ...');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: repoRoot,
    env: { ...process.env, ...exportEnv, CI: '1' },
    encoding: 'utf8',
  });
  // The status is null when the command could not start or was killed, so that counts as a failure
  // too.
  if (result.status !== 0) throw new Error('expo export failed:\n' + result.stdout + result.stderr);
  return out;
}

async function browserFigures(root) {
  const { chromium } = require('playwright-core');
  const { chromiumArgs, ensureChromium } = require('../scripts/ensure_browsers');
  const { serve } = require('../scripts/serve');
  const { signUp } = require('../e2e/support/sign_up');
  // A port the system picks free, so that a run never meets another server on one.
  const server = await serve({ root, port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: chromiumArgs,
  });
  const rows = [];
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.route('**/*', (route) => {
      const { hostname } = new URL(route.request().url());
      return hostname === '127.0.0.1' ? route.continue() : route.abort('connectionrefused');
    });
    const page = await context.newPage();
    const email = 'bench@contoh.id';
    const password = 'kata sandi';
    await page.goto(url);
    await signUp(page, { email, password });
    const browserName = `Chromium ${browser.version()}`;

    // The page's own derivation, against the record it stored: exactly what verify runs.
    const derivations = await page.evaluate(
      async ({ password, runs }) => {
        const record = JSON.parse(Object.values({ ...localStorage })[0]);
        const bytes = (b64) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const times = [];
        let matches = true;
        for (let i = 0; i < runs; i += 1) {
          const started = performance.now();
          const key = await crypto.subtle.importKey(
            'raw',
            new TextEncoder().encode(password),
            'PBKDF2',
            false,
            ['deriveBits'],
          );
          const bits = await crypto.subtle.deriveBits(
            {
              name: 'PBKDF2',
              hash: 'SHA-256',
              salt: bytes(record.salt),
              iterations: record.iterations,
            },
            key,
            256,
          );
          times.push(performance.now() - started);
          const hash = btoa(String.fromCharCode(...new Uint8Array(bits)));
          matches &&= hash === record.hash;
        }
        return { times, matches, iterations: record.iterations, alg: record.alg };
      },
      { password, runs },
    );
    if (!derivations.matches) throw new Error('The page derived another hash than it stored');
    rows.push({
      where: browserName,
      what: 'derivation of one verify (WebCrypto)',
      iterations: derivations.iterations,
      runs,
      ms: median(derivations.times),
    });

    // A whole sign-in as the user sees it: tap on "Masuk" until the shell is shown.
    const signIns = [];
    for (let i = 0; i < runs; i += 1) {
      await page.goto(url);
      await page.getByRole('button', { name: 'Masuk', exact: true }).click();
      await page.getByLabel('Email', { exact: true }).fill(email);
      await page.getByLabel('Password', { exact: true }).fill(password);
      const { ms } = await timed(async () => {
        await page.getByRole('button', { name: 'Masuk', exact: true }).click();
        await page.getByRole('tab', { name: 'Dokumen' }).waitFor();
      });
      signIns.push(ms);
    }
    rows.push({
      where: browserName,
      what: 'tap on "Masuk" to the tab shell',
      iterations: derivations.iterations,
      runs,
      ms: median(signIns),
    });
  } finally {
    await browser.close();
    server.close();
  }
  return rows;
}

function printTable(rows) {
  const cells = rows.map((r) => [
    r.where,
    r.what,
    String(r.iterations),
    String(r.runs),
    r.ms.toFixed(0) + ' ms',
  ]);
  const head = ['Where', 'What', 'Iterations', 'Runs', 'Median'];
  // Each column is as wide as its longest cell or its heading, whichever is longer.
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) =>
    c
      .map((v, i) => v.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log('\nOne verify: PBKDF2-HMAC-SHA256, 16-byte salt, 32-byte hash');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.log(line(c));
}

async function main() {
  const rows = await nodeFigures();
  // webBuild is called only inside this branch, so `--node-only` doesn't start an export either.
  if (!process.argv.includes('--node-only')) rows.push(...(await browserFigures(webBuild())));
  printTable(rows);
  console.log(JSON.stringify({ benchmark: 'verify', rows }));
}

module.exports = { nodeFigures, browserFigures };

// Requiring the module gives the two collectors without starting a run; run directly, a failure
// ends with exit code 1.
if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
