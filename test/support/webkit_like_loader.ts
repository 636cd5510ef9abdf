import type { BundleLoader } from '../../src/toolkit/loading/chunk_loader';

export const CHUNK = '/_expo/static/js/web/deferred_screens-0123abcd.js';
const fileOf = (url: string) => url.split('?')[0];

/**
 * A server with the chunk on it, behind a connection that can drop, and a script loader
 * that behaves as WebKit's: a load that failed is remembered by its address, and a later
 * load of that address fails at once without reaching the server.
 */
export function webKitLike() {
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
