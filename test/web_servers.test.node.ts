/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { precompressFile } = require('../scripts/precompress');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startNginx } = require('../scripts/nginx');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { SECURITY_HEADERS, YEAR } = require('../scripts/web_rules');

// One table of cases, asked of both servers of the web build: scripts/serve.js (the
// embedded one, as `npm run web` runs it) and nginx with the configuration written from the
// same rules (as `npm run web:nginx` runs it), each on a port of its own on 127.0.0.1, on
// one small build. Each case says what both answers must be; where the two servers may
// differ, the case says what both must satisfy instead, and everything else about the two
// answers must be the same.

jest.useRealTimers();

const HOST = '127.0.0.1';
/**
 * The page's one inline script. Its exact text is hashed below, and the policy sent with the page
 * has to name that hash, so the page and the hash must come from this same constant.
 */
const SCRIPT = 'globalThis.early = 1;';
const PAGE = `<!DOCTYPE html><html lang="id"><head><script>${SCRIPT}</script><title>Kirotama</title></head><body><div id="root"></div></body></html>`;
const BUNDLE = '/_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js';
/**
 * 24,576 random bytes become 32,768 base64 characters. Base64 carries six bits in each byte, so
 * the text still shrinks under gzip and br, and the three encodings have different bodies.
 */
const bundle = Buffer.from(`globalThis.app=1;//${randomBytes(24 * 1024).toString('base64')}`);
/**
 * 47 characters, all ASCII, so the string's length is also its length in bytes. The range cases
 * rely on that: bytes 0-9 are `{"name":"K` and the Content-Range reads `bytes 0-9/47`.
 */
const MANIFEST = JSON.stringify({ name: 'Kirotama', lang: 'id', start_url: '/' });
const ICON = randomBytes(600);
const WORKER = 'self.addEventListener("fetch", () => undefined);';
/**
 * The form a Content-Security-Policy takes a script hash in: base64, with the single quotes as
 * part of the source.
 */
const scriptHash = `'sha256-${createHash('sha256').update(SCRIPT).digest('base64')}'`;

type Server = { name: string; port: number; stop: () => Promise<unknown> };
/**
 * Filled by beforeAll with serve.js first and nginx second. The comparing test takes its two
 * answers apart in that order.
 */
const servers: Server[] = [];
let workDir: string;

/**
 * An answer as both `ask` and `askRaw` give it. `body` holds the bytes as sent, which the HEAD and
 * 304 checks measure; `content` is what a case's expected text is compared with.
 */
type Seen = {
  status: number;
  headers: Record<string, string[]>;
  body: Buffer;
  /** The body without its Content-Encoding. */
  content: Buffer;
};

