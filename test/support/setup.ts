// The app on a phone and in a browser: a safe area of its own, secure storage that keeps
// what is written, and the account check at its lowest cost.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Secure storage that keeps what is written, as on a phone, instead of jest-expo's no-op.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-secure-store', () => require('./secure_store_mock'));

// The screens' account check at the lowest accepted cost, on the platform's own store.
// At the app's 600,000 iterations each registration or sign-in of a flow test costs about
// 0.15 s of CPU on an idle machine (bench/verify.js), and many times that on a loaded one. The derivation is the pure
// JavaScript one phones fall back to: it settles within the test's own turn, where
// WebCrypto would finish on a thread pool at a time no fake clock controls. The app's
// own full-cost check keeps its tests in account_check.test.node.ts.
jest.mock('../../src/common/accounts/accounts', () => {
  const check: typeof import('../../src/common/accounts/account_check') = jest.requireActual(
    '../../src/common/accounts/account_check',
  );
  const { accountStore } = jest.requireActual('../../src/common/accounts/account_store');
  const { deriveWithNoble } = jest.requireActual('../../src/common/accounts/pure_js_crypto');
  return {
    accountCheck: check.createAccountCheck({
      store: accountStore,
      iterations: check.MIN_ITERATIONS,
      deriveKey: deriveWithNoble,
    }),
  };
});
