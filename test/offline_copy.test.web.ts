// The registration of the worker that keeps the web build offline: once per load in a
// production build, never in development, where a production build's worker left on the
// same address is taken away.
import { keepOfflineCopy } from '../src/toolkit/start_up/offline_copy';

type Globals = typeof globalThis & { __DEV__: boolean };

const unregister = jest.fn(() => Promise.resolve(true));
const container = {
  register: jest.fn((_url: string) => Promise.resolve({})),
  getRegistrations: jest.fn(() => Promise.resolve([{ unregister }, { unregister }])),
};

const flush = () => new Promise<void>((done) => jest.requireActual('timers').setImmediate(done));

beforeEach(() => {
  jest.clearAllMocks();
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
});

afterEach(() => {
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  (globalThis as Globals).__DEV__ = true;
});

test('a production build registers the worker, and a browser that refuses it is left as it is', async () => {
  (globalThis as Globals).__DEV__ = false;
  container.register.mockReturnValueOnce(Promise.reject(new Error('SecurityError')));
  keepOfflineCopy('/sw.js');
  await flush();
  expect(container.register.mock.calls).toEqual([['/sw.js']]);
  expect(unregister).not.toHaveBeenCalled();
});

test('a development build registers none, and unregisters one left on its address', async () => {
  keepOfflineCopy('/sw.js');
  await flush();
  expect(container.register).not.toHaveBeenCalled();
  expect(unregister).toHaveBeenCalledTimes(2);
});

test('a browser without service workers is left as it is', () => {
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  (globalThis as Globals).__DEV__ = false;
  expect(() => keepOfflineCopy('/sw.js')).not.toThrow();
});