function decoded(encoding: string | undefined, body: Buffer) {
  // A HEAD or a 304 may name an encoding and still carry no bytes, and the decompressors throw on
  // empty input.
  if (!body.length) return body;
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

/** Every value of every header, by lower-case name (a header may come more than once). */
function headersOf(raw: string[]) {
  const headers: Record<string, string[]> = {};
  // Raw headers alternate name and value, hence the step of two: `Vary, a, vary, b` becomes `{
  // vary: ['a', 'b'] }`. Keeping repeats apart lets the checks tell a header sent twice from one
  // sent once.
  for (let n = 0; n < raw.length; n += 2) (headers[raw[n].toLowerCase()] ??= []).push(raw[n + 1]);
  return headers;
}

/**
 * Sends one request through Node's client and resolves when the whole body is in. With `agent:
 * false` the connection is not shared with other requests, so no answer depends on the one before
 * it.
 */
function ask(
  server: Server,
  { path = '/', method = 'GET', headers = {} as Record<string, string> },
): Promise<Seen> {
  return new Promise((done, fail) => {
    const req = request(
      { host: HOST, port: server.port, path, method, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          // Taken from `rawHeaders`, because Node's parsed `headers` joins some repeated headers
          // and drops others.
          const all = headersOf(res.rawHeaders);
          done({
            status: res.statusCode ?? 0,
            headers: all,
            body,
            content: decoded(all['content-encoding']?.[0], body),
          });
        });
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end();
  });
}

/** A request written as it is, for what an HTTP client would not send. */
function askRaw(server: Server, text: string): Promise<Seen> {
  // Settles on the socket's close and never rejects. If the connection closes without an answer,
  // the status is NaN, which is in no case's list, so the failure shows up in the status check
  // with the server's name.
  return new Promise((done) => {
    const socket = connect(server.port, HOST);
    const chunks: Buffer[] = [];
    // For a server that keeps the connection open: after five seconds the socket is destroyed,
    // which brings on the close event and with it whatever had arrived.
    const limit = setTimeout(() => socket.destroy(), 5000);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A server may reset the connection while the request is still being written. Without a
    // listener the error would be thrown; close follows it anyway and reads what came before.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(limit);
      const all = Buffer.concat(chunks);
      const end = all.indexOf('\r\n\r\n');
      const [statusLine, ...lines] = all.subarray(0, end).toString('latin1').split('\r\n');
      const raw = lines.flatMap((line) => {
        // Cut at the first colon only, so that a value with colons of its own stays whole. The
        // pairs come out flat, in the alternating form `headersOf` reads.
        const colon = line.indexOf(':');
        return [line.slice(0, colon).trim(), line.slice(colon + 1).trim()];
      });
      // Four bytes past the start of the blank line, which is where the body begins. Nothing is
      // decoded here: the raw cases check the status and headers, not the content.
      const body = all.subarray(end + 4);
      done({
        status: Number(statusLine.split(' ')[1]),
        headers: headersOf(raw),
        body,
        content: body,
      });
    });
    socket.write(text);
  });
}

/**
 * Gives undefined for a header that was not sent, which callers turn into an empty list or
 * 'identity' where they need one.
 */
const header = (seen: Seen, name: string) => seen.headers[name.toLowerCase()];

/** What the case's answer is checked for: a value, or a test of the values. */
type Expected = {
  /**
   * A list means that any one of its values will do. The optional fields below are checked only
   * when a case gives them, so leaving one out leaves it to the comparison of the two servers.
   */
  status: number | number[];
  type?: string;
  cache?: string;
  /** The Content-Encoding, or one of several ('identity': none). */
  encoding?: string | string[];
  /** The content (after decoding), or 'page'. */
  content?: Buffer | string;
  /** Headers besides, with their exact values. */
  more?: Record<string, string>;
  /** A HEAD: no body, the headers of the GET. */
  head?: boolean;
};

/**
 * A case with `raw` is written to the socket as it stands, and its `path`, `method` and `headers`
 * are not used.
 */
type Case = {
  name: string;
  path?: string;
  method?: string;
  headers?: Record<string, string>;
  raw?: string;
  expect: Expected;
  /** What of the two answers may differ beyond what `expect` allows (else: all of it). */
  mayDiffer?: ('status' | 'encoding' | 'content')[];
};

/**
 * The whole page in the given encoding. Paths without an extension get it too, `/.env` among them
 * although the build holds such a file: its text must not come out.
 */
const page = (encoding: string): Expected => ({
  status: 200,
  type: 'text/html; charset=utf-8',
  cache: 'no-cache',
  encoding,
  content: PAGE,
});
/**
 * A missing file is answered in plain text and not with the page, so that a script or picture that
 * is gone is not taken for HTML. It must not be cached for the year a bundle is.
 */
const missing: Expected = { status: 404, type: 'text/plain; charset=utf-8', cache: 'no-cache' };
const malformed: Expected = { status: 400, type: 'text/plain; charset=utf-8', cache: 'no-cache' };
// nginx refuses some spellings already when it reads the request line (400), where
// serve.js says 403; either way nothing is sent.
const refused: Expected = { status: [400, 403], cache: 'no-cache' };

