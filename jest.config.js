// Unit and flow tests, each on the runtime its code runs on:
// - `*.test.tsx` (and `.ts`) once per phone platform: each project resolves `.ios.*` or
//   `.android.*` files first and sets `Platform.OS` to match, so the Android-only paths
//   (selection colour, ripple, hardware back) run as they do on a device. A test file that
//   holds to one platform is named `*.test.ios.tsx` or `*.test.android.tsx`.
// - `*.test.web.tsx` (and `.ts`) on the web build's runtime: react-native-web in a DOM,
//   where `.web.*` files resolve first, driven by the DOM testing library.
// - `*.test.node.ts` once, in plain Node: code of no platform (the account check, search
//   matching, route keys, the server and the build scripts).
require('./scripts/node_version').requireProjectNode();

const transformed = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@unimodules/.*',
  'unimodules',
  'sentry-expo',
  'native-base',
  'react-native-svg',
  '@noble/.*',
];

const support = '<rootDir>/test/support';

// Every project: a test that makes the console say anything fails, and starts with
// nothing stored.
const common = {
  setupFilesAfterEnv: [`${support}/setup_after_env.ts`],
  transformIgnorePatterns: [`node_modules/(?!(${transformed.join('|')}))`],
  // Timers (the tab bar's animation frames, the idle-time screen preload) run only when
  // a test moves the clock, inside act(); the testing libraries' findBy and waitFor move
  // it for them.
  fakeTimers: { enableGlobally: true },
};

/** One phone platform's project; the render benchmark runs under the same set-up. */
function phone(platform) {
  return {
    ...common,
    displayName: platform,
    preset: `jest-expo/${platform}`,
    setupFiles: [`${support}/setup.ts`, `${support}/setup_phone.ts`],
    testMatch: ['<rootDir>/test/**/*.test.ts?(x)', `<rootDir>/test/**/*.test.${platform}.ts?(x)`],
    moduleNameMapper: { '\\.svg$': `${support}/svg_mock.tsx` },
  };
}

const web = {
  ...common,
  displayName: 'web',
  preset: 'jest-expo/web',
  setupFiles: [`${support}/setup.ts`, `${support}/setup_web.ts`],
  testEnvironment: `${support}/web_environment.js`,
  setupFilesAfterEnv: [...common.setupFilesAfterEnv, `${support}/setup_after_env_web.ts`],
  testMatch: ['<rootDir>/test/**/*.test.web.ts?(x)'],
  moduleNameMapper: { '\\.svg$': `${support}/svg_mock.tsx` },
};

const node = {
  ...common,
  displayName: 'node',
  testEnvironment: 'node',
  setupFiles: [`${support}/setup_node.ts`],
  testMatch: ['<rootDir>/test/**/*.test.node.ts'],
  // The app's own Babel set-up, with jest-expo's copy of babel-jest (the one of Jest 30).
  transform: {
    '\\.[jt]sx?$': require.resolve('babel-jest', { paths: [require.resolve('jest-expo')] }),
  },
};

module.exports = {
  projects: [phone('ios'), phone('android'), web, node],
  // Ahead of Jest's own, so that they print a failed query's message without its tree.
  reporters: ['<rootDir>/test/support/short_failures.js', 'default'],
  // A margin for a loaded machine with a cold transform cache, well above what any test
  // takes on an idle one (at most a second or so); a test that comes near it is slow for
  // a reason to find, not to wait out.
  testTimeout: 15_000,
};
