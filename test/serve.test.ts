/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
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
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { samplePictureUrls } from '../src/common/documents/sample_data';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { precompressFile } = require('../scripts/precompress');

// The static server of the web build, started as `npm run web` starts it, in a process of its
// own (so that a crash shows as an exit), against a small build of its own on 127.0.0.1.

const HOST = '127.0.0.1';
const BUNDLE = '/_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js';
// A bundle as the web build leaves it, with its compressed copies beside it.
const BUILT_BUNDLE = '/_expo/static/js/web/deferred_screens-00112233445566778899aabbccddeeff.js';
const PAGE = '<!DOCTYPE html><html lang="id"><title>Kirotama</title><div id="root"></div></html>';
// Random text, so that even compressed it takes many chunks and a client can leave mid-way.
const bundle = Buffer.from(`globalThis.app=1;//${randomBytes(192 * 1024).toString('base64')}`);

let workDir: string;
let dist: string;
type Running = { process: ChildProcess; port: number; errors: string };
// Started before the first test (see beforeEach).
let server: Running;

type Answer = { status: number; headers: IncomingHttpHeaders; body: Buffer };

function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request({ host: HOST, port: server.port, path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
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
  const running: Running = { process: child, port: 0, errors: '' };
  child.stderr?.on('data', (chunk: Buffer) => (running.errors += chunk));
  return new Promise((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk;
      const served = /http:\/\/\S+:(\d+)/.exec(out);
      if (served) done({ ...running, port: Number(served[1]) });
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

test.each(['/', BUNDLE, '/favicon.ico', '/%ZZ'])(
  '%s carries the security headers',
  async (path) => {
    const { headers } = await get(path);
    const pictureOrigins = [...new Set(samplePictureUrls.map((url) => new URL(url).origin))];
    expect(policy(headers['content-security-policy'])).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"].sort(),
      'img-src': ["'self'", ...pictureOrigins].sort(),
      'frame-ancestors': ["'none'"],
    });
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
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
