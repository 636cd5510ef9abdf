import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScreenPlaceholder } from '../src/common/ui/screen_placeholder';
import {
  askIfGone,
  CodeGoneError,
  isCodeGone,
  loadingAfresh,
  type BundleLoader,
} from '../src/toolkit/web/chunk_loader';
import {
  deferredCode,
  deferredScreen,
  type PlaceholderProps,
} from '../src/toolkit/web/deferred_code';
import { withLoggedErrors } from './support/logged_errors';

const CHUNK = '/_expo/static/js/web/deferred_screens-0123abcd.js';
const FAILED = 'Halaman tidak dapat dimuat. Periksa koneksi internet Anda.';

const fileOf = (url: string) => url.split('?')[0];

/**
 * A server with the chunk on it, behind a connection that can drop, and a script loader
 * that behaves as WebKit's: a load that failed is remembered by its address, and a later
 * load of that address fails at once without reaching the server.
 */
function webKitLike() {
  const failed = new Set<string>();
  const net = {
    reachable: true,
    files: new Set([CHUNK]),
    /** Addresses the server was asked for, by script and by probe. */
    requests: [] as string[],
    probes: [] as string[],
    load: (async (path) => {
      const url = typeof path === 'string' ? path : path[0];
      if (failed.has(url)) throw new Error(`Loading module ${url} failed.`);
      if (net.reachable) net.requests.push(url);
      if (!net.reachable || !net.files.has(fileOf(url))) {
        failed.add(url);
        throw new Error(`Loading module ${url} failed.`);
      }
    }) as BundleLoader,
    isGone: async (url: string) => {
      net.probes.push(url);
      return net.reachable && !net.files.has(fileOf(url));
    },
  };
  return net;
}

test('after the connection comes back, the next load reaches the server at an address not tried before', async () => {
  const net = webKitLike();
  const load = loadingAfresh(net.load, net.isGone);
  net.reachable = false;
  for (let attempt = 0; attempt < 3; attempt += 1)
    await expect(load(CHUNK)).rejects.not.toBeInstanceOf(CodeGoneError);
  net.reachable = true;
  await load(CHUNK);
  expect(net.requests).toEqual([`${CHUNK}?retry=3`]);
  // Every failure was probed, at the address that failed; none of them found the file gone.
  expect(net.probes).toEqual([CHUNK, `${CHUNK}?retry=1`, `${CHUNK}?retry=2`]);
});

test('a chunk that loads is neither probed nor asked for anew', async () => {
  const net = webKitLike();
  const load = loadingAfresh(net.load, net.isGone);
  await load(CHUNK);
  await load(CHUNK);
  expect(net.requests).toEqual([CHUNK, CHUNK]);
  expect(net.probes).toEqual([]);
});

test('a chunk the server no longer has fails as gone, after one request and one probe', async () => {
  const net = webKitLike();
  net.files.clear();
  const load = loadingAfresh(net.load, net.isGone);
  const error: unknown = await load(CHUNK).catch((thrown: unknown) => thrown);
  expect(isCodeGone(error)).toBe(true);
  expect((error as Error).cause).toEqual(new Error(`Loading module ${CHUNK} failed.`));
  expect(net.requests).toEqual([CHUNK]);
  expect(net.probes).toEqual([CHUNK]);
});

test('several chunks of one import are each asked for afresh, and are ready where they arrived', async () => {
  const other = '/_expo/static/js/web/shared-4567ef.js';
  const net = webKitLike();
  net.files.add(other);
  const ready = new Set<string>();
  const loader: BundleLoader = async (paths) => {
    expect(Array.isArray(paths)).toBe(true);
    await net.load(paths);
    ready.add(paths[0]);
  };
  loader.isReady = (paths) => paths.every((path) => ready.has(path));
  const load = loadingAfresh(loader, net.isGone);

  net.files.delete(other);
  await expect(load([CHUNK, other])).rejects.toBeInstanceOf(CodeGoneError);
  expect(load.isReady?.([CHUNK, other])).toBe(false);
  net.files.add(other);
  await load([CHUNK, other]);
  expect(load.isReady?.([CHUNK, other])).toBe(true);
  expect(net.requests).toEqual([CHUNK, other, CHUNK, `${other}?retry=1`]);
});

test('a path that has a query of its own keeps it', async () => {
  const seen: unknown[] = [];
  const load = loadingAfresh(
    async (path) => {
      seen.push(path);
      throw new Error('offline');
    },
    async () => false,
  );
  await expect(load('/chunk.bundle?platform=web')).rejects.toThrow('offline');
  await expect(load('/chunk.bundle?platform=web')).rejects.toThrow('offline');
  expect(seen).toEqual(['/chunk.bundle?platform=web', '/chunk.bundle?platform=web&retry=1']);
});

describe('the probe', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  const answer = (status: number, type: string) =>
    Promise.resolve({
      status,
      ok: status >= 200 && status < 300,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? type : null) },
    } as unknown as Response);

  test.each([
    ['404', true, () => answer(404, 'text/plain; charset=utf-8')],
    ['410', true, () => answer(410, 'text/plain')],
    ['the app page in place of code', true, () => answer(200, 'text/html; charset=utf-8')],
    ['the code', false, () => answer(200, 'application/javascript; charset=utf-8')],
    ['a server error', false, () => answer(503, 'text/plain')],
    ['a server that takes no HEAD', false, () => answer(405, 'text/plain')],
    ['no answer (the network)', false, () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('answered with %s, says gone: %s', async (_, gone, reply) => {
    const fetchMock = jest.fn(reply);
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    expect(await askIfGone(CHUNK)).toBe(gone);
    // Headers only, and past any cache: what the server has now.
    expect(fetchMock).toHaveBeenCalledWith(CHUNK, { method: 'HEAD', cache: 'no-store' });
  });
});

describe('a screen behind the loader', () => {
  function Arrived() {
    return <Text>Layar datang</Text>;
  }

  function Placeholder(props: PlaceholderProps) {
    return <ScreenPlaceholder {...props} title="Masuk" />;
  }

  withLoggedErrors();

  test('"Coba lagi" after the connection comes back shows the screen, where WebKit would fail on', async () => {
    const net = webKitLike();
    const load = loadingAfresh(net.load, net.isGone);
    const Screen = deferredScreen(
      'Masuk',
      deferredCode(() => load(CHUNK).then(() => Arrived)),
      Placeholder,
    );
    net.reachable = false;
    await render(<Screen />);
    await act(() => jest.advanceTimersByTimeAsync(3500));
    expect(screen.getByRole('alert')).toHaveTextContent(FAILED);

    net.reachable = true;
    await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('Layar datang')).toBeOnTheScreen();
    expect(net.requests).toEqual([`${CHUNK}?retry=4`]);
  });
});
