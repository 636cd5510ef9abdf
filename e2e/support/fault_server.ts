/**
 * The address a test in another engine opens the app at: a small server on this machine
 * in front of the browser tests' static server, which passes each request on unless the
 * test has said otherwise for its path (refused, held back, or gone as after a deploy).
 * Firefox and WebKit have no request interception that we can drive the way Playwright
 * drives Chromium's, so the faults are made here, where every engine's requests arrive.
 *
 * Browsers are also pointed at it as their proxy for every other address: it answers
 * those with a refusal, so nothing a page asks for leaves the machine (the sample data's
 * pictures are on remote hosts, and show their placeholders).
 */
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

type Fault =
  | { kind: 'refuse' }
  | { kind: 'gone'; untilNextPage: boolean }
  | { kind: 'hold'; until: Promise<void>; release: () => void };

type Rule = { pattern: RegExp; fault: Fault };

export type FaultServer = {
  /** `http://127.0.0.1:port`, the origin the app is opened at. */
  origin: string;
  /** `127.0.0.1:port`, for a browser's proxy setting. */
  proxy: string;
  /** Drops the connection of every request whose path matches, as a network that is down. */
  refuse(pattern: RegExp): void;
  /**
   * Answers 404 for every path that matches, as for a file a new build has removed. With
   * `untilNextPage`, only until the page itself is asked for again (a reload gets the new
   * build's page, which names files of its own).
   */
  gone(pattern: RegExp, options?: { untilNextPage?: boolean }): void;
  /** Holds back matching requests until the returned release is called. */
  hold(pattern: RegExp): () => void;
  /** Takes back every fault for paths matching the pattern (all of them without one). */
  allow(pattern?: RegExp): void;
  /** How many requests for a matching path have arrived so far, faulted or not. */
  seen(pattern: RegExp): number;
  close(): Promise<void>;
};

/**
 * A page that is not the app, which a tab shows before the app is opened in it, as a
 * tab that came from somewhere: a back press that leaves the app lands there. (A new tab's
 * first page replaces its blank one in Firefox and WebKit, so there would be none.)
 */
export const BEFORE_PATH = '/elsewhere';

const isPage = (path: string) => !/\.[a-z0-9]+$/i.test(path.split('?')[0]);

export async function startFaultServer(upstreamPort: number): Promise<FaultServer> {
  let rules: Rule[] = [];
  const paths: string[] = [];
  const sockets = new Set<Socket>();
  let own = '';

  const faultFor = (path: string) => rules.find((rule) => rule.pattern.test(path))?.fault;

  async function handle(req: IncomingMessage, res: ServerResponse) {
    let url = req.url ?? '/';
    // Through a browser's proxy setting, requests come with the whole address: those for
    // this server are its own; any other host is never passed on.
    if (url.startsWith(own)) url = url.slice(own.length) || '/';
    if (!url.startsWith('/')) {
      res.writeHead(502, { 'Content-Type': 'text/plain' }).end('not on this machine');
      return;
    }
    if (url === BEFORE_PATH) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...(await appIsolation()) });
      res.end('<!doctype html><title>Halaman lain</title><p>Halaman lain</p>');
      return;
    }
    paths.push(url);
    if (isPage(url))
      rules = rules.filter((rule) => rule.fault.kind !== 'gone' || !rule.fault.untilNextPage);
    let fault = faultFor(url);
    // Held, then answered by whatever holds for its path by then (a deploy meanwhile).
    while (fault?.kind === 'hold') {
      await fault.until;
      fault = faultFor(url);
    }
    if (fault?.kind === 'refuse') {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'gone') {
      res.writeHead(404, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-cache' });
      res.end('Not Found');
      return;
    }
    const onward = request(
      {
        host: '127.0.0.1',
        port: upstreamPort,
        method: req.method,
        path: url,
        headers: req.headers,
        // A connection of its own each time: one kept open between requests may be closed
        // by the server just as the next request is sent on it, and the browser would be
        // answered with a reset connection the test never made.
        agent: false,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    onward.on('error', () => res.destroy());
    req.pipe(onward);
  }

  /**
   * The headers that decide which pages may share a browsing context group, as the app's
   * page is served with them. The page a tab comes from carries the same, so that opening
   * the app from it (and back) stays in the tab's web process: across a switch of process
   * WebKit's driver loses a script in flight, which then never answers (docs/testing.md).
   */
  let isolation: Promise<Record<string, string>> | null = null;
  const appIsolation = () =>
    (isolation ??= new Promise((done) => {
      const head = request(
        { host: '127.0.0.1', port: upstreamPort, method: 'HEAD', path: '/', agent: false },
        (answer) => {
          answer.resume();
          const names = ['cross-origin-opener-policy', 'cross-origin-embedder-policy'];
          done(
            Object.fromEntries(
              names.flatMap((name) => {
                const value = answer.headers[name];
                return typeof value === 'string' ? [[name, value]] : [];
              }),
            ),
          );
        },
      );
      head.on('error', () => done({}));
      head.end();
    }));

  const server = createServer((req, res) => void handle(req, res));
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // https through the proxy setting: refused before any TLS. The socket is ours from here
  // (Node's server stops listening for its errors): a browser that resets it while it is
  // refused would otherwise throw in the test's process.
  server.on('connect', (_req, socket: Socket) => {
    socket.on('error', () => socket.destroy());
    socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  own = `http://127.0.0.1:${port}`;

  return {
    origin: own,
    proxy: `127.0.0.1:${port}`,
    refuse(pattern) {
      rules.unshift({ pattern, fault: { kind: 'refuse' } });
    },
    gone(pattern, { untilNextPage = false } = {}) {
      rules.unshift({ pattern, fault: { kind: 'gone', untilNextPage } });
    },
    hold(pattern) {
      let release = () => {};
      const until = new Promise<void>((done) => (release = done));
      const rule: Rule = { pattern, fault: { kind: 'hold', until, release } };
      rules.unshift(rule);
      return () => {
        rules = rules.filter((other) => other !== rule);
        release();
      };
    },
    allow(pattern) {
      const taken = rules.filter((rule) => !pattern || String(rule.pattern) === String(pattern));
      rules = rules.filter((rule) => !taken.includes(rule));
      for (const { fault } of taken) if (fault.kind === 'hold') fault.release();
    },
    seen(pattern) {
      return paths.filter((path) => pattern.test(path)).length;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((done) => server.close(() => done()));
    },
  };
}
