// The chunk loader's logic, which has no platform: new addresses after a failure, and the
// probe that tells a file gone from a network down.
import {
  askIfGone,
  CodeGoneError,
  isCodeGone,
  loadingAfresh,
  PROBE_LIMIT_MS,
  type BundleLoader,
} from '../src/toolkit/loading/chunk_loader';
import { CHUNK, webKitLike } from './support/webkit_like_loader';

// Each failed load uses up an address: three failures spend the bare path, retry=1 and retry=2, so
// the fourth load goes out as retry=3.
test('after the connection comes back, the next load reaches the server at an address not tried before', async () => {
  const net = webKitLike();
  const load = loadingAfresh(net.load, net.isGone);
  net.reachable = false;
  for (let attempt = 0; attempt < 3; attempt += 1)
    await expect(load(CHUNK)).rejects.not.toBeInstanceOf(CodeGoneError);
  net.reachable = true;
  await load(CHUNK);
  // Requests made while `reachable` is false are not in this list, which is why one entry stands
  // for four loads.
  expect(net.requests).toEqual([`${CHUNK}?retry=3`]);
  // Every failure was probed, at the address that failed; none of them found the file gone.
  expect(net.probes).toEqual([CHUNK, `${CHUNK}?retry=1`, `${CHUNK}?retry=2`]);
});

test('a chunk that loads is neither probed nor asked for anew', async () => {
  const net = webKitLike();
  const load = loadingAfresh(net.load, net.isGone);
  await load(CHUNK);
  await load(CHUNK);
  // A load that succeeds leaves the address as it was, so the second ask goes to the bare path
  // again instead of a retry address.
  expect(net.requests).toEqual([CHUNK, CHUNK]);
  expect(net.probes).toEqual([]);
});

test('a chunk the server no longer has fails as gone, after one request and one probe', async () => {
  const net = webKitLike();
  net.files.clear();
  const load = loadingAfresh(net.load, net.isGone);
  // The catch turns the rejection into a value so that its kind and its cause can both be checked.
  // A load that wrongly resolved would leave `undefined` here and fail the next line.
  const error: unknown = await load(CHUNK).catch((thrown: unknown) => thrown);
  expect(isCodeGone(error)).toBe(true);
  // The loader's own error is kept as the cause, so the reason for the first failure is not lost
  // behind the gone verdict.
  expect((error as Error).cause).toEqual(new Error(`Loading module ${CHUNK} failed.`));
  expect(net.requests).toEqual([CHUNK]);
  expect(net.probes).toEqual([CHUNK]);
});

describe('asks that share one failed load', () => {
  // Metro's loader shares one script element among the asks for one address that overlap.
  function sharedScripts(net: ReturnType<typeof webKitLike>) {
    // Entries are never removed, so an address that failed once gives the same rejected promise to
    // each later ask. Only a new address leads to a new request.
    const scripts = new Map<string, Promise<void>>();
    const load: BundleLoader = (path) => {
      // The key is the first path, so `CHUNK` and `[CHUNK]` come to the same script.
      const url = typeof path === 'string' ? path : path[0];
      let script = scripts.get(url);
      if (!script) scripts.set(url, (script = net.load(path)));
      return script;
    };
    return load;
  }

  test.each([
    ['gone', () => true],
    ['unreachable', () => false],
  ])('share its probe too, and all fail alike (%s)', async (verdict, isGone) => {
    const net = webKitLike();
    // With no files the request fails in both rows. The verdict then depends only on the `isGone`
    // stub of the row.
    net.files.clear();
    let probes = 0;
    const load = loadingAfresh(sharedScripts(net), async () => {
      probes += 1;
      return isGone();
    });
    // All three calls are made before any of them can settle, so they overlap on one script.
    // `allSettled` keeps each outcome, where `all` would stop at the first rejection.
    const outcomes = await Promise.allSettled([load(CHUNK), load([CHUNK]), load(CHUNK)]);
    expect(net.requests).toEqual([CHUNK]);
    expect(probes).toBe(1);
    for (const outcome of outcomes) {
      expect(outcome.status).toBe('rejected');
      // The status check also narrows the type, since `reason` exists only on a rejected outcome.
      if (outcome.status === 'rejected')
        expect(isCodeGone(outcome.reason)).toBe(verdict === 'gone');
    }
    // The next ask, a load of its own, moves on to one new address and probes it.
    await expect(load(CHUNK)).rejects.toThrow();
    // Three asks failed together but moved the address on by one step, to retry=1 and not retry=3,
    // because they shared one failure.
    expect(net.requests).toEqual([CHUNK, `${CHUNK}?retry=1`]);
    expect(probes).toBe(2);
  });
});