/**
 * Built while the module loads, because `test.each` needs the names before beforeAll has run; a
 * case can therefore use the constants above but not a port or `workDir`. The lists multiply:
 * three encodings by five paths make fifteen page cases. An address such as `/diskon-100%` is
 * malformed because a percent sign needs two hex digits after it.
 */
const cases: Case[] = [
  ...['identity', 'gzip', 'br'].flatMap((encoding) =>
    ['/', '/index.html', '/masuk_page', '/anything?x=1', '/.env'].map((path) => ({
      name: `the page at ${path}, ${encoding}`,
      path,
      headers: { 'Accept-Encoding': encoding },
      expect: page(encoding),
    })),
  ),
  ...['identity', 'gzip', 'br'].map((encoding) => ({
    name: `a bundle, ${encoding}`,
    path: BUNDLE,
    headers: { 'Accept-Encoding': encoding },
    expect: {
      status: 200,
      type: 'application/javascript; charset=utf-8',
      cache: YEAR,
      encoding,
      content: bundle,
    },
  })),
  {
    name: 'a bundle asked for again with a query',
    path: `${BUNDLE}?retry=2`,
    headers: { 'Accept-Encoding': 'br' },
    expect: { status: 200, cache: YEAR, encoding: 'br', content: bundle },
  },
  {
    name: 'the service worker',
    path: '/sw.js?retry=1',
    expect: {
      status: 200,
      type: 'application/javascript; charset=utf-8',
      cache: 'no-cache',
      content: WORKER,
    },
  },
  {
    name: 'a small file, asked for compressed',
    path: '/manifest.json',
    headers: { 'Accept-Encoding': 'gzip, br' },
    expect: {
      status: 200,
      type: 'application/json; charset=utf-8',
      cache: 'no-cache',
      encoding: 'identity',
      content: MANIFEST,
    },
  },
  {
    name: 'a picture',
    path: '/icon-192.png',
    headers: { 'Accept-Encoding': 'gzip, br' },
    expect: {
      status: 200,
      type: 'image/png',
      cache: 'no-cache',
      encoding: 'identity',
      content: ICON,
    },
  },
  { name: 'a bundle that is gone', path: BUNDLE.replace('0123', 'ffff'), expect: missing },
  {
    name: 'a bundle path without an extension',
    path: '/_expo/static/js/web/gone',
    expect: missing,
  },
  { name: 'a missing file', path: '/favicon.ico', expect: missing },
  { name: 'a hidden file with an extension', path: '/.env.json', expect: missing },
  {
    name: 'a link out of the build',
    path: '/outside.txt',
    // serve.js does not follow it (404), nginx refuses it (403).
    expect: { status: [403, 404], cache: 'no-cache' },
    mayDiffer: ['status', 'content'],
  },
  ...['/%', '/%ZZ', '/%E0%A4%A', '/diskon-100%'].map((path) => ({
    name: `the address ${path}`,
    path,
    expect: malformed,
  })),
  ...['/a//b', '/a/./b', '/a/%2e%2e/index.html', '/a%2fb', '/%2e%2e/secret', '/x%00'].map(
    (path) => ({
      name: `the path ${path}`,
      path,
      expect: refused,
      mayDiffer: ['status', 'content'] as Case['mayDiffer'],
    }),
  ),
  ...['POST', 'PUT', 'DELETE', 'OPTIONS', 'PROPFIND'].flatMap((method) =>
    ['/', BUNDLE].map((path) => ({
      name: `${method} ${path === '/' ? 'the page' : 'a bundle'}`,
      path,
      method,
      expect: {
        status: 405,
        type: 'text/plain; charset=utf-8',
        cache: 'no-cache',
        more: { Allow: 'GET, HEAD' },
      },
    })),
  ),
  ...['/', BUNDLE, '/manifest.json'].map((path) => ({
    name: `HEAD ${path}`,
    path,
    method: 'HEAD',
    headers: { 'Accept-Encoding': 'br' },
    expect: { status: 200, head: true },
  })),
  {
    name: 'a part of a file',
    path: '/manifest.json',
    headers: { Range: 'bytes=0-9' },
    expect: {
      status: 206,
      content: MANIFEST.slice(0, 10),
      more: { 'Content-Range': `bytes 0-9/${MANIFEST.length}` },
    },
  },
  {
    name: 'a part past the end',
    path: '/manifest.json',
    headers: { Range: 'bytes=99999-' },
    expect: {
      status: 416,
      cache: 'no-cache',
      more: { 'Content-Range': `bytes */${MANIFEST.length}` },
    },
  },
  {
    name: 'a part of another version of the file (a weak tag)',
    path: '/manifest.json',
    headers: { Range: 'bytes=0-9', 'If-Range': 'W/"an-older-one"' },
    expect: { status: 200, content: MANIFEST },
  },
  // Where the two read Accept-Encoding differently, each answer must still be one the
  // client takes: serve.js weighs `*` and q-values, nginx sends br whenever br is taken.
  {
    name: 'gzip refused, anything else taken',
    path: BUNDLE,
    headers: { 'Accept-Encoding': 'gzip;q=0, *' },
    expect: { status: 200, encoding: ['br', 'identity'], content: bundle },
    mayDiffer: ['encoding'],
  },
  {
    name: 'both refused',
    path: BUNDLE,
    headers: { 'Accept-Encoding': 'br;q=0, gzip;q=0, *' },
    expect: { status: 200, encoding: 'identity', content: bundle },
  },
  {
    name: 'gzip preferred to br',
    path: BUNDLE,
    headers: { 'Accept-Encoding': 'gzip;q=0.5, br;q=0.2' },
    expect: { status: 200, encoding: ['gzip', 'br'], content: bundle },
    mayDiffer: ['encoding'],
  },
  {
    name: 'Accept-Encoding: GZIP',
    path: BUNDLE,
    headers: { 'Accept-Encoding': 'GZIP' },
    expect: { status: 200, encoding: 'gzip', content: bundle },
  },
  {
    // gzip's old name: serve.js reads it as gzip, nginx does not know it (no browser sends
    // it any more).
    name: 'Accept-Encoding: x-gzip',
    path: BUNDLE,
    headers: { 'Accept-Encoding': 'x-gzip' },
    expect: { status: 200, encoding: ['gzip', 'identity'], content: bundle },
    mayDiffer: ['encoding'],
  },
  {
    name: 'a request without Host',
    raw: 'GET / HTTP/1.1\r\nConnection: close\r\n\r\n',
    expect: { status: 400, cache: 'no-cache' },
  },
  {
    name: 'a request head too large',
    raw: `GET / HTTP/1.1\r\nHost: k\r\nX-Big: ${'a'.repeat(20_000)}\r\nConnection: close\r\n\r\n`,
    expect: { status: 431, cache: 'no-cache' },
  },
];

