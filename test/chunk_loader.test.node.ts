// The chunk loader's logic, which has no platform: new addresses after a failure, and the
// probe that tells a file gone from a network down.
import {
  askIfGone,
  CodeGoneError,
  isCodeGone,
  loadingAfresh,
  type BundleLoader,
} from '../src/toolkit/web/chunk_loader';
import { CHUNK, webKitLike } from './support/webkit_like_loader';

// The three failures use up the bare address, retry=1 and retry=2, so the fourth load goes out
// with retry=3. The requests list holds just that one, as the earlier attempts did not reach the
// server.
test('after the connection comes back, the next load reaches the server at an address not tried before', async () => {
  const net = webKitLike();
  const load = loadingAfresh(net.load, net.isGone);
  net.reachable = false;
  // A network that is down must not pass for a deleted file, so the error here has to be of
  // another kind.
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
  // The address changes after a failure, not after each load, so the second call asks for the bare
  // path again.
  expect(net.requests).toEqual([CHUNK, CHUNK]);
  expect(net.probes).toEqual([]);
});

test('a chunk the server no longer has fails as gone, after one request and one probe', async () => {
  const net = webKitLike();
  net.files.clear();
  const load = loadingAfresh(net.load, net.isGone);
  // Turns the rejection into a value, so that both the error's kind and the loading failure kept
  // as its cause can be checked.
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
    // Marks the first path alone, under the address it was loaded from. The pair can become ready
    // only if each path is loaded in a call of its own, and if isReady looks for the second one
    // under its retry=1 address.
    ready.add(paths[0]);
  };
  loader.isReady = (paths) => paths.every((path) => ready.has(path));
  const load = loadingAfresh(loader, net.isGone);

  net.files.delete(other);
  await expect(load([CHUNK, other])).rejects.toBeInstanceOf(CodeGoneError);
  // The first chunk did arrive, but a set is not ready while one of its paths has failed.
  expect(load.isReady?.([CHUNK, other])).toBe(false);
  net.files.add(other);
  await load([CHUNK, other]);
  expect(load.isReady?.([CHUNK, other])).toBe(true);
  // Retry numbers are counted per path: the chunk that arrived is asked for again at its bare
  // address, the failed one with retry=1.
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
  // The probe answers false, so the loader's own error comes through unchanged. The second attempt
  // must join its number with "&", as the path already has a "?".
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

  // Gone needs proof: a 404, a 410, or a page of HTML where code belongs. Other answers leave the
  // file's fate open. The replies are functions so that the rejected promise is not made until
  // fetch is called.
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
