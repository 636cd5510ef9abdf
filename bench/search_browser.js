#!/usr/bin/env node
// The document search in the production web build with 10,000 received documents: the
// time from a key press in the query field to the next frame painted after it, typing a
// query and deleting it again, at CPU slow-downs of 1 and 4. For scale, the same figure
// for a plain field that updates nothing else (the hash field of "Lacak Keaslian Dokumen").
//
// Run on its own: `node bench/search_browser.js` (about a minute). It builds the app into
// dist-bench/search-10000 with the received sample list swapped for a fixture of 10,000
// records (bench/scale.js; the app's own data is never touched) and measures it in
// Chromium (CHROMIUM_PATH, or chromium on the PATH). Prints figures, then one JSON line.
'use strict';

const path = require('path');
const { chromium } = require('playwright-core');

const { VIEWPORT } = require('../scripts/phone');

const { freshEmail, signUp } = require('../e2e/support/sign_up');
const { chromiumArgs, ensureChromium } = require('../scripts/ensure_browsers');
const { serve } = require('../scripts/serve');
const { buildScale } = require('./scale');

const RECORDS = 10000;
const ROUNDS = 3;
const KINDS = ['Sertifikat', 'Gambar', 'Ijazah Sarjana', 'Surat Keterangan', 'Akta'];
const repo = path.dirname(require.resolve('../package.json'));

/** Records, for every key press from now on, the time until the frame after it. */
async function recordKeyToFrame(page) {
  await page.evaluate(() => {
    window.keySamples = [];
    document.addEventListener(
      'keydown',
      (event) => {
        const pressed = event.timeStamp;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => window.keySamples.push(performance.now() - pressed);
          channel.port2.postMessage(0);
        });
      },
      { capture: true },
    );
  });
}

async function typeAndDelete(page, text) {
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const char of text) {
      await page.keyboard.press(char === ' ' ? 'Space' : char);
      await page.waitForTimeout(80);
    }
    for (let i = 0; i < text.length; i += 1) {
      await page.keyboard.press('Backspace');
      await page.waitForTimeout(80);
    }
  }
  const samples = await page.evaluate(() => window.keySamples.splice(0));
  samples.sort((a, b) => a - b);
  const at = (p) =>
    +samples[Math.min(samples.length - 1, Math.floor(samples.length * p))].toFixed(1);
  return { keystrokes: samples.length, medianMs: at(0.5), p95Ms: at(0.95) };
}

async function openFresh(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.route('**/*', (route) => {
    const { hostname } = new URL(route.request().url());
    return hostname === '127.0.0.1' ? route.continue() : route.abort('connectionrefused');
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText('Kirotama', { exact: true }).waitFor();
  return { context, page };
}

async function measure(browser, url, rate) {
  const figures = {};
  {
    const { context, page } = await openFresh(browser, url);
    await page.getByRole('button', { name: 'Lacak Keaslian Dokumen' }).click();
    await page.getByRole('textbox', { name: 'Hash Transaksi' }).click();
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
    await recordKeyToFrame(page);
    figures.plainField = await typeAndDelete(page, 'sertifikat 1234');
    await context.close();
  }
  {
    const { context, page } = await openFresh(browser, url);
    await signUp(page, { email: freshEmail('bench') });
    await page.getByRole('button', { name: 'Search...' }).click();
    await page.getByRole('searchbox', { name: 'Search' }).waitFor();
    await page.getByRole('button', { name: 'Sertifikat 1', exact: true }).waitFor();
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
    await recordKeyToFrame(page);
    figures.searchSuggestions = await typeAndDelete(page, 'sertifikat 1234');
    await context.close();
  }
  return figures;
}

async function main() {
  console.log(`Building the web app with ${RECORDS} received documents ...`);
  const out = path.join(repo, 'dist-bench', `search-${RECORDS}`);
  buildScale(RECORDS, { out, kinds: KINDS });
  const server = await serve({ root: out, port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: chromiumArgs,
  });
  const result = { bench: 'search-browser', records: RECORDS };
  try {
    for (const rate of [1, 4]) {
      const figures = await measure(browser, url, rate);
      result[`cpuSlowdown${rate}`] = figures;
      console.log(`CPU slow-down ${rate}: key press to next frame, per keystroke`);
      for (const [name, f] of Object.entries(figures))
        console.log(`  ${name}: median ${f.medianMs} ms, p95 ${f.p95Ms} ms (${f.keystrokes})`);
    }
  } finally {
    await browser.close();
    server.close();
  }
  console.log(JSON.stringify(result));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
