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
import { connect } from 'node:net';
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

function start(root: string): Promise<Running> {
  const child = spawn(process.execPath, [join(__dirname, '../scripts/serve.js'), root], {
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
  },
);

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
  });
});
