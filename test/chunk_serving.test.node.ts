import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { precompressFile } = require('../scripts/precompress');

// The web build's server, as a page asking for a chunk again meets it: at the chunk's address
// with a query string of its own, and with the probe (HEAD) that asks whether a chunk is
// gone. The server runs as `npm run web` runs it, in a process of its own, on 127.0.0.1.

const CHUNK = '/_expo/static/js/web/deferred_screens-00112233445566778899aabbccddeeff.js';
// The chunk of the build before, which a deploy removed.
const OLD_CHUNK = '/_expo/static/js/web/deferred_screens-ffeeddccbbaa99887766554433221100.js';
const code = `globalThis.screens = 1;//${'x'.repeat(4096)}`;

let workDir: string;
let server: ChildProcess;
let origin: string;

type Answer = { status: number; headers: IncomingHttpHeaders; body: Buffer };

function ask(method: 'GET' | 'HEAD', path: string, headers: Record<string, string> = {}) {
  return new Promise<Answer>((done, fail) => {
    const req = request(`${origin}${path}`, { method, headers, agent: false }, (res) => {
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

/** Starts the server on a free port; resolves with the address it prints once it listens. */
function start(root: string): Promise<string> {
  server = spawn(process.execPath, [join(__dirname, '../scripts/serve.js'), root], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let out = '';
    server.stdout?.on('data', (chunk: Buffer) => {
      out += chunk;
      const served = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
      if (served) done(served[0]);
    });
    server.once('exit', (status) => fail(new Error(`the server exited (${status})`)));
  });
}

beforeAll(async () => {
  // Real sockets and a real process: the fake clock would hold up their timers.
  jest.useRealTimers();
  workDir = mkdtempSync(join(tmpdir(), 'kirotama-chunks-'));
  const dist = join(workDir, 'dist');
  mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><title>Kirotama</title>');
  writeFileSync(join(dist, CHUNK), code);
  precompressFile(join(dist, CHUNK));
  origin = await start(dist);
});

afterAll(async () => {
  if (server.exitCode === null) await new Promise((done) => server.once('exit', done).kill());
  rmSync(workDir, { recursive: true, force: true });
});

test.each(['', '?retry=1', '?retry=12'])(
  'the chunk asked for at %s is the file, compressed as the build wrote it and cached as long',
  async (query) => {
    const answer = await ask('GET', `${CHUNK}${query}`, { 'Accept-Encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/javascript/);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.body.equals(readFileSync(join(workDir, 'dist', `${CHUNK}.br`)))).toBe(true);
    expect(brotliDecompressSync(answer.body).toString()).toBe(code);
  },
);

// What the probe goes by: 404 for a file the build does not have, with or without a query.
test.each([
  [CHUNK, 200, /^application\/javascript/],
  [`${CHUNK}?retry=3`, 200, /^application\/javascript/],
  [OLD_CHUNK, 404, /^text\/plain/],
  [`${OLD_CHUNK}?retry=3`, 404, /^text\/plain/],
])('HEAD %s is answered %i', async (path, status, type) => {
  const answer = await ask('HEAD', path);
  expect(answer.status).toBe(status);
  expect(answer.headers['content-type']).toMatch(type);
  expect(answer.body.length).toBe(0);
});
