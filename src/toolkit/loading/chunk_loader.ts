/**
 * How the web build fetches its code chunks, mended in two ways.
 *
 * A chunk is asked for again at an address not tried before. WebKit can keep a failed load
 * of an address (a `<link rel="preload">`'s kept it even over a reload of the page) and
 * answer every later script element for that address with the failure, without going to
 * the network: after a brief drop of the connection, a retry at the same address would fail
 * for as long as the tab lives. The server serves the file whatever the query string, with
 * the same caching.
 *
 * A chunk the server no longer has (a new build was deployed, and with it new file names)
 * is told apart from one that could not be reached: a script's error event says neither,
 * so after a failure the address is probed once, however many asks shared that failure.
 * Retrying a file that is gone is of no use; loading the page again brings the new build.
 */

/** The chunk is no longer on the server: the page is of an older build than the one served. */
export class CodeGoneError extends Error {
  override readonly name = 'CodeGoneError';
}

export const isCodeGone = (error: unknown): error is CodeGoneError =>
  error instanceof CodeGoneError;

/**
 * Metro's bundle loader, which its `import()` calls with the path of the chunk (or, in
 * newer builds, of the chunks) that holds a module. Expo's web runtime installs it as a
 * global; `isReady` tells whether the chunks have already run.
 */
export type BundleLoader = ((path: string | readonly string[]) => Promise<void>) & {
  isReady?: (paths: readonly string[]) => boolean;
};

/** Whether the server says the file at `url` is gone; false when it cannot be reached. */
export type GoneProbe = (url: string) => Promise<boolean>;

const withRetryMark = (path: string, retry: number): string =>
  `${path}${path.includes('?') ? '&' : '?'}retry=${retry}`;

/**
 * `load`, asking for a chunk that failed at a new address each time, and failing with a
 * `CodeGoneError` when `isGone` says the chunk is no longer there.
 */
export function loadingAfresh(load: BundleLoader, isGone: GoneProbe): BundleLoader {
  const failures = new Map<string, number>();
  // By the address that failed. Each failure moves its chunk on to an address not tried
  // before, so an address is probed only for the asks that shared its one failed load.
  const probes = new Map<string, Promise<boolean>>();
  // Where a chunk is asked for now: where it last arrived from, or an address not yet tried.
  const address = (path: string): string => {
    const failed = failures.get(path) ?? 0;
    return failed === 0 ? path : withRetryMark(path, failed);
  };

  async function loadOne(path: string, many: boolean): Promise<void> {
    const tried = address(path);
    try {
      await load(many ? [tried] : tried);
    } catch (error) {
      // Two asks that shared one failed load move on to one new address, not two.
      if (address(path) === tried) failures.set(path, (failures.get(path) ?? 0) + 1);
      let probe = probes.get(tried);
      if (!probe) probes.set(tried, (probe = isGone(tried)));
      if (await probe) throw new CodeGoneError(`${tried} is gone`, { cause: error });
      throw error;
    }
  }

  const loadAfresh: BundleLoader = async (path) => {
    if (typeof path === 'string') return loadOne(path, false);
    await Promise.all(path.map((each) => loadOne(each, true)));
  };
  const { isReady } = load;
  if (isReady) loadAfresh.isReady = (paths) => isReady(paths.map(address));
  return loadAfresh;
}

/**
 * How long the probe waits for the server's answer. A probe that gets none in time says
 * nothing, as one that cannot reach the server: the failed load stays a network failure,
 * to be retried, rather than holding every screen behind it on a spinner for as long as
 * the browser keeps the request open.
 */
export const PROBE_LIMIT_MS = 3000;

/**
 * Asks the server for the headers of what `url` names. Gone is a 404 or 410, or a page
 * where code was asked for: a host that answers every unknown address with the app's page.
 * An error page (a proxy's outage page is HTML too) says nothing, nor does a probe that
 * gets no answer within PROBE_LIMIT_MS: the network is the likely cause.
 */
export async function askIfGone(url: string): Promise<boolean> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race holds the limit whatever the request does with the abort, which only frees
  // its connection.
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(false);
    }, PROBE_LIMIT_MS);
  });
  const asked = (async () => {
    try {
      const answer = await fetch(url, {
        method: 'HEAD',
        cache: 'no-store',
        signal: controller.signal,
      });
      if (answer.status === 404 || answer.status === 410) return true;
      return answer.ok && (answer.headers.get('Content-Type') ?? '').includes('text/html');
    } catch {
      return false;
    }
  })();
  try {
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}

type MetroGlobals = typeof globalThis & {
  __METRO_GLOBAL_PREFIX__?: string;
} & Record<string, unknown>;

let installed = false;

/**
 * Puts `loadingAfresh` in place of the web build's bundle loader, once. Called at the first
 * ask for a chunk, by which time Expo's runtime has installed its loader; Metro's
 * `import()` reads the global at every call. Development builds fetch chunks with
 * `fetch()`, which sees the status and never reuses a failure, and phones have no chunks.
 */
export function installFreshChunkLoads(): void {
  if (installed || __DEV__ || typeof document === 'undefined') return;
  const runtime = globalThis as MetroGlobals;
  const key = `${runtime.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = runtime[key];
  if (typeof load !== 'function') return;
  installed = true;
  runtime[key] = loadingAfresh(load as BundleLoader, askIfGone);
}

/** `load` (a dynamic import), with chunks fetched through `installFreshChunkLoads`. */
export function chunkImport<T>(load: () => Promise<T>): () => Promise<T> {
  return () => {
    installFreshChunkLoads();
    return load();
  };
}