/** The answer of one case from one server, checked against what the case expects. */
async function answerOf(server: Server, one: Case) {
  const seen = one.raw
    ? await askRaw(server, one.raw)
    : await ask(server, { path: one.path, method: one.method, headers: one.headers });
  // Put on both sides of each comparison below, so that a failure's diff names the server and the
  // case.
  const at = `${server.name}: ${one.name}`;
  const { expect: wanted } = one;
  // One status or several, made into a list: 404 becomes [404], and [400, 403] stays as it is.
  const statuses = [wanted.status].flat();
  expect({ at, status: statuses.includes(seen.status) }).toEqual({ at, status: true });
  // Judged by the answer's own type, not by the case, so that an error page sent as HTML would be
  // held to the page's policy as well.
  const onPage = header(seen, 'content-type')?.[0]?.startsWith('text/html') ?? false;
  // Every answer, errors included, carries the headers of every answer, once or more but
  // each time with the one value (nginx repeats some on a 416).
  for (const [name, value] of Object.entries(SECURITY_HEADERS) as [string, string][]) {
    // An absent header gives an empty list, which differs from the list with the one value and so
    // fails.
    const values = header(seen, name) ?? [];
    // The page's policy also names the hash of its inline script, so it cannot equal the fixed
    // value that the other answers carry.
    if (name === 'Content-Security-Policy' && onPage) {
      expect({ at, policy: values[0] }).toEqual({
        at,
        policy: expect.stringContaining(scriptHash),
      });
      continue;
    }
    expect({ at, name, values: [...new Set(values)] }).toEqual({ at, name, values: [value] });
  }
  // Repeats are not folded here: Content-Type must come exactly once, unlike Cache-Control below.
  if (wanted.type)
    expect({ at, type: header(seen, 'content-type') }).toEqual({ at, type: [wanted.type] });
  if (wanted.cache)
    expect({ at, cache: [...new Set(header(seen, 'cache-control'))] }).toEqual({
      at,
      cache: [wanted.cache],
    });
  if (wanted.encoding) {
    // No Content-Encoding header means that the bytes are sent as they are, which the cases write
    // as 'identity'.
    const encoding = header(seen, 'content-encoding')?.[0] ?? 'identity';
    expect({ at, encoding: [wanted.encoding].flat().includes(encoding) }).toEqual({
      at,
      encoding: true,
    });
  }
  // A file or the page in any encoding varies by Accept-Encoding.
  if (seen.status === 200 && !one.method)
    expect({ at, vary: header(seen, 'vary')?.join(', ') }).toEqual({
      at,
      vary: expect.stringMatching(/^accept-encoding$/i),
    });
  // Compared as base64, so that binary content and text go the same way and a byte that is not
  // valid UTF-8 cannot be lost in a conversion.
  if (wanted.content !== undefined)
    expect({ at, content: seen.content.toString('base64') }).toEqual({
      at,
      content: Buffer.from(wanted.content).toString('base64'),
    });
  for (const [name, value] of Object.entries(wanted.more ?? {}))
    expect({ at, name, values: [...new Set(header(seen, name))] }).toEqual({
      at,
      name,
      values: [value],
    });
  if (wanted.head) {
    // The same path and headers without a method, so a GET. Its headers are what the HEAD must
    // repeat; one absent from both answers counts as equal.
    const full = await ask(server, { path: one.path, headers: one.headers });
    expect({ at, body: seen.body.length }).toEqual({ at, body: 0 });
    for (const name of [
      'content-type',
      'content-length',
      'content-encoding',
      'etag',
      'cache-control',
    ])
      expect({ at, name, value: header(seen, name) }).toEqual({
        at,
        name,
        value: header(full, name),
      });
  }
  // Nothing from outside the build, ever.
  expect({ at, leak: seen.body.toString().includes('not part of the build') }).toEqual({
    at,
    leak: false,
  });
  // Returned so that the caller can hold this server's answer against the other's.
  return seen;
}

