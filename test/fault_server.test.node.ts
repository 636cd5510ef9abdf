/** @jest-environment node */
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';

import { BEFORE_PATH, startFaultServer, type FaultServer } from '../e2e/support/fault_server';

// The server the engine tests open the app through (e2e/support/fault_server.ts), in front of
// a stand-in for the app's server. It runs in the browser tests' own process: an error it
// does not catch fails whatever test is running there, at no step the test names (as a
// WebKit test's "read ECONNRESET" did).

// Real sockets and real time: the clock of the app's own tests is fake.
jest.useRealTimers();

type Upstream = { headers: Record<string, string>; server: Server; port: number };

async function startUpstream(headers: Record<string, string>): Promise<Upstream> {
  const server = createServer((req, res) => {
    if (req.url === '/cut') {
      // Headers and half a body, then the connection drops.
      res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': '100000' });
      res.write('x'.repeat(1000), () => res.socket?.resetAndDestroy());
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html', ...headers }).end('<!doctype html>');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { headers, server, port: (server.address() as AddressInfo).port };
}

function get(faults: FaultServer, path: string) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; error?: string }>((done) => {
    const req = request(`${faults.origin}${path}`, { agent: false }, (res) => {
      res.on('error', (error) =>
        done({ status: res.statusCode ?? 0, headers: {}, error: error.message }),
      );
      res.resume();
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', (error) => done({ status: 0, headers: {}, error: error.message }));
    // Bounded, so that an answer that never ends fails here.
    req.setTimeout(5_000, () => done({ status: 0, headers: {}, error: 'no end within 5 s' }));
    req.end();
  });
}

let upstream: Upstream;
let faults: FaultServer;

afterEach(async () => {
  await faults.close();
  await new Promise((done) => upstream.server.close(done));
});

describe('the page a tab comes from', () => {
  // A tab opened on it and then on the app stays in one web process only if both share a
  // browsing context group: WebKit's driver loses a script in flight across a switch.
  test.each([
    ['an opener policy', { 'cross-origin-opener-policy': 'same-origin' }],
    [
      'an opener and an embedder policy',
      {
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      },
    ],
    ['no policy', {}],
  ])('carries the policies the app is served with: %s', async (_, policies) => {
    upstream = await startUpstream(policies);
    faults = await startFaultServer(upstream.port);
    const before = await get(faults, BEFORE_PATH);
    expect(before.status).toBe(200);
    for (const name of ['cross-origin-opener-policy', 'cross-origin-embedder-policy'])
      expect([name, before.headers[name]]).toEqual([
        name,
        (policies as Record<string, string>)[name],
      ]);
  });
});

describe('a browser that drops a connection', () => {
  test('while its https tunnel is refused: nothing is thrown, and the server goes on', async () => {
    upstream = await startUpstream({});
    faults = await startFaultServer(upstream.port);
    const { port } = new URL(faults.origin);
    // As a page that leaves while its remote pictures are asked for: each tunnel is reset
    // a moment after it is asked for, some before the refusal is written and some after.
    await Promise.all(
      Array.from(
        { length: 40 },
        (_, n) =>
          new Promise<void>((closed) => {
            const socket = connect(Number(port), '127.0.0.1');
            socket.on('error', () => undefined);
            socket.on('close', () => closed());
            socket.on('connect', () => {
              socket.write(
                'CONNECT pictures.example:443 HTTP/1.1\r\nHost: pictures.example:443\r\n\r\n',
              );
              setTimeout(() => socket.resetAndDestroy(), n % 4);
            });
          }),
      ),
    );
    // An error thrown for any of them fails this test (Jest takes what nobody caught); one
    // more request, after they have all closed, shows the server still answers.
    expect((await get(faults, BEFORE_PATH)).status).toBe(200);
  });

  test("while the app's server is half-way through an answer: the browser's connection ends", async () => {
    upstream = await startUpstream({});
    faults = await startFaultServer(upstream.port);
    const answer = await get(faults, '/cut');
    expect(answer.error).toMatch(/^(aborted|socket hang up)$/);
    expect((await get(faults, BEFORE_PATH)).status).toBe(200);
  });
});
