// Serves the static web build. An address without a file extension gets the app's page,
// so a typed or reloaded address still opens the app (on its title screen); a missing
// file (a script, a picture, /favicon.ico) is a plain 404.
//
// Fastify with @fastify/static does the file serving: it answers malformed addresses with
// 400, closes a file as soon as its client goes away and turns a file that vanished
// (a rebuild while serving) into an error status instead of a crash. (sirv and serve-handler
// pipe files straight into the answer and do neither of the last two.)
//
// Only GET and HEAD are served; the folder is followed to wherever it points at each request
// (a deploy that switches a `current` link); files are sent from the compressed copies the
// build writes beside them, and the page from memory, read again whenever it changes.
const { createHash } = require('node:crypto');
const { realpathSync } = require('node:fs');
const { readFile, realpath, stat } = require('node:fs/promises');
const { STATUS_CODES, createServer } = require('node:http');
const { join, posix, resolve, sep } = require('node:path');
const { promisify } = require('node:util');
const { brotliCompress, constants, gzip } = require('node:zlib');

const { negotiate } = require('@fastify/accept-negotiator');
const fastifyCompress = require('@fastify/compress');
const fastifyStatic = require('@fastify/static');
const Fastify = require('fastify');
const helmet = require('helmet');

const { worthCompressing } = require('./precompress');

// Where the sample data's pictures come from: the only outside origins the app loads.
const PICTURE_ORIGINS = ['https://images.unsplash.com', 'https://upload.wikimedia.org'];

const YEAR = 'public, max-age=31536000, immutable';

// The encodings the page and the build's copies come in, the better first.
const ENCODINGS = ['br', 'gzip'];

// Expo puts every bundle under /_expo/ with a content hash in its name, so those never change.
const hashed = (urlPath) => urlPath.startsWith('/_expo/');

// The app's own addresses have no extension; anything else that is missing is a file.
const looksLikeFile = (urlPath) => hashed(urlPath) || posix.extname(urlPath) !== '';

// `x-gzip` is the old name of gzip (RFC 9110, 8.4.1.3), and `*` any coding at all.
const acceptEncoding = (header) => header?.toLowerCase().replace(/x-gzip|\*/g, 'gzip');

/** A path that the file system would read as another one: `..`, `//`, `\`, a NUL. */
const uncanonical = (urlPath) => /[\\\0]/.test(urlPath) || posix.normalize(urlPath) !== urlPath;

// Hidden files (`.env`, `.git/…`) are never sent.
const hidden = (urlPath) => urlPath.split('/').some((part) => part.startsWith('.'));

