/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { samplePictureUrls } from '../src/common/documents/sample_data';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { precompressFile } = require('../scripts/precompress');

// The static server of the web build, started as `npm run web` starts it, in a process of its
// own (so that a crash shows as an exit), against a small build of its own on 127.0.0.1.

// Real sockets, a real process and real time: the clock of the app's own tests is fake, and a
// time bound or a poll under it would never move.
jest.useRealTimers();

const HOST = '127.0.0.1';
const BUNDLE = '/_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js';
// A bundle as the web build leaves it, with its compressed copies beside it.
const BUILT_BUNDLE = '/_expo/static/js/web/deferred_screens-00112233445566778899aabbccddeeff.js';
const PAGE = '<!DOCTYPE html><html lang="id"><title>Kirotama</title><div id="root"></div></html>';
// A small file, as the build's manifest.json is, and a larger one it compresses ahead.
const MANIFEST = JSON.stringify({ name: 'Kirotama', lang: 'id', start_url: '/' });
const LARGE_JSON = '/data/catalog.json';
const largeJson = JSON.stringify({ words: Array.from({ length: 400 }, (_, n) => `kata-${n}`) });
// Random text, so that even compressed it takes many chunks and a client can leave mid-way.
const bundle = Buffer.from(`globalThis.app=1;//${randomBytes(192 * 1024).toString('base64')}`);

let workDir: string;
let dist: string;
type Running = { process: ChildProcess; port: number; errors: string; output: string };
// Started before the first test (see beforeEach).
let server: Running;

type Answer = { status: number; headers: IncomingHttpHeaders; body: Buffer };

function get(
  path: string,
  headers: Record<string, string> = {},
  { method = 'GET', body = undefined as Buffer | undefined, port = 0 } = {},
): Promise<Answer> {
  return new Promise((done, fail) => {
    let answered = false;
    const req = request(
      { host: HOST, port: port || server.port, path, method, headers, agent: false },
      (res) => {
        answered = true;
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', fail);
      },
    );
    // A server that answers before the body is all sent may close while it is still being
    // written: the answer counts, the broken write does not.
    req.on('error', (error) => answered || fail(error));
    req.end(body);
  });
}

/** Asks for a file and hangs up as soon as the first bytes arrive. */
function leaveMidway(path: string): Promise<void> {
  return new Promise((done) => {
    const req = request(
      { host: HOST, port: server.port, path, headers: { 'Accept-Encoding': 'gzip' }, agent: false },
      (res) => res.once('data', () => req.destroy()),
    );
    req.on('close', () => done());
    req.on('error', () => undefined);
    req.end();
  });
}

const openFiles = () => readdirSync(`/proc/${server.process.pid}/fd`).length;

/**
 * Starts the server on `root`, with more arguments of its command line, and with at most
 * `openFiles` files open at once if given (as `ulimit -n` sets it).
 */
function start(
  root: string,
  { args = [] as string[], openFiles: limit = 0 } = {},
): Promise<Running> {
  const command = [process.execPath, join(__dirname, '../scripts/serve.js'), root, ...args];
  const child = limit
    ? spawn('sh', ['-c', `ulimit -n ${limit} && exec "$@"`, 'sh', ...command], {
        env: { ...process.env, PORT: '0', HOST },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
    : spawn(command[0], command.slice(1), {
        env: { ...process.env, PORT: '0', HOST },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
  const running: Running = { process: child, port: 0, errors: '', output: '' };
  child.stderr?.on('data', (chunk: Buffer) => (running.errors += chunk));
  child.stdout?.on('data', (chunk: Buffer) => (running.output += chunk));
  return new Promise((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk;
      const served = /http:\/\/\S+:(\d+)/.exec(out);
      if (served) done(Object.assign(running, { port: Number(served[1]) }));
    });
    child.once('exit', (code) => fail(new Error(`the server exited (${code}): ${running.errors}`)));
  });
}

/** The server process is still running and answers. */
async function stillUp() {
  expect({ exit: server.process.exitCode, errors: server.errors }).toEqual({
    exit: null,
    errors: '',
  });
  expect((await get('/')).status).toBe(200);
}

type Exchange = { received: Buffer; closed: boolean };

/**
 * Writes `text` as it is on a connection of its own and reads what comes back until the
 * server closes the connection, or for at most `limitMs`. `onData` sees each piece as it
 * comes, with the socket (to write more on it).
 */
function exchange(
  text: string,
  {
    port = 0,
    limitMs = 5000,
    onData = undefined as ((received: Buffer, socket: Socket) => void) | undefined,
  } = {},
): Promise<Exchange> {
  return new Promise((done) => {
    const socket = connect(port || server.port, HOST);
    const chunks: Buffer[] = [];
    const limit = setTimeout(() => finish(false), limitMs);
    function finish(closed: boolean) {
      clearTimeout(limit);
      socket.destroy();
      done({ received: Buffer.concat(chunks), closed });
    }
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      onData?.(Buffer.concat(chunks), socket);
    });
    socket.on('error', () => undefined);
    socket.on('close', () => finish(true));
    socket.write(text);
  });
}

