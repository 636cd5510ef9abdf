// Runs the search's render benchmark under the app's own jest set-up (React Native
// preset, svg mocks): `npx jest -c bench/search_render.jest.config.js`, or through
// `node bench/search.js`, which runs it after the matching figures.
const { jest: app } = require('../package.json');

module.exports = {
  ...app,
  rootDir: '..',
  setupFiles: app.setupFiles,
  testMatch: ['<rootDir>/bench/search_render.bench.tsx'],
  testTimeout: 120000,
};
