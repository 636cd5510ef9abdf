/** @jest-environment node */
// The service worker the web build writes (scripts/service_worker.js), on a small build of
// its own, and as the server sends it.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawn, type ChildProcess } from 'node:child_process';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

/* eslint-disable @typescript-eslint/no-require-imports */
const { retireServiceWorker, writeServiceWorker } = require('../scripts/service_worker');
const { precompress } = require('../scripts/precompress');
/* eslint-enable @typescript-eslint/no-require-imports */

jest.useRealTimers();
// Rollup bundles Workbox for the worker: a second or two.
jest.setTimeout(30_000);

type Entry = { url: string; revision: string | null; integrity: string };

const MAIN = '_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js';
const files: Record<string, string> = {
  'index.html': '<!DOCTYPE html><html lang="id"><title>Kirotama</title><div id="root"></div>',
  [MAIN]: `globalThis.app = 1;//${'x'.repeat(4000)}`,
  'manifest.json': JSON.stringify({ name: 'Kirotama', start_url: '/' }),
  'icon-192.png': 'not really a picture',
  // Expo's notes on the export, not part of the app.
  'metadata.json': '{"version":0}',
};

let dist: string;
let entries: Entry[];

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kirotama-sw-build-'));
  mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dist, name), body);
  // As the web build runs them: the worker, then the compressed copies of every file.
  entries = await writeServiceWorker(dist);
  precompress(dist);
});

afterAll(() => rmSync(dist, { recursive: true, force: true }));

const sha384 = (body: string | Buffer) =>
  `sha384-${createHash('sha384').update(body).digest('base64')}`;

test('the worker lists every file of the app, each with its integrity; the revision where the name has none', () => {
  const byUrl = Object.fromEntries(entries.map((entry) => [entry.url, entry]));
  expect(Object.keys(byUrl).sort()).toEqual(
    ['/index.html', `/${MAIN}`, '/manifest.json', '/icon-192.png'].sort(),
  );
  for (const [url, entry] of Object.entries(byUrl))
    expect({ url, integrity: entry.integrity }).toEqual({
      url,
      integrity: sha384(readFileSync(join(dist, url))),
    });
  // A bundle's name carries its content's hash; the page's own does not.
  expect(byUrl[`/${MAIN}`].revision).toBeNull();
  expect(byUrl['/index.html'].revision).toMatch(/^[0-9a-f]{32}$/);
});

test('the list is written into the worker, which carries no development code', () => {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  expect(worker).not.toContain('__WB_MANIFEST');
  for (const { url, integrity } of entries) {
    expect(worker).toContain(JSON.stringify(url));
    expect(worker).toContain(integrity);
  }
  // Workbox's logging is left out of a production build.
  expect(worker).not.toMatch(/logger|process\.env/);
});

describe('as the server sends it', () => {
  // The server in a process of its own, as `npm run web` starts it.
  let server: ChildProcess;
  let port = 0;
  const fetchFile = (path: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((done, fail) => {
      get({ host: '127.0.0.1', port, path, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      }).on('error', fail);
    });

  beforeAll(async () => {
    server = spawn(process.execPath, [join(__dirname, '../scripts/serve.js'), dist], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    port = await new Promise<number>((done, fail) => {
      let out = '';
      server.stdout?.on('data', (chunk: Buffer) => {
        out += chunk;
        const served = /http:\/\/\S+:(\d+)/.exec(out);
        if (served) done(Number(served[1]));
      });
      server.once('exit', (code) => fail(new Error(`the server exited (${code})`)));
    });
  });
  afterAll(() => new Promise((done) => server.once('exit', done).kill()));

  test('/sw.js is JavaScript, checked with the server at every update, under the same policy as the page', async () => {
    const answer = await fetchFile('/sw.js');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(answer.headers['cache-control']).toBe('no-cache');
    // Allowed as a worker by `script-src 'self'` (no worker-src narrows it).
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toMatch(/script-src 'self'/);
    expect(policy).not.toMatch(/worker-src/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  test('the retiring worker takes the place of the storing one, its compressed copies too', async () => {
    const before = await fetchFile('/sw.js', { 'Accept-Encoding': 'br' });
    expect(brotliDecompressSync(before.body).toString()).toContain('/index.html');
    retireServiceWorker(dist);
    // This server sends a file this small as it is; a host that sends the copies beside a
    // file would otherwise go on sending the storing worker.
    expect(['sw.js.br', 'sw.js.gz'].filter((copy) => existsSync(join(dist, copy)))).toEqual([]);
    for (const encoding of ['br', 'gzip', 'identity']) {
      const answer = await fetchFile('/sw.js', { 'Accept-Encoding': encoding });
      const body =
        answer.headers['content-encoding'] === 'br'
          ? brotliDecompressSync(answer.body).toString()
          : answer.body.toString();
      expect({ encoding, retires: body.includes('unregister()') }).toEqual({
        encoding,
        retires: true,
      });
      expect(body).not.toContain('/index.html');
    }
  });
});
