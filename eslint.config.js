const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers, top first: code imports from the layers below its own, never from one above.
// A new folder is one line here.
const layers = [
  ['src/*.{ts,tsx}', 'the app entry and route table'],
  ['src/pages/**', 'the screens'],
  ['src/common/**', 'the shared code'],
  ['src/toolkit/start_up/**', "the toolkit's start-up"],
  ['src/toolkit/widgets/**', "the toolkit's widgets"],
  ['src/toolkit/navigation/**', "the toolkit's navigation"],
  ['src/toolkit/loading/**', "the toolkit's code loading"],
  ['src/toolkit/scheduling/**', "the toolkit's scheduling"],
];

// Parts of one layer that stay apart: [the importing files, what they may not import, why].
// A file directly in src/common/ brings its folders together (the account forms' shared
// part is UI over the account check), so neither the look nor the account check imports one.
const apart = [
  [
    'src/pages/!(root_app).tsx',
    'src/pages/**',
    // The tab shell is the one screen made of others: it holds its three tab screens.
    'Screens reach each other through navigation, never by import',
  ],
  [
    'src/common/ui/**',
    ['src/common/!(ui)/**', 'src/common/*'],
    'UI elements are the look, free of documents and accounts',
  ],
  [
    'src/common/documents/**',
    'src/common/{accounts/**,account_form.*}',
    'Documents know no accounts',
  ],
  [
    'src/common/accounts/**',
    ['src/common/!(accounts)/**', 'src/common/*'],
    'The account check depends on no UI',
  ],
];

const zones = [
  ...layers.flatMap(([target, below], index) =>
    layers.slice(0, index).map(([from, above]) => ({
      target,
      from,
      message: `Imports run down the layers: ${below} sit below ${above}.`,
    })),
  ),
  ...apart.map(([target, from, message]) => ({ target, from, message: `${message}.` })),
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
  { rules: { 'import/no-restricted-paths': ['error', { zones }] } },
  {
    // The account check is plain logic and storage: no React, no screen element.
    files: ['src/common/accounts/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-native', 'react-native-*'],
              message: 'The account check depends on no UI.',
            },
          ],
        },
      ],
    },
  },
]);
