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

// React Navigation's own moves change the stack behind the browser history's back: the web
// build keeps its history in step with the stack (toolkit/navigation/browser_history.web.ts)
// only for the moves of toolkit/navigation/navigation.ts. Outside toolkit/navigation the
// navigation prop and `navigationRef` serve for what they tell (focus, listeners, the
// route), never to move.
const moveMessage =
  'Move through push, pop or resetToRoute of src/toolkit/navigation/navigation.ts: a move ' +
  "made on React Navigation itself puts the web build's browser history out of step with " +
  'the stack.';
const moves =
  '/^(goBack|navigate|navigateDeprecated|dispatch|push|pop|popTo|popToTop|reset|replace)$/';
const navigationNames = '/^(nav|navigation|navigationRef)$/';
const navigationProps = '/^(navigation|navigationRef)$/';
const navigationMoves = [
  // navigation.goBack(), and navigation.goBack handed on as a callback
  `MemberExpression[object.name=${navigationNames}][property.name=${moves}]`,
  // props.navigation.goBack
  `MemberExpression[object.property.name=${navigationProps}][property.name=${moves}]`,
  // const { goBack } = navigation
  `VariableDeclarator[init.name=${navigationNames}] > ObjectPattern > Property[key.name=${moves}]`,
  // function Screen({ navigation: { goBack } })
  `Property[key.name=${navigationProps}] > ObjectPattern > Property[key.name=${moves}]`,
].map((selector) => ({ selector, message: moveMessage }));
const navigationMoveImports = {
  group: ['@react-navigation/*'],
  importNames: [
    'useNavigation',
    'CommonActions',
    'StackActions',
    'TabActions',
    'DrawerActions',
    'useLinkTo',
    'useLinkProps',
    'Link',
  ],
  message: moveMessage,
};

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
    files: ['src/**'],
    ignores: ['src/toolkit/navigation/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [navigationMoveImports] }],
      'no-restricted-syntax': ['error', ...navigationMoves],
    },
  },
  {
    // The account check is plain logic and storage: no React, no screen element. (These
    // options replace the block's above for these files, so they repeat its imports.)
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
            navigationMoveImports,
          ],
        },
      ],
    },
  },
]);