// The CSP sources of a page's own inline scripts, by their hash: the web build writes a
// small one into index.html (it must run before any script file could arrive).
function inlineScriptSources(html) {
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  return scripts
    .map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`)
    .join(' ');
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * The app's page as it is now, with its scripts' hashes and its compressed forms, read
 * again whenever the file is touched at all: its change time moves on every write, even
 * a copy that keeps the old modification time (`cp -p`), which the modification time alone
 * would miss. The policy that allows the scripts is worked out from the very bytes sent.
 */
function pageFile() {
  let cached = { key: '', page: Promise.resolve(null) };
  async function load(root, file) {
    if (!(await realpath(file)).startsWith(root + sep)) return null;
    const body = await readFile(file);
    const [br, gz] = await Promise.all([
      brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }),
      gzipped(body, { level: 9 }),
    ]);
    const digest = createHash('sha256').update(body).digest('base64url').slice(0, 27);
    return {
      scripts: inlineScriptSources(body.toString('utf8')),
      bodies: { identity: body, br, gzip: gz },
      etags: { identity: `"${digest}"`, br: `"${digest}-br"`, gzip: `"${digest}-gz"` },
    };
  }
  return async (root) => {
    const file = join(root, 'index.html');
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return null;
    const key = [file, info.dev, info.ino, info.size, info.mtimeMs, info.ctimeMs].join(' ');
    if (cached.key !== key) cached = { key, page: load(root, file).catch(() => null) };
    const page = await cached.page;
    // Gone while being read: looked for again next time.
    if (!page && cached.key === key) cached = { key: '', page: cached.page };
    return page;
  };
}

/**
 * The folder served, followed to where it points at each request, so that a deploy that
 * switches a link (`current -> release-7`) is served at once. A folder that disappears is
 * said so in the log (once), as is its coming back.
 */
function servedRoot(root, started) {
  let last = started;
  let missing = false;
  return async () => {
    try {
      const real = await realpath(root);
      if (missing || real !== last) console.log(`Serving ${real} (from ${root})`);
      missing = false;
      last = real;
      return real;
    } catch (error) {
      if (!missing) console.error(`${root} is gone (${error.code}): every address answers 503`);
      missing = true;
      return null;
    }
  };
}

// Every answer carries these, errors included; the policy's script hashes are the page's
// own, on the page.
const policy = helmet.contentSecurityPolicy({
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", (request) => request.pageScripts ?? ''],
    // react-native-web writes its styles into <style> elements at run time.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", ...PICTURE_ORIGINS],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
});
const securityHeaders = helmet({
  contentSecurityPolicy: false,
  referrerPolicy: { policy: 'no-referrer' },
  xFrameOptions: { action: 'deny' },
  // Served over plain http; a Strict-Transport-Security header there means nothing.
  strictTransportSecurity: false,
});
const headers = (request, response, done) =>
  securityHeaders(request, response, () => policy(request, response, done));

function plain(reply, status) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-cache')
    .type('text/plain; charset=utf-8')
    .send(STATUS_CODES[status]);
}

function notFound() {
  return Object.assign(new Error(STATUS_CODES[404]), { statusCode: 404 });
}

/** Whether the client's copy (If-None-Match) is the one it would be sent. */
function unchanged(request, etag) {
  const header = request.headers['if-none-match'];
  if (!header) return false;
  return header.split(',').some((tag) => ['*', etag].includes(tag.trim().replace(/^W\//, '')));
}

function serve({ root = 'dist', port = 8081, host = 'localhost' } = {}) {
  const rootPath = resolve(root);
  // A folder that is not there at the start is a mistake in the command, said at once.
  const currentRoot = servedRoot(rootPath, realpathSync(rootPath));
  const readPage = pageFile();
  let server;
  const app = Fastify({
    // A plain node:http server, so callers get the http.Server they listen on and close.
    serverFactory: (handler) => (server = createServer(handler)),
    // Expo's asset paths (package folders plus a hash) run past the router's default of 100.
    routerOptions: { maxParamLength: 2000 },
    // An address that does not decode (`/%`, `/diskon-100%`) never reaches a route.
    frameworkErrors(error, request, reply) {
      headers(request.raw, reply.raw, () => {});
      return plain(reply, 400);
    },
  });

  app.register(fastifyCompress, { encodings: ENCODINGS });
  // Files are sent from the folder the link points to at each request (see currentRoot).
  app.register(fastifyStatic, {
    serve: false,
    // The web build writes .br and .gz copies of its files (scripts/precompress.js).
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply) {
      if (hashed(reply.request.url)) reply.header('Cache-Control', YEAR);
    },
  });

  // Nothing here takes a body: any other method is answered before its body is read (let
  // alone parsed), and the connection is closed rather than kept for a body to come.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('Cache-Control', 'no-cache');
    headers(request.raw, reply.raw, () => {
      if (request.method === 'GET' || request.method === 'HEAD') return done();
      reply.header('Allow', 'GET, HEAD').header('Connection', 'close');
      plain(reply, 405);
    });
  });

  async function sendPage(request, reply, base) {
    const page = await readPage(base);
    if (!page) return plain(reply, 404);
    request.raw.pageScripts = page.scripts;
    policy(request.raw, reply.raw, () => {});
    const encoding = negotiate(acceptEncoding(request.headers['accept-encoding']) ?? '', ENCODINGS);
    const etag = page.etags[encoding ?? 'identity'];
    reply.type('text/html; charset=utf-8').header('Vary', 'Accept-Encoding').header('ETag', etag);
    if (unchanged(request, etag)) return reply.code(304).send();
    if (encoding) reply.header('Content-Encoding', encoding);
    return reply.send(page.bodies[encoding ?? 'identity']);
  }

  // The file itself is looked for first: a missing one is answered at once, without the
  // look-ups for its compressed copies.
  async function sendFile(request, reply, base, urlPath) {
    const info = hidden(urlPath) ? null : await stat(join(base, urlPath)).catch(() => null);
    if (!info?.isFile()) {
      return looksLikeFile(urlPath) ? plain(reply, 404) : sendPage(request, reply, base);
    }
    // A small file, or one compression would not shrink, goes as it is: no copies of it
    // to look for, nothing to compress on the way.
    if (!worthCompressing(urlPath, info.size)) delete request.headers['accept-encoding'];
    return reply.sendFile(urlPath, base, {
      // A link inside the build that points outside it is never followed.
      async onFile(file) {
        const real = await realpath(file);
        if (!real.startsWith(base + sep)) throw notFound();
      },
    });
  }

  // Declared once the plugins above are in, so that their hooks apply to it.
  app.after(() =>
    app.route({
      method: ['GET', 'HEAD'],
      url: '/*',
      handler: answer,
    }),
  );

  async function answer(request, reply) {
    let urlPath;
    try {
      urlPath = decodeURIComponent(request.url.split('?')[0]);
    } catch {
      return plain(reply, 400);
    }
    if (uncanonical(urlPath)) return plain(reply, 403);
    const base = await currentRoot();
    if (!base) return plain(reply, 503);
    const encodings = acceptEncoding(request.headers['accept-encoding']);
    if (encodings) request.headers['accept-encoding'] = encodings;
    if (urlPath === '/' || urlPath === '/index.html') return sendPage(request, reply, base);
    return sendFile(request, reply, base, urlPath);
  }

  // A file that went between its look-up and its opening (a rebuild while serving).
  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    const base = await currentRoot();
    if (!base || looksLikeFile(urlPath)) return plain(reply, base ? 404 : 503);
    return sendPage(request, reply, base);
  });

  app.setErrorHandler((error, request, reply) => {
    // The client went away while its file was being sent: no one is left to answer.
    if (error.code === 'ERR_STREAM_PREMATURE_CLOSE') return void request.raw.destroy();
    const status = error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) console.error(error);
    return plain(reply, status);
  });

  return app.ready().then(
    () =>
      new Promise((done, fail) => {
        server.once('error', fail);
        server.listen(port, host, () => {
          server.off('error', fail);
          done(server);
        });
      }),
  );
}

module.exports = { serve };

if (require.main === module) {
  require('./node_version').requireProjectNode();
  const { parseArgs } = require('node:util');
  const { lanAddresses } = require('./ports');
  // `--host` (or HOST=0.0.0.0) opens the server to the network, for a phone's browser;
  // by default only this machine reaches it.
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { host: { type: 'string', short: 'H' } },
    args: process.argv.slice(2).map((arg) => (arg === '--host' ? '--host=0.0.0.0' : arg)),
  });
  const host = values.host ?? process.env.HOST ?? 'localhost';
  const root = positionals[0] ?? 'dist';
  // A port asked for is taken or fails. Otherwise 8081, or the next one on which the
  // server really comes up: trying the listen itself, not a probe before it, so two
  // servers started at once never both take one port.
  const listenFrom = (port, tries = 50) =>
    serve({ root, port, host }).catch((error) => {
      if (error.code !== 'EADDRINUSE' || tries <= 1 || process.env.PORT !== undefined) throw error;
      return listenFrom(port + 1, tries - 1);
    });
  listenFrom(Number(process.env.PORT ?? 8081))
    .then((server) => {
      const { port: bound } = server.address();
      console.log(`Kirotama is served at http://${host}:${bound}`);
      if (host === '0.0.0.0' || host === '::') {
        for (const address of lanAddresses())
          console.log(`  on this network: http://${address}:${bound}`);
        console.log(
          '  A phone browser over plain http has no Web Crypto or Web Locks: the app falls back, and a sign-in takes a second or two.',
        );
      }
    })
    .catch((error) => {
      console.error(error.message);
      process.exit(1);
    });
}