/** What two answers share when they are the same answer, headers of the server aside. */
function comparable(seen: Seen, mayDiffer: Case['mayDiffer'] = []) {
  // Folds repeated values, since one server may send a header twice where the other sends it once.
  const picked = (name: string) => [...new Set(header(seen, name) ?? [])];
  // A field the case lets differ is left out altogether, so it cannot fail the comparison. The
  // security headers are always compared in full, so on the page both servers must send the same
  // policy, not just one with the hash in it.
  return {
    ...(mayDiffer.includes('status') ? {} : { status: seen.status }),
    ...(mayDiffer.includes('encoding') ? {} : { encoding: picked('content-encoding') }),
    ...(mayDiffer.includes('content') ? {} : { content: seen.content.toString('base64') }),
    type: picked('content-type'),
    cache: picked('cache-control'),
    allow: picked('allow'),
    range: picked('content-range'),
    security: Object.keys(SECURITY_HEADERS).map((name) => picked(name)),
  };
}

/**
 * Port 0 lets the system choose, and the real port is read from the address the server prints. Its
 * error output goes straight to the test run's.
 */
function startServe(root: string): Promise<Server> {
  const child: ChildProcess = spawn(
    process.execPath,
    [join(__dirname, '../scripts/serve.js'), root],
    { env: { ...process.env, PORT: '0', HOST }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk;
      const served = /http:\/\/\S+:(\d+)/.exec(out);
      if (served)
        done({
          name: 'serve.js',
          port: Number(served[1]),
          // Waits for the exit, so that the build is not removed under a running server. A child
          // that has already exited gets a settled promise, because its exit event would not come
          // again.
          stop: () =>
            child.exitCode === null
              ? new Promise((stopped) => child.once('exit', stopped).kill())
              : Promise.resolve(),
        });
    });
    // Turns a start that fails into an error at once instead of a wait for the timeout. After
    // `done` the rejection has no effect.
    child.once('exit', (code) => fail(new Error(`serve.js exited (${code})`)));
  });
}

