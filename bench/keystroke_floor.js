#!/usr/bin/env node
// The floor under the search keystroke figure: the same keystroke, timed the same way
// (bench/scale.js, Chromium at 4× CPU, key down to the frame that shows the outcome), in
// the app with 10,000 received records, beside a bare react-native-web TextInput that echoes its text in a Text below
// it (an Expo app built from this repository's node_modules, like the blank app), and a
// plain HTML input with one listener doing the same. Each is opened fresh for each run,
// the three alternating, and the first key after the field is filled is timed as the
// benchmark times it, then two more once the page has typed.
//
//   npx node bench/keystroke_floor.js      BENCH_RUNS=9 runs each, BENCH_NO_BUILD=1 reuses
'use strict';

const { existsSync, mkdirSync, mkdtempSync, symlinkSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { exportEnv } = require('../scripts/build_web');
const { openWarm, settled, showing, timeInput } = require('./lib/app_page');
const {
  buildRoot,
  coldPage,
  exportWeb,
  launchBrowser,
  median,
  repoRoot,
  serveBuild,
} = require('./lib/common');
const { loadNow } = require('./lib/load');
const { buildScale, mountTime } = require('./scale');

const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? 9));
const reuse = (dir) => process.env.BENCH_NO_BUILD && existsSync(join(dir, 'index.html'));

const FIELD_APP = `import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

export default function App() {
  const [query, setQuery] = useState('');
  return (
    <View style={styles.page}>
      <TextInput value={query} onChangeText={setQuery} aria-label="Search" role="searchbox" style={styles.field} />
      <Text aria-label="echo">{query}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  field: { height: 56, paddingHorizontal: 8, fontSize: 18 },
});
`;

const DOM_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head>
<body style="margin:0"><input aria-label="Search" role="searchbox" style="height:56px;font-size:18px;width:100%">
<div aria-label="echo"></div><script>const field = document.querySelector('input');
field.addEventListener('input', () => (document.querySelector('div').textContent = field.value));</script>
</body></html>`;

function buildFieldApp(out) {
  if (reuse(out)) return out;
  const root = mkdtempSync(join(tmpdir(), 'kirotama-field-app-'));
  const files = {
    'package.json': JSON.stringify({ name: 'field-app', version: '1.0.0', main: 'index.ts' }),
    'app.json': JSON.stringify({
      expo: { name: 'field-app', slug: 'field-app', web: { bundler: 'metro', output: 'single' } },
    }),
    'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base' }),
    'index.ts':
      "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
    'App.tsx': FIELD_APP,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  symlinkSync(join(repoRoot, 'node_modules'), join(root, 'node_modules'), 'dir');
  return exportWeb(root, out, exportEnv);
}

function buildDomPage(out) {
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'index.html'), DOM_PAGE);
  return out;
}

const FILLED = 'sertifikat ';

/** The app as bench/scale.js drives it, up to the filled query field. */
async function openApp(browser, url) {
  const run = await openWarm(browser, url);
  await mountTime(run);
  const { page } = run;
  await page.getByRole('button', { name: 'Search...' }).filter({ visible: true }).click();
  await page.getByRole('searchbox', { name: 'Search' }).fill(FILLED);
  await page.getByRole('button', { name: 'Sertifikat 1', exact: true }).waitFor();
  const until = [
    showing('[role="button"]', { text: 'Sertifikat 4' }),
    showing('[role="button"]', { text: 'Sertifikat 1', count: 0 }),
  ];
  return { run, until };
}

async function openField(browser, url) {
  const run = await coldPage(browser, { slowdown: 1 });
  await run.page.goto(url + '/');
  await run.page.getByRole('searchbox', { name: 'Search' }).fill(FILLED);
  await run.page.getByLabel('echo').getByText(FILLED.trim()).waitFor();
  return { run, until: [showing('[aria-label="echo"]', { text: `${FILLED}4` })] };
}

async function main() {
  console.log('building ...');
  const apps = {
    'app, 10,000 records': [buildScale(10000), openApp],
    'bare react-native-web TextInput': [buildFieldApp(join(buildRoot, 'field-app')), openField],
    'plain HTML input': [buildDomPage(join(buildRoot, 'field-dom')), openField],
  };
  const browser = await launchBrowser();
  const served = {};
  for (const [name, [dir]] of Object.entries(apps)) served[name] = await serveBuild(dir);
  const first = {};
  const later = {};
  const before = loadNow();
  try {
    for (let i = 0; i < runs; i += 1) {
      const names = Object.keys(apps);
      for (const name of i % 2 ? names.reverse() : names) {
        const { run, until } = await apps[name][1](browser, served[name].url);
        try {
          await settled(run.page);
          for (let key = 0; key < 3; key += 1) {
            const ms = await timeInput(run, {
              start: 'keydown',
              until,
              act: (p) => p.keyboard.press('4'),
            });
            ((key === 0 ? first : later)[name] ??= []).push(ms);
            await run.page.keyboard.press('Backspace');
            await settled(run.page);
          }
          if (run.errors.length) throw new Error(`${name}: ${run.errors}`);
        } finally {
          await run.close();
        }
      }
    }
  } finally {
    await browser.close();
    for (const s of Object.values(served)) await s.stop();
  }
  const after = loadNow();
  console.log(`Key down -> frame shown, Chromium at 4x CPU, medians of ${runs} runs`);
  for (const name of Object.keys(apps))
    console.log(
      `  ${name}: first key ${median(first[name]).toFixed(1)} ms, later keys ${median(later[name]).toFixed(1)} ms`,
    );
  console.log(`  load ${before[0]} -> ${after[0]}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
