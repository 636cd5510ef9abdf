// The test DOM with what a browser has and jsdom leaves out, taken from Node, which has
// the same standard ones: text encoding, structured cloning (which IndexedDB stores with),
// and WebCrypto's digests and key derivation. Not the message channel: React's scheduler
// would take it over the test's fake clock, and its open port keep jest from exiting; the
// test of the code that posts messages puts one in place itself.
const { TestEnvironment } = require(
  require.resolve('jest-environment-jsdom', { paths: [require.resolve('jest-expo')] }),
);

const missing = ['TextDecoder', 'TextEncoder', 'structuredClone'];

module.exports = class WebEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    for (const name of missing) if (!(name in this.global)) this.global[name] = globalThis[name];
    if (!this.global.crypto?.subtle)
      Object.defineProperty(this.global, 'crypto', { value: globalThis.crypto, configurable: true });
  }
};