/** The status and the headers of the first answer in what a connection received. */
function firstAnswer(received: Buffer) {
  const head = received.subarray(0, received.indexOf('\r\n\r\n')).toString('latin1');
  const [statusLine, ...lines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers };
}

/** How many answers a connection received. */
const answersIn = (received: Buffer) =>
  received.toString('latin1').match(/HTTP\/1\.1 \d{3} /g)?.length ?? 0;

/** Polls a condition (not a clock): the server closes files a few event-loop turns after a hang-up. */
async function eventually(condition: () => boolean, limitMs = 3000) {
  const end = Date.now() + limitMs;
  while (!condition() && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
}

function policy(header: string | string[] | undefined): Record<string, string[]> {
  const entries = String(header ?? '')
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .filter(([name]) => name)
    .map(([name, ...values]) => [name, values.sort()]);
  return Object.fromEntries(entries);
}

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'kirotama-serve-'));
  dist = join(workDir, 'dist');
  mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(workDir, 'outside'));
  writeFileSync(join(workDir, 'outside/secret.txt'), 'not part of the build');
  writeFileSync(join(dist, 'index.html'), PAGE);
  writeFileSync(join(dist, BUNDLE), bundle);
  writeFileSync(join(dist, BUILT_BUNDLE), bundle);
  precompressFile(join(dist, BUILT_BUNDLE));
  symlinkSync(join(workDir, 'outside/secret.txt'), join(dist, 'secret.txt'));
  symlinkSync(join(workDir, 'outside'), join(dist, 'outside'));
  // A folder beside the build whose name starts with the build's own.
  mkdirSync(join(workDir, 'dist-old'));
  writeFileSync(join(workDir, 'dist-old/old.js'), 'not part of the build');
  symlinkSync(join(workDir, 'dist-old/old.js'), join(dist, 'old.js'));
  writeFileSync(join(dist, 'manifest.json'), MANIFEST);
  mkdirSync(join(dist, 'data'));
  writeFileSync(join(dist, LARGE_JSON), largeJson);
  precompressFile(join(dist, LARGE_JSON));
  // The compressed copies of a file that is gone (removed by hand, say).
  writeFileSync(join(dist, 'data/removed.json'), largeJson);
  precompressFile(join(dist, 'data/removed.json'));
  rmSync(join(dist, 'data/removed.json'));
  writeFileSync(join(dist, '.env'), 'SECRET=not part of the build');
});

function stop(running: Running): Promise<unknown> {
  const { process: child } = running;
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', done).kill());
}

// A server that died (or stopped answering) in one test is started again, so each test
// meets its own faults only.
beforeEach(async () => {
  const answers =
    server &&
    (await get('/').then(
      (a) => a.status === 200,
      () => false,
    ));
  if (answers) return;
  if (server) await stop(server);
  server = await start(dist);
});

afterAll(async () => {
  await stop(server);
  rmSync(workDir, { recursive: true, force: true });
});

const page = { type: /^text\/html/, cache: 'no-cache' };
const notFound = { status: 404, type: /^text\/plain/, cache: 'no-cache' };
const badAddress = { status: 400, type: /^text\/plain/, cache: 'no-cache' };

test.each([
  ['/', { status: 200, ...page }],
  ['/masuk_page', { status: 200, ...page }],
  ['/anything?x=1', { status: 200, ...page }],
  [
    BUNDLE,
    {
      status: 200,
      type: /^(text|application)\/javascript/,
      cache: 'public, max-age=31536000, immutable',
    },
  ],
  ['/%', badAddress],
  ['/%E0%A4%A', badAddress],
  ['/%ZZ', badAddress],
  ['/diskon-100%', badAddress],
  ['/_expo/static/js/web/main-ffffffffffffffffffffffffffffffff.js', notFound],
  ['/_expo/static/js/web/gone', notFound],
  ['/favicon.ico', notFound],
  ['/secret.txt', notFound],
  ['/outside/secret.txt', notFound],
  ['/old.js', notFound],
  ['/manifest.json', { status: 200, type: /^application\/json/, cache: 'no-cache' }],
  ['/a/../index.html', { status: 403, type: /^text\/plain/, cache: 'no-cache' }],
  ['/a//b', { status: 403, type: /^text\/plain/, cache: 'no-cache' }],
  ['/%00', { status: 403, type: /^text\/plain/, cache: 'no-cache' }],
  ['/.env', { status: 200, ...page }],
])('GET %s', async (path, expected) => {
  const answer = await get(path);
  expect({
    status: answer.status,
    type: answer.headers['content-type'],
    cache: answer.headers['cache-control'],
  }).toEqual({
    status: expected.status,
    type: expect.stringMatching(expected.type),
    cache: expected.cache,
  });
  expect(answer.body.toString()).not.toContain('not part of the build');
  if (expected.status === 200 && expected.type === page.type)
    expect(answer.body.toString()).toBe(PAGE);
  await stillUp();
});