beforeAll(async () => {
  // mkdtemp makes the folder for its owner alone, which is why its mode is opened next.
  workDir = mkdtempSync(join(tmpdir(), 'kirotama-servers-'));
  // nginx's workers read the build as another user where they can.
  chmodSync(workDir, 0o755);
  // One level below `workDir`, which leaves room beside the build for a file that no request may
  // reach.
  const dist = join(workDir, 'dist');
  mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), PAGE);
  writeFileSync(join(dist, BUNDLE), bundle);
  // Needs the bundle on disk, and runs before either server starts.
  precompressFile(join(dist, BUNDLE));
  writeFileSync(join(dist, 'manifest.json'), MANIFEST);
  writeFileSync(join(dist, 'icon-192.png'), ICON);
  writeFileSync(join(dist, 'sw.js'), WORKER);
  // The hidden files and the one outside share the words 'not part of the build'. `answerOf` looks
  // for them in each body, so a new file that must stay unserved should hold them too.
  writeFileSync(join(dist, '.env'), 'SECRET=not part of the build');
  writeFileSync(join(dist, '.env.json'), '{"secret":"not part of the build"}');
  mkdirSync(join(workDir, 'outside'));
  writeFileSync(join(workDir, 'outside/secret.txt'), 'not part of the build');
  // The link lies inside the build and its target outside, so only a server that checks where
  // links lead keeps the text back.
  symlinkSync(join(workDir, 'outside/secret.txt'), join(dist, 'outside.txt'));
  // Added as soon as it runs: if nginx then fails to start, afterAll still finds serve.js in the
  // list and stops it.
  servers.push(await startServe(dist));
  const nginx = await startNginx({ root: dist, host: HOST });
  servers.push({ name: 'nginx', port: nginx.port, stop: nginx.stop });
}, 300_000);

afterAll(async () => {
  // Both servers have to be down before the folder they read from is removed.
  await Promise.all(servers.map((server) => server.stop()));
  rmSync(workDir, { recursive: true, force: true });
});

test.each(cases.map((one) => [one.name, one] as const))(
  '%s: both servers answer as the case says, and alike',
  async (name, one) => {
    // Asked at the same time; Promise.all keeps the order of `servers`, whichever answers first.
    const [serveAnswer, nginxAnswer] = await Promise.all(servers.map((s) => answerOf(s, one)));
    expect({ name, ...comparable(nginxAnswer, one.mayDiffer) }).toEqual({
      name,
      ...comparable(serveAnswer, one.mayDiffer),
    });
  },
);

