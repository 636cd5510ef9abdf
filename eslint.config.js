const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers import one way: main → router → pages → common → toolkit. Each entry names
// what a layer may not reach; relative paths are matched as written in the import.
const appTop = ['**/main', '**/router', '**/routes', '**/deferred_screens'];
// Flat config replaces a rule's options for files that two entries match, so every entry
// under common/ repeats what all of common/ may not reach.
const aboveCommon = {
  group: [...appTop, '**/pages/*'],
  message: 'Shared code sits below the screens.',
};
const layers = [
  {
    // The toolkit stands in for missing parts of the UI toolkit and knows nothing of the app.
    files: ['src/toolkit/**'],
    patterns: [{ group: ['../*'], message: 'The toolkit imports nothing of the app.' }],
  },
  {
    files: ['src/common/**'],
    patterns: [
      { group: [...appTop, '**/pages/*'], message: 'Shared code sits below the screens.' },
    ],
  },
  {
    // The shared screen elements are the app's look, free of its documents and accounts.
    files: ['src/common/ui/**'],
    patterns: [
      aboveCommon,
      {
        group: ['../accounts/*', '../documents/*', '../sign_in/*'],
        message: 'UI elements know no documents or accounts.',
      },
    ],
  },
  {
    // The account check is plain logic and storage: no React, no screen element.
    files: ['src/common/accounts/**'],
    patterns: [
      {
        group: ['react', 'react-native', 'react-native-*', '../*', '../../*'],
        message: 'The account check depends on no UI.',
      },
    ],
  },
  {
    files: ['src/common/documents/**'],
    patterns: [
      { group: ['../accounts/*', '../sign_in/*'], message: 'Documents know no accounts.' },
    ],
  },
  {
    // Screens reach each other through navigation, never by import. The tab shell is the
    // one screen made of others: it holds its three tab screens.
    files: ['src/pages/**'],
    ignores: ['src/pages/root_app.tsx'],
    patterns: [
      {
        group: ['./*', ...appTop],
        message: 'Screens do not import each other or the app above them.',
      },
    ],
  },
  {
    files: ['src/pages/root_app.tsx'],
    patterns: [{ group: appTop, message: 'Screens do not import the app above them.' }],
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    // Playwright's fixtures hand their value over through a callback named `use`, which the
    // hooks rule takes for React's; the browser tests hold no React.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  ...layers.map(({ files, ignores, patterns }) => ({
    files,
    ...(ignores ? { ignores } : {}),
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  })),
]);
