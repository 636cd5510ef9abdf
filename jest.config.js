// Unit and flow tests, once per phone platform: each project resolves `.ios.*` or
// `.android.*` files first and sets `Platform.OS` to match, so the Android-only paths
// (selection colour, ripple, hardware back) run as they do on a device. A test file that
// holds to one platform is named `*.test.ios.tsx` or `*.test.android.tsx`.
require('./scripts/node_version').requireProjectNode();

const platforms = ['ios', 'android'];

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

/** One platform's project; the render benchmark runs under the same set-up. */
function project(platform) {
  return {
    displayName: platform,
    preset: `jest-expo/${platform}`,
    setupFiles: ['<rootDir>/test/setup.ts'],
    setupFilesAfterEnv: ['<rootDir>/test/setup_after_env.ts'],
    testMatch: ['<rootDir>/test/**/*.test.ts?(x)', `<rootDir>/test/**/*.test.${platform}.ts?(x)`],
    moduleNameMapper: { '\\.svg$': '<rootDir>/test/svg_mock.tsx' },
    transformIgnorePatterns: [`node_modules/(?!(${transformed.join('|')}))`],
    // Timers (the tab bar's animation frames, the idle-time screen preload) run only when
    // a test moves the clock, inside act(); RNTL's findBy and waitFor move it for them.
    fakeTimers: { enableGlobally: true },
  };
}

module.exports = {
  projects: platforms.map(project),
  // A margin for a loaded machine with a cold transform cache, well above what any test
  // takes on an idle one (at most a second or so); a test that comes near it is slow for
  // a reason to find, not to wait out.
  testTimeout: 15_000,
};
