// The test DOM with what a browser has and jsdom leaves out, taken from Node, which has
// the same standard ones: text encoding, structured cloning (which IndexedDB stores with),
// WebCrypto's digests and key derivation, and the message channel, which hands each
// message over in a task of its own, as a browser's does. Its ports close with the page,
// so that one left open (React's scheduler keeps one) does not keep the test run going.
const { TestEnvironment } = require(
  require.resolve('jest-environment-jsdom', { paths: [require.resolve('jest-expo')] }),
);

const missing = ['TextDecoder', 'TextEncoder', 'structuredClone'];

module.exports = class WebEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    const ports = (this.ports = []);
    this.global.MessageChannel ??= class MessageChannel extends globalThis.MessageChannel {
      constructor() {
        super();
        ports.push(this.port1, this.port2);
      }
    };
    for (const name of missing) if (!(name in this.global)) this.global[name] = globalThis[name];
    if (!this.global.crypto?.subtle)
      Object.defineProperty(this.global, 'crypto', {
        value: globalThis.crypto,
        configurable: true,
      });
  }

  async teardown() {
    for (const port of this.ports) port.close();
    await super.teardown();
  }
};
