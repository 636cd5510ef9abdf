// Runs the search's render benchmark under the app's own jest set-up (React Native
// preset, svg mocks), on the iOS project: `npx jest -c bench/search_render.jest.config.js`,
// or through `node bench/search.js`, which runs it after the matching figures.
const { projects } = require('../jest.config');

const ios = projects.find((project) => project.displayName === 'ios');

module.exports = {
  ...ios,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/search_render.bench.tsx'],
  // Its rounds take their time on purpose; the clock is the benchmark's own.
  fakeTimers: { enableGlobally: false },
  testTimeout: 120000,
};
