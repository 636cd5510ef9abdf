import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';

import type { EngineName } from './e2e/support/engines';
import { VIEWPORT } from './e2e/support/phone';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { chromiumArgs, findChromium } = require('./scripts/ensure_browsers') as {
  chromiumArgs: string[];
  findChromium: () => string | null;
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
require('./scripts/node_version').requireProjectNode();

// The browser tests: the static web build in Debian's Chromium (Playwright's own browser
// download is not used). The server takes the port E2E_PORT names, or else any free one:
// it prints the port it bound, which Playwright reads off its output into E2E_PORT for the
// test workers, so two runs on one machine never meet on a port.
const fixedPort = process.env.E2E_PORT;
const baseURL = `http://127.0.0.1:${process.env.E2E_PORT}`;
const dist = process.env.E2E_DIST ?? 'dist';
// The tests serve the build as it is: one older than the source would pass or fail for
// code that is no longer there. A build named by E2E_DIST (the benchmarks' variants) is
// the caller's to keep in step.
if (!process.env.E2E_DIST) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { staleBuild } = require('./scripts/source_stamp') as {
    staleBuild: (dist: string) => string | null;
  };
  const stale = staleBuild(dist);
  if (stale)
    throw new Error(`${stale}: run \`npm run build:web\` first (npm test builds it itself)`);
}
const executablePath = findChromium();
if (!executablePath)
  throw new Error('Chromium is missing: set CHROMIUM_PATH or put chromium on PATH');

// Each worker drives a browser rendering the app: half the cores, 2 to 6 workers, which
// leaves room for the builds running beside it (docs/testing.md). E2E_WORKERS overrides it.
const workers = Number(
  process.env.E2E_WORKERS ?? Math.min(6, Math.max(2, Math.floor(availableParallelism() / 2))),
);

export default defineConfig<object, { engineName: EngineName }>({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: true,
  // A flaky test is a race in the app or a test that waits for time: never retried.
  retries: 0,
  workers,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.E2E_JSON ?? 'test-results/results.json' }],
  ],
  webServer: {
    // The prerendered build of `node scripts/build_web.js dist` (`npm test` builds it first).
    command: `node scripts/serve.js ${JSON.stringify(dist)}`,
    env: { HOST: '127.0.0.1', PORT: fixedPort ?? '0' },
    wait: { stdout: /served at http:\/\/127\.0\.0\.1:(?<e2e_port>\d+)/ },
    // A server already on the port is another run's, perhaps of another build.
    reuseExistingServer: false,
  },
  use: {
    baseURL,
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    trace: 'retain-on-failure',
    // Bounded, so that a wait for what never comes fails on the line that waits.
    actionTimeout: 15_000,
    navigationTimeout: 15_000,
    launchOptions: { executablePath, args: chromiumArgs },
  },
  // Chromium runs every browser test; the tests written for every engine (`*.engines.ts`,
  // see e2e/engines.ts) run in Firefox and WebKit as well.
  projects: [
    {
      name: 'chromium',
      testMatch: ['**/*.e2e.ts', '**/*.engines.ts'],
      use: { browserName: 'chromium', engineName: 'chromium' },
    },
    { name: 'firefox', testMatch: '**/*.engines.ts', use: { engineName: 'firefox' } },
    { name: 'webkit', testMatch: '**/*.engines.ts', use: { engineName: 'webkit' } },
  ],
});