test.each(['/', BUNDLE, '/favicon.ico', '/%ZZ', '/masuk_page', '/manifest.json'])(
  '%s carries the security headers',
  async (path) => {
    const { headers } = await get(path);
    const pictureOrigins = [...new Set(samplePictureUrls.map((url) => new URL(url).origin))];
    // The whole policy: a directive dropped is as much a fault as one loosened.
    expect(policy(headers['content-security-policy'])).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"].sort(),
      'img-src': ["'self'", ...pictureOrigins].sort(),
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['x-frame-options']).toBe('DENY');
    expect(deniedFeatures(String(headers['permissions-policy']))).toEqual(
      expect.arrayContaining(['camera', 'microphone', 'geolocation', 'payment', 'usb']),
    );
  },
);

/** The features a Permissions-Policy header denies (`name=()`); null if it allows any. */
function deniedFeatures(header: string | undefined) {
  const entries = String(header ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  if (!entries.length || !entries.every((entry) => /^[a-z-]+=\(\)$/.test(entry))) return null;
  return entries.map((entry) => entry.slice(0, -3));
}

/** The headers every answer carries, errors included, as a connection received them. */
function expectSecurityHeaders(headers: Record<string, string | string[] | undefined>) {
  expect({
    policy: policy(headers['content-security-policy'])['default-src'],
    frames: policy(headers['content-security-policy'])['frame-ancestors'],
    nosniff: headers['x-content-type-options'],
    referrer: headers['referrer-policy'],
    frameOptions: headers['x-frame-options'],
    features: deniedFeatures(String(headers['permissions-policy'])),
    cache: headers['cache-control'],
  }).toEqual({
    policy: ["'self'"],
    frames: ["'none'"],
    nosniff: 'nosniff',
    referrer: 'no-referrer',
    frameOptions: 'DENY',
    features: expect.arrayContaining(['camera', 'microphone', 'geolocation']),
    cache: 'no-cache',
  });
}

// Answers that Node or the file sending would write on their own, each a case of its own.
test.each([
  ['a request without Host', 'GET / HTTP/1.1\r\n\r\n', 400],
  ['a head too large', `GET / HTTP/1.1\r\nHost: k\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ['a malformed header', 'GET / HTTP/1.1\r\nHost k\r\n\r\n', 400],
  ['an address that does not decode', 'GET /%ZZ HTTP/1.1\r\nHost: k\r\n\r\n', 400],
  ['a path outside the build', 'GET /a/../x HTTP/1.1\r\nHost: k\r\n\r\n', 403],
  ['a missing file', 'GET /favicon.ico HTTP/1.1\r\nHost: k\r\n\r\n', 404],
  ['a method not served', 'DELETE / HTTP/1.1\r\nHost: k\r\n\r\n', 405],
  [
    'a range past the end',
    'GET /manifest.json HTTP/1.1\r\nHost: k\r\nRange: bytes=99999-\r\n\r\n',
    416,
  ],
  [
    'an expectation unknown to Node',
    'GET /manifest.json HTTP/1.1\r\nHost: k\r\nExpect: x\r\n\r\n',
    200,
  ],
])('%s is answered with the headers of every answer', async (name, text, status) => {
  const { received } = await exchange(text.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'));
  const answer = firstAnswer(received);
  expect({ name, status: answer.status }).toEqual({ name, status });
  expectSecurityHeaders(answer.headers);
  if (status === 416) expect(answer.headers['content-range']).toBe(`bytes */${MANIFEST.length}`);
  await stillUp();
});

test('/index.html is the page, with the policy, encodings and ETag of /', async () => {
  writeFileSync(
    join(dist, 'index.html'),
    PAGE.replace('<title>', '<script>early()</script><title>'),
  );
  try {
    for (const accepted of ['identity', 'gzip', 'br']) {
      const [root, named] = [
        await get('/', { 'Accept-Encoding': accepted }),
        await get('/index.html', { 'Accept-Encoding': accepted }),
      ];
      const seen = (answer: Answer) => ({
        status: answer.status,
        policy: answer.headers['content-security-policy'],
        encoding: answer.headers['content-encoding'],
        etag: answer.headers.etag,
        vary: answer.headers.vary,
        body: answer.body.toString('base64'),
      });
      expect({ accepted, ...seen(named) }).toEqual({ accepted, ...seen(root) });
      expect(root.headers['content-security-policy']).toMatch(/'sha256-/);
    }
  } finally {
    writeFileSync(join(dist, 'index.html'), PAGE);
  }
});

describe('Accept-Encoding', () => {
  const unpack: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };
  const pageAnswer = async (path: string, accepted: string) => {
    const answer = await get(path, { 'Accept-Encoding': accepted });
    return { answer, content: PAGE };
  };
  // The page, a bundle with the build's copies, and one compressed on the way.
  const sources = [
    ['the page', (accepted: string) => pageAnswer('/masuk_page', accepted)],
    [
      'a bundle with its copies',
      async (accepted: string) => ({
        answer: await get(BUILT_BUNDLE, { 'Accept-Encoding': accepted }),
        content: bundle.toString(),
      }),
    ],
    [
      'a bundle compressed on the way',
      async (accepted: string) => ({
        answer: await get(BUNDLE, { 'Accept-Encoding': accepted }),
        content: bundle.toString(),
      }),
    ],
  ] as const;

  test.each([
    ['gzip;q=0, *', 'br'],
    ['br;q=0, *', 'gzip'],
    ['x-gzip;q=0, *', 'br'],
    ['br;q=0, gzip;q=0, *', 'none'],
    ['*;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['GZIP', 'gzip'],
    ['identity', 'none'],
    ['gzip;q=0.5, br;q=0.2', 'gzip'],
  ])('%s is answered %s', async (accepted, expected) => {
    for (const [name, fetchIt] of sources) {
      const { answer, content } = await fetchIt(accepted);
      expect({ name, encoding: answer.headers['content-encoding'] ?? 'none' }).toEqual({
        name,
        encoding: expected,
      });
      expect(unpack[expected](answer.body).toString()).toBe(content);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  test('each encoding of a file has an ETag of its own, answered 304 for that encoding only', async () => {
    for (const path of [BUNDLE, BUILT_BUNDLE]) {
      const tags = new Map<string, string>();
      for (const accepted of ['identity', 'gzip', 'br']) {
        const { headers } = await get(path, { 'Accept-Encoding': accepted });
        tags.set(accepted, String(headers.etag));
        const again = await get(path, {
          'Accept-Encoding': accepted,
          'If-None-Match': String(headers.etag),
        });
        expect({ path, accepted, status: again.status }).toEqual({ path, accepted, status: 304 });
      }
      expect({ path, distinct: new Set(tags.values()).size }).toEqual({ path, distinct: 3 });
      const otherTag = { 'Accept-Encoding': 'br', 'If-None-Match': tags.get('gzip')! };
      expect((await get(path, otherTag)).status).toBe(200);
    }
  });
});

describe('files without a hash in their names', () => {
  const tagOf = async (path: string) => (await get(path)).headers.etag!;

  test('carry a strong ETag of their content, which a copy with the same size and time changes', async () => {
    const file = join(dist, 'manifest.json');
    const before = await tagOf('/manifest.json');
    expect(before).toMatch(/^"[^"]+"$/);
    const at = new Date(1_700_000_000_000);
    utimesSync(file, at, at);
    const oldTag = await tagOf('/manifest.json');
    try {
      // Same length, same modification time: only the content tells them apart (`cp -p`).
      writeFileSync(file, MANIFEST.replace('Kirotama', 'Kiroteme'));
      utimesSync(file, at, at);
      const answer = await get('/manifest.json', { 'If-None-Match': oldTag });
      expect({ status: answer.status, body: answer.body.toString() }).toEqual({
        status: 200,
        body: MANIFEST.replace('Kirotama', 'Kiroteme'),
      });
      expect(answer.headers.etag).not.toBe(oldTag);
    } finally {
      writeFileSync(file, MANIFEST);
    }
    expect(await tagOf('/manifest.json')).toBe(before);
  });

  test.each([
    ['the same strong tag', 206, (tag: string) => tag],
    ['the same tag, weak', 200, (tag: string) => `W/${tag}`],
    ['another tag', 200, () => '"another"'],
    // A date says nothing of a file rewritten within the same second, or copied with `-p`.
    ['a date', 200, () => new Date().toUTCString()],
  ])('If-Range with %s is answered %s', async (name, status, ifRange) => {
    const tag = await tagOf('/manifest.json');
    const answer = await get('/manifest.json', { Range: 'bytes=0-9', 'If-Range': ifRange(tag) });
    expect({ name, status: answer.status }).toEqual({ name, status });
    if (status === 206) {
      expect(answer.headers['content-range']).toBe(`bytes 0-9/${MANIFEST.length}`);
      expect(answer.body.toString()).toBe(MANIFEST.slice(0, 10));
    } else expect(answer.body.toString()).toBe(MANIFEST);
  });
});

test('a file cut short while it is sent ends its connection, and nothing more is sent on it', async () => {
  const cases = [
    ['/big.bin', {}],
    // No copies of it: compressed on the way, in pieces of a chunked body.
    ['/big.txt', { 'Accept-Encoding': 'gzip' }],
  ] as const;
  for (const [path, headers] of cases) {
    const file = join(dist, path);
    const content =
      path === '/big.bin'
        ? randomBytes(32 << 20)
        : Buffer.from(randomBytes(24 << 20).toString('base64'));
    writeFileSync(file, content);
    try {
      const extra = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
      let cut = false;
      const { received, closed } = await exchange(
        `GET ${path} HTTP/1.1\r\nHost: k\r\n${extra.join('')}\r\n`,
        {
          limitMs: 20_000,
          onData(_, socket) {
            if (cut) return;
            cut = true;
            // Rewritten in place, shorter, as the first bytes of it arrive; then the next
            // request on the same connection.
            writeFileSync(file, 'short');
            socket.write('GET /manifest.json HTTP/1.1\r\nHost: k\r\n\r\n');
          },
        },
      );
      const answer = firstAnswer(received);
      expect({ path, status: answer.status, closed, answers: answersIn(received) }).toEqual({
        path,
        status: 200,
        closed: true,
        answers: 1,
      });
      const body = received.subarray(received.indexOf('\r\n\r\n') + 4);
      if (answer.headers['content-length'])
        expect(body.length).toBeLessThan(Number(answer.headers['content-length']));
      // A chunked body broken off has no last chunk.
      else expect(body.subarray(-5).toString()).not.toBe('0\r\n\r\n');
    } finally {
      rmSync(file, { force: true });
    }
  }
  await stillUp();
}, 60_000);

describe('requests on one connection', () => {
  const request = 'GET /manifest.json HTTP/1.1\r\nHost: k\r\n\r\n';

  test('one after the other: a hundred are answered, the last closing the connection', async () => {
    let asked = 1;
    // Asks again as each answer is in; bounded: at most 150 requests.
    const { received, closed } = await exchange(request, {
      limitMs: 20_000,
      onData(all, socket) {
        const text = all.toString();
        // A client that reads the last answer's `Connection: close` asks no more.
        if (/\r\nconnection: close\r\n/i.test(text)) return;
        if (answersIn(all) === asked && text.endsWith(MANIFEST) && asked < 150) {
          asked += 1;
          socket.write(request);
        }
      },
    });
    expect({ closed, answers: answersIn(received) }).toEqual({ closed: true, answers: 100 });
    expect(received.toString()).toMatch(/\r\nconnection: close\r\n(?![\s\S]*HTTP\/1\.1 )/i);
  });

  test('pipelined past the limit: closed, without an answer for each request', async () => {
    const { received, closed } = await exchange(request.repeat(300), { limitMs: 10_000 });
    expect({ closed, answers: answersIn(received) <= 100 }).toEqual({
      closed: true,
      answers: true,
    });
    await stillUp();
  });
});

describe('clients that hold a connection without using it', () => {
  let held: Running;
  beforeAll(async () => {
    held = await start(dist, { args: ['--timeout=1'] });
  });
  afterAll(() => stop(held));

  test('a connection that sends nothing is closed, while another is served', async () => {
    const silent = exchange('', { port: held.port, limitMs: 15_000 });
    expect((await get('/', {}, { port: held.port })).status).toBe(200);
    const { received, closed } = await silent;
    expect({ closed, received: received.length }).toEqual({ closed: true, received: 0 });
  });

  test('a request whose head comes too slowly is answered 408 and closed', async () => {
    let lines = 0;
    const slow = connect(held.port, HOST);
    // One header line every 100 ms: never silent for long, and never done. Bounded: at
    // most 150 lines, and none once the server has closed.
    const drip = setInterval(() => {
      if (lines++ < 150 && !slow.destroyed) slow.write(`X-Slow-${lines}: 1\r\n`);
    }, 100);
    const chunks: Buffer[] = [];
    slow.on('data', (chunk: Buffer) => chunks.push(chunk));
    slow.on('error', () => undefined);
    let limit: ReturnType<typeof setTimeout> | undefined;
    const closed = await new Promise<boolean>((done) => {
      slow.once('close', () => done(true));
      limit = setTimeout(() => done(false), 15_000);
      slow.write('GET / HTTP/1.1\r\nHost: k\r\n');
    });
    clearTimeout(limit);
    clearInterval(drip);
    slow.destroy();
    const answer = firstAnswer(Buffer.concat(chunks));
    expect({ closed, status: answer.status }).toEqual({ closed: true, status: 408 });
    expect(lines).toBeLessThan(150);
    expectSecurityHeaders(answer.headers);
  });
});

test('connections held beyond the open-file limit do not keep the next client out', async () => {
  const limited = await start(dist, { openFiles: 200 });
  const sockets: Socket[] = [];
  try {
    // More connections than the process could hold files for, none of them sending a
    // thing; opened one after the other, so that each is in before the next.
    for (let n = 0; n < 250; n++) {
      const socket = connect(limited.port, HOST);
      socket.on('error', () => undefined);
      sockets.push(socket);
      await new Promise((done) => socket.once('connect', done).once('close', done));
    }
    for (const [path, headers] of [
      ['/', {}],
      [BUNDLE, { 'Accept-Encoding': 'gzip' }],
      [BUILT_BUNDLE, { 'Accept-Encoding': 'br' }],
      ['/manifest.json', {}],
    ] as const) {
      const answer = await get(path, headers, { port: limited.port });
      expect({ path, status: answer.status }).toEqual({ path, status: 200 });
    }
    const fd = readdirSync(`/proc/${limited.process.pid}/fd`).length;
    expect(fd).toBeLessThan(200);
    expect(limited.errors).toBe('');
  } finally {
    for (const socket of sockets) socket.destroy();
    await stop(limited);
  }
}, 30_000);

// Each encoding the server sends, how to undo it, and the ending of the build's own copy.
const encodings = [
  ['gzip', gunzipSync, 'gz'],
  ['br', brotliDecompressSync, 'br'],
] as const;

test.each(encodings)(
  'the bundle comes %s-compressed, marked as varying by Accept-Encoding',
  async (encoding, unpack) => {
    const answer = await get(BUNDLE, { 'Accept-Encoding': encoding });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(unpack(answer.body).equals(bundle)).toBe(true);
  },
);

test.each(encodings)(
  'a bundle the build compressed ahead is sent %s-compressed as the build wrote it',
  async (encoding, unpack, ext) => {
    const answer = await get(BUILT_BUNDLE, { 'Accept-Encoding': encoding });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/^application\/javascript/);
    expect(answer.headers['cache-control']).toMatch(/immutable/);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.body.equals(readFileSync(join(dist, `${BUILT_BUNDLE}.${ext}`)))).toBe(true);
    expect(unpack(answer.body).equals(bundle)).toBe(true);
    // A client that takes no compression gets the file itself.
    const plainAnswer = await get(BUILT_BUNDLE, { 'Accept-Encoding': 'identity' });
    expect(plainAnswer.headers['content-encoding']).toBeUndefined();
    expect(plainAnswer.body.equals(bundle)).toBe(true);
  },
);

test('without index.html (a rebuild while serving) the app page is an error and the server lives', async () => {
  renameSync(join(dist, 'index.html'), join(dist, 'index.moved'));
  try {
    expect((await get('/masuk_page')).status).toBe(404);
    expect((await get('/')).status).toBe(404);
    expect((await get(BUNDLE)).status).toBe(200);
  } finally {
    renameSync(join(dist, 'index.moved'), join(dist, 'index.html'));
  }
  expect((await get('/masuk_page')).body.toString()).toBe(PAGE);
  await stillUp();
});

test('hundreds of parallel requests, a third hanging up mid-answer, leave no file open', async () => {
  const expected: Record<string, number> = {
    '/': 200,
    '/masuk_page': 200,
    [BUNDLE]: 200,
    '/favicon.ico': 404,
  };
  const paths = Object.keys(expected);
  await get(BUNDLE, { 'Accept-Encoding': 'gzip' });
  const before = openFiles();
  const total = 600;
  const parallel = 200;
  // Bounded both ways: at most `total` requests, none started after this moment.
  const stopStartingAt = Date.now() + 4000;
  const failures: string[] = [];
  let started = 0;
  const client = async () => {
    while (started < total && Date.now() < stopStartingAt) {
      const n = started++;
      if (n % 3 === 0) {
        await leaveMidway(BUNDLE);
        continue;
      }
      const path = paths[n % paths.length];
      try {
        const { status } = await get(path, { 'Accept-Encoding': 'gzip' });
        if (status !== expected[path]) failures.push(`${path}: ${status}`);
      } catch (error) {
        failures.push(`${path}: ${String(error)}`);
      }
    }
  };
  await Promise.all(Array.from({ length: parallel }, client));
  expect(failures).toEqual([]);
  expect(started).toBeGreaterThanOrEqual(parallel);
  await stillUp();
  await eventually(() => openFiles() <= before + 5);
  expect(openFiles()).toBeLessThanOrEqual(before + 5);
  // No request starts after 4 s; the margin is for the ones under way on a busy machine,
  // where 200 compressed answers at once can take many seconds to finish.
}, 60_000);

test('the page’s own inline scripts are allowed by their hash, read again when the page changes', async () => {
  const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
  const withScript = (code: string, at: number) => {
    writeFileSync(
      join(dist, 'index.html'),
      PAGE.replace('<title>', `<script>${code}</script><title>`),
    );
    utimesSync(join(dist, 'index.html'), at, at);
  };
  try {
    withScript('first()', 1_000_000);
    expect(policy((await get('/')).headers['content-security-policy'])['script-src']).toEqual(
      ["'self'", hash('first()')].sort(),
    );
    withScript('second()', 2_000_000);
    expect(
      policy((await get('/masuk_page')).headers['content-security-policy'])['script-src'],
    ).toEqual(["'self'", hash('second()')].sort());
  } finally {
    writeFileSync(join(dist, 'index.html'), PAGE);
  }
  expect(policy((await get('/')).headers['content-security-policy'])['script-src']).toEqual([
    "'self'",
  ]);
});

describe('a static server takes no request body', () => {
  test.each(['POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS', 'PROPFIND'])(
    '%s is answered 405, naming the methods there are',
    async (method) => {
      for (const path of ['/', '/masuk_page', BUNDLE, '/favicon.ico']) {
        const answer = await get(
          path,
          { 'Content-Type': 'application/json' },
          { method, body: Buffer.from('{"a":') },
        );
        expect({ path, status: answer.status, allow: answer.headers.allow }).toEqual({
          path,
          status: 405,
          allow: 'GET, HEAD',
        });
        expect(answer.headers['content-security-policy']).toMatch(/default-src 'self'/);
        expect(answer.headers['cache-control']).toBe('no-cache');
      }
      await stillUp();
    },
  );

  test.each(['/', '/masuk_page', BUNDLE, '/manifest.json'])(
    'HEAD %s answers as GET does, without the body',
    async (path) => {
      const [head, full] = [await get(path, {}, { method: 'HEAD' }), await get(path)];
      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
      for (const name of ['content-type', 'content-length', 'etag', 'cache-control'])
        expect({ name, value: head.headers[name] }).toEqual({ name, value: full.headers[name] });
    },
  );

  test('a POST is answered before its body is sent, and its connection closed', async () => {
    const socket = connect(server.port, HOST);
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk));
    const closed = new Promise((done) => socket.once('end', done));
    socket.write(
      'POST / HTTP/1.1\r\nHost: kirotama\r\nContent-Type: application/json\r\n' +
        'Content-Length: 400000\r\n\r\n[[[[',
    );
    // The rest of the body never comes: a server waiting for it (to parse it) answers only
    // when its request time-out runs out, minutes later.
    let limit: ReturnType<typeof setTimeout> | undefined;
    const ended = await Promise.race([
      closed.then(() => true),
      new Promise((done) => (limit = setTimeout(() => done(false), 5000))),
    ]);
    clearTimeout(limit);
    socket.destroy();
    expect({ ended, answer: received.split('\r\n')[0] }).toEqual({
      ended: true,
      answer: 'HTTP/1.1 405 Method Not Allowed',
    });
    expect(received).toMatch(/\r\nconnection: close\r\n/i);
    await stillUp();
  });

  test('a flood of large JSON posts leaves GETs at their usual pace', async () => {
    const time = async (path: string) => {
      const begun = process.hrtime.bigint();
      const { status } = await get(path);
      expect(status).toBe(200);
      return Number(process.hrtime.bigint() - begun) / 1e6;
    };
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const alone: number[] = [];
    for (let n = 0; n < 40; n++) alone.push(await time('/manifest.json'));

    // Kept up while the GETs are timed, bounded both ways: at most 3000 posts, none started
    // after 3 s.
    const nested = Buffer.from('['.repeat(400_000));
    const stopStartingAt = Date.now() + 3000;
    const statuses: Record<string, number> = {};
    let posted = 0;
    let flooding = true;
    const poster = async () => {
      while (flooding && posted < 3000 && Date.now() < stopStartingAt) {
        posted++;
        const path = ['/', '/manifest.json', '/api/masuk'][posted % 3];
        const headers = { 'Content-Type': 'application/json' };
        const { status } = await get(path, headers, { method: 'POST', body: nested });
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    };
    const answered = () => Object.values(statuses).reduce((sum, count) => sum + count, 0);
    const posters = Array.from({ length: 10 }, poster);
    // Timed once the flood is under way (ten posts answered), for as long as it takes
    // 200 more to be answered.
    await eventually(() => answered() >= 10);
    const flooded: number[] = [];
    while (flooded.length < 5 || (answered() < 210 && Date.now() < stopStartingAt))
      flooded.push(await time('/manifest.json'));
    flooding = false;
    await Promise.all(posters);

    expect(statuses).toEqual({ 405: posted });
    // Generous: the same client sends the flood, on a machine that may be busy. A server
    // that parses each body takes hundreds of milliseconds here.
    expect(median(flooded)).toBeLessThan(10 * median(alone) + 50);
    await stillUp();
  }, 30_000);
});

describe('compressed answers', () => {
  test('x-gzip is gzip: the build’s copy, with the ETag of that copy', async () => {
    const gzip = await get(BUILT_BUNDLE, { 'Accept-Encoding': 'gzip' });
    const identity = await get(BUILT_BUNDLE, { 'Accept-Encoding': 'identity' });
    for (const accepted of ['x-gzip', 'x-gzip;q=1, identity;q=0.5', 'X-GZIP']) {
      const answer = await get(BUILT_BUNDLE, { 'Accept-Encoding': accepted });
      expect({ accepted, encoding: answer.headers['content-encoding'] }).toEqual({
        accepted,
        encoding: 'gzip',
      });
      expect(answer.body.equals(readFileSync(join(dist, `${BUILT_BUNDLE}.gz`)))).toBe(true);
      expect(answer.headers.etag).toBe(gzip.headers.etag);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
    }
    expect(gzip.headers.etag).toBeTruthy();
    expect(gzip.headers.etag).not.toBe(identity.headers.etag);
  });

  test.each(encodings)(
    'the page comes %s-compressed as a whole, with an ETag of its own encoding',
    async (encoding, unpack) => {
      const answer = await get('/masuk_page', { 'Accept-Encoding': encoding });
      const identity = await get('/masuk_page', { 'Accept-Encoding': 'identity' });
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      // Compressed before it is sent (once), not while it is being sent.
      expect(answer.headers['content-length']).toBe(String(answer.body.length));
      expect(unpack(answer.body).toString()).toBe(PAGE);
      expect(identity.body.toString()).toBe(PAGE);
      expect(answer.headers.etag).toMatch(/^"/);
      expect(answer.headers.etag).not.toBe(identity.headers.etag);
      // A client asking again with its copy's tag gets a 304 for that encoding only.
      const again = { 'Accept-Encoding': encoding, 'If-None-Match': answer.headers.etag! };
      const unchanged = await get('/', again);
      expect({ status: unchanged.status, body: unchanged.body.length }).toEqual({
        status: 304,
        body: 0,
      });
      const otherTag = { 'Accept-Encoding': encoding, 'If-None-Match': identity.headers.etag! };
      expect((await get('/', otherTag)).status).toBe(200);
    },
  );

  test.each(encodings)(
    'a small file goes as it is, and a larger one from its %s copy',
    async (encoding, unpack, ext) => {
      const small = await get('/manifest.json', { 'Accept-Encoding': encoding });
      expect(small.headers['content-encoding']).toBeUndefined();
      expect(small.body.toString()).toBe(MANIFEST);
      const large = await get(LARGE_JSON, { 'Accept-Encoding': encoding });
      expect(large.headers['content-encoding']).toBe(encoding);
      expect(large.headers['content-type']).toMatch(/^application\/json/);
      expect(large.body.equals(readFileSync(join(dist, `${LARGE_JSON}.${ext}`)))).toBe(true);
      expect(unpack(large.body).toString()).toBe(largeJson);
    },
  );

  test.each(encodings)(
    'a file that is gone is 404 even with its %s copy left behind',
    async (encoding) => {
      const answer = await get('/data/removed.json', { 'Accept-Encoding': encoding });
      expect({ status: answer.status, type: answer.headers['content-type'] }).toEqual({
        status: 404,
        type: expect.stringMatching(/^text\/plain/),
      });
    },
  );
});

test('a page replaced with the same modification time and size (cp -p) is allowed its new script', async () => {
  const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
  const at = 1_500_000;
  const withScript = (code: string) => {
    writeFileSync(
      join(dist, 'index.html'),
      PAGE.replace('<title>', `<script>${code}</script><title>`),
    );
    utimesSync(join(dist, 'index.html'), at, at);
  };
  const scriptSources = async () => {
    const answer = await get('/', { 'Accept-Encoding': 'br' });
    return {
      policy: policy(answer.headers['content-security-policy'])['script-src'],
      page: brotliDecompressSync(answer.body).toString(),
    };
  };
  try {
    withScript('first()');
    expect((await scriptSources()).policy).toEqual(["'self'", hash('first()')].sort());
    // Same length, same time: only the content tells them apart.
    withScript('later()');
    const after = await scriptSources();
    expect(after.page).toContain('later()');
    expect(after.policy).toEqual(["'self'", hash('later()')].sort());
  } finally {
    writeFileSync(join(dist, 'index.html'), PAGE);
  }
});

describe('a deploy that switches a link to the build', () => {
  let releases: string;
  let switched: Running;
  const release = (n: number) => join(releases, `release-${n}`);
  const pageOf = (n: number) => PAGE.replace('Kirotama', `Kirotama ${n}`);
  /** Points `current` at a release in one step, as a deploy does (a new link renamed over). */
  const pointAt = (target: string) => {
    symlinkSync(target, join(releases, 'next'));
    renameSync(join(releases, 'next'), join(releases, 'current'));
  };
  const at = async (path: string) => {
    const answer = await get(path, {}, { port: switched.port });
    return { status: answer.status, body: answer.body.toString() };
  };

  beforeAll(async () => {
    releases = join(workDir, 'releases');
    for (const n of [1, 2]) {
      cpSync(dist, release(n), { recursive: true, verbatimSymlinks: true });
      writeFileSync(join(release(n), 'index.html'), pageOf(n));
      writeFileSync(join(release(n), 'release.txt'), `release ${n}`);
    }
    pointAt(release(1));
    switched = await start(join(releases, 'current'));
  });

  afterAll(() => stop(switched));

  test('serves the release the link points to, and says so when it is gone', async () => {
    expect(await at('/release.txt')).toEqual({ status: 200, body: 'release 1' });
    expect(await at('/masuk_page')).toEqual({ status: 200, body: pageOf(1) });

    pointAt(release(2));
    expect(await at('/release.txt')).toEqual({ status: 200, body: 'release 2' });
    expect(await at('/masuk_page')).toEqual({ status: 200, body: pageOf(2) });
    expect((await at(BUNDLE)).status).toBe(200);
    expect(switched.output).toContain(release(2));

    // The release the link points to removed: said in the log, and not a 404 for every file.
    rmSync(release(2), { recursive: true });
    expect((await at('/release.txt')).status).toBe(503);
    expect((await at('/')).status).toBe(503);
    await eventually(() => switched.errors.includes('gone'));
    expect(switched.errors).toContain(join(releases, 'current'));
    expect(switched.errors).toMatch(/gone/);

    pointAt(release(1));
    expect(await at('/release.txt')).toEqual({ status: 200, body: 'release 1' });
    expect(switched.process.exitCode).toBeNull();

    // A release whose page is a link out of it.
    mkdirSync(release(3));
    writeFileSync(join(workDir, 'outside/index.html'), 'not part of the build');
    symlinkSync(join(workDir, 'outside/index.html'), join(release(3), 'index.html'));
    pointAt(release(3));
    for (const path of ['/', '/masuk_page'])
      expect({ path, ...(await at(path)) }).toEqual({ path, status: 404, body: 'Not Found' });

    // And one whose page is a link into a folder beside it whose name starts the same.
    mkdirSync(release(4));
    mkdirSync(`${release(4)}-old`);
    writeFileSync(join(`${release(4)}-old`, 'index.html'), 'not part of the build');
    symlinkSync(join(`${release(4)}-old`, 'index.html'), join(release(4), 'index.html'));
    pointAt(release(4));
    for (const path of ['/', '/index.html', '/masuk_page'])
      expect({ path, ...(await at(path)) }).toEqual({ path, status: 404, body: 'Not Found' });
  });
});