test('several chunks of one import are each asked for afresh, and are ready where they arrived', async () => {
  const other = '/_expo/static/js/web/shared-4567ef.js';
  const net = webKitLike();
  net.files.add(other);
  const ready = new Set<string>();
  const loader: BundleLoader = async (paths) => {
    expect(Array.isArray(paths)).toBe(true);
    await net.load(paths);
    // Only the first path of a call is recorded, which is enough when each chunk comes in a call
    // of its own. What is recorded is the address actually loaded, with its retry query if it has
    // one.
    ready.add(paths[0]);
  };
  loader.isReady = (paths) => paths.every((path) => ready.has(path));
  const load = loadingAfresh(loader, net.isGone);

  net.files.delete(other);
  await expect(load([CHUNK, other])).rejects.toBeInstanceOf(CodeGoneError);
  expect(load.isReady?.([CHUNK, other])).toBe(false);
  net.files.add(other);
  await load([CHUNK, other]);
  // The inner loader knows the second chunk only as its retry=1 address, so the caller's plain
  // path has to be translated before readiness is looked up.
  expect(load.isReady?.([CHUNK, other])).toBe(true);
  // The count belongs to the path, not to the import: `CHUNK` arrived the first time and keeps its
  // bare address, while only `other` moves on to retry=1.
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
  // The path already holds a question mark, so the retry is joined with an ampersand. With the
  // probe answering false, the loader's own "offline" error comes through unchanged.
  expect(seen).toEqual(['/chunk.bundle?platform=web', '/chunk.bundle?platform=web&retry=1']);
});

describe('the probe', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    // Each case replaces the global fetch, so it is put back even when a case fails.
    globalThis.fetch = realFetch;
  });

  // Holds only the status, `ok` and the content type. The header lookup ignores case, as the one
  // in a real `Headers` does.
  const answer = (status: number, type: string) =>
    Promise.resolve({
      status,
      ok: status >= 200 && status < 300,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? type : null) },
    } as unknown as Response);

  // 404 and 410 mean gone whatever their type. HTML counts only with a success status, and a
  // failure to ask proves nothing about the file, so it gives false.
  test.each([
    ['404', true, () => answer(404, 'text/plain; charset=utf-8')],
    ['410', true, () => answer(410, 'text/plain')],
    ['the app page in place of code', true, () => answer(200, 'text/html; charset=utf-8')],
    ['the code', false, () => answer(200, 'application/javascript; charset=utf-8')],
    ['a server error', false, () => answer(503, 'text/plain')],
    // A host's or proxy's outage page is HTML as well: only a page that stands in for the
    // code, answered as found, means the code is gone.
    ['an outage page (503, HTML)', false, () => answer(503, 'text/html; charset=utf-8')],
    ['an error page (500, HTML)', false, () => answer(500, 'text/html')],
    ['a gateway timeout page (504, HTML)', false, () => answer(504, 'text/html')],
    ['a 404 page in HTML', true, () => answer(404, 'text/html; charset=utf-8')],
    ['a 410 page in HTML', true, () => answer(410, 'text/html')],
    ['a server that takes no HEAD', false, () => answer(405, 'text/plain')],
    ['no answer (the network)', false, () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('answered with %s, says gone: %s', async (_, gone, reply) => {
    const fetchMock = jest.fn(reply);
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    expect(await askIfGone(CHUNK)).toBe(gone);
    // Headers only, and past any cache: what the server has now.
    expect(fetchMock).toHaveBeenCalledWith(
      CHUNK,
      expect.objectContaining({ method: 'HEAD', cache: 'no-store' }),
    );
  });

  describe('an answer that is slow to come', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** A fetch whose answer comes when the test says, or never; it sees the abort. */
    function heldFetch() {
      // `signal` stays undefined until fetch is called, and `answer` does nothing until the
      // promise below hands over its resolver.
      const held = { signal: undefined as AbortSignal | undefined, answer: (_: Response) => {} };
      globalThis.fetch = ((_url: string, init: RequestInit) => {
        held.signal = init.signal ?? undefined;
        // Unlike a real fetch, this promise does not reject on abort, so a verdict at the limit
        // has to come from the probe's own timer.
        return new Promise<Response>((resolve) => (held.answer = resolve));
      }) as typeof fetch;
      return held;
    }

    test('none within the limit: not gone, and the request is called off', async () => {
      const held = heldFetch();
      let verdict: boolean | undefined;
      // Left unawaited so the test can move the clock. While the probe is pending `verdict` is
      // undefined, which tells "no answer yet" apart from false.
      void askIfGone(CHUNK).then((gone) => (verdict = gone));
      await jest.advanceTimersByTimeAsync(PROBE_LIMIT_MS - 1);
      expect(verdict).toBeUndefined();
      expect(held.signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(verdict).toBe(false);
      expect(held.signal?.aborted).toBe(true);
      // An answer that turns up after all changes nothing.
      held.answer(await answer(404, 'text/plain'));
      // Advancing by zero lets pending promise callbacks run, so a late change of the verdict
      // would show up here.
      await jest.advanceTimersByTimeAsync(0);
      expect(verdict).toBe(false);
    });

    test('one just within the limit counts', async () => {
      const held = heldFetch();
      const verdict = askIfGone(CHUNK);
      await jest.advanceTimersByTimeAsync(PROBE_LIMIT_MS - 1);
      held.answer(await answer(404, 'text/plain'));
      expect(await verdict).toBe(true);
      expect(held.signal?.aborted).toBe(false);
      // The limit's timer must be cleared once an answer is in, or it would stay pending after the
      // probe is done.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});