test.each(['identity', 'gzip', 'br'])(
  'the %s page and bundle have an ETag of their own, 304 while they are unchanged',
  async (encoding) => {
    for (const server of servers) {
      for (const path of ['/', BUNDLE]) {
        const at = `${server.name} ${path}`;
        const tags = new Map<string, string>();
        // The tags of all three encodings are fetched in each run, since one run checks its own
        // tag against the others.
        for (const other of ['identity', 'gzip', 'br'])
          tags.set(
            other,
            header(await ask(server, { path, headers: { 'Accept-Encoding': other } }), 'etag')[0],
          );
        const tag = tags.get(encoding)!;
        // The pattern takes a strong tag only, as `W/"abc"` does not begin with a quote. Three
        // distinct tags mean that no encoding shares one with another.
        expect({ at, tag, distinct: new Set(tags.values()).size }).toEqual({
          at,
          tag: expect.stringMatching(/^"[^"]+"$/),
          distinct: 3,
        });
        const again = await ask(server, {
          path,
          headers: { 'Accept-Encoding': encoding, 'If-None-Match': tag },
        });
        expect({ at, status: again.status, body: again.body.length }).toEqual({
          at,
          status: 304,
          body: 0,
        });
        // A 304 renews the stored copy, so it has to repeat the caching rule: a year for the
        // bundle, 'no-cache' for the page.
        expect({ at, cache: header(again, 'cache-control') }).toEqual({
          at,
          cache: [path === BUNDLE ? YEAR : 'no-cache'],
        });
        // The tag of another encoding names other bytes: a client that holds the br form and asks
        // for gzip must get a full 200. For br the other is gzip, for identity and gzip it is br.
        const other = encoding === 'br' ? 'gzip' : 'br';
        const otherTag = { 'Accept-Encoding': encoding, 'If-None-Match': tags.get(other)! };
        expect({ at, status: (await ask(server, { path, headers: otherTag })).status }).toEqual({
          at,
          status: 200,
        });
      }
    }
  },
);

test('npm run web:nginx serves in the foreground on PORT and HOST, and leaves nothing behind', async () => {
  // The script is told its port through PORT, so a free one is found first and released before the
  // script starts.
  const { port: free } = await new Promise<{ port: number }>((done) => {
    const probe = createServer().listen(0, HOST, () => {
      const address = probe.address() as { port: number };
      probe.close(() => done(address));
    });
  });
  const child = spawn(
    process.execPath,
    [join(__dirname, '../scripts/nginx.js'), join(workDir, 'dist')],
    {
      env: { ...process.env, PORT: String(free), HOST },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    const out = await new Promise<string>((done, fail) => {
      let text = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        text += chunk;
        // Waits for this phrase and not just for the address, because the folder's path is read
        // from the same output below.
        if (/removed when it stops/.test(text)) done(text);
      });
      child.once('exit', (code) => fail(new Error(`scripts/nginx.js exited (${code}): ${text}`)));
    });
    expect(out).toContain(`served by nginx at http://${HOST}:${free}`);
    const prefix = /nginx's own files in (\S+)/.exec(out)![1];
    expect(prefix.startsWith(tmpdir())).toBe(true);
    // The empty options mean a GET of `/`. `stop` is there only because the type asks for it; the
    // process is ended by signal below.
    const answer = await ask({ name: 'web:nginx', port: free, stop: async () => undefined }, {});
    expect({ status: answer.status, content: answer.content.toString() }).toEqual({
      status: 200,
      content: PAGE,
    });
    // Listens before the signal is sent, so that a quick exit cannot be missed.
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
    // Checked only after the exit, since the folder is in use until then.
    expect(existsSync(prefix)).toBe(false);
  } finally {
    // For a test that failed before the script had stopped. The exit code is also null after an
    // end by signal, and then this kill does nothing.
    if (child.exitCode === null) child.kill('SIGKILL');
  }
}, 60_000);
