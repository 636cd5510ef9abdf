// Serves the static web build. An address without a file extension gets the app's page,
// so a typed or reloaded address still opens the app (on its title screen); a missing
// file (a script, a picture, /favicon.ico) is a plain 404.
//
// Fastify with @fastify/static does the file serving: it answers malformed addresses with
// 400, closes a file as soon as its client goes away and turns a file that vanished
// (a rebuild while serving) into an error status instead of a crash. (sirv and serve-handler
// pipe files straight into the answer and do neither of the last two.)
const { createHash } = require('node:crypto');
const { readFileSync, realpathSync, statSync } = require('node:fs');
const { realpath } = require('node:fs/promises');
const { STATUS_CODES, createServer } = require('node:http');
const { join, posix, relative, resolve, sep } = require('node:path');

const fastifyCompress = require('@fastify/compress');
const fastifyStatic = require('@fastify/static');
const Fastify = require('fastify');
const helmet = require('helmet');

// Where the sample data's pictures come from: the only outside origins the app loads.
const PICTURE_ORIGINS = ['https://images.unsplash.com', 'https://upload.wikimedia.org'];

const YEAR = 'public, max-age=31536000, immutable';

// Expo puts every bundle under /_expo/ with a content hash in its name, so those never change.
const hashed = (urlPath) => urlPath.startsWith('/_expo/');

// The app's own addresses have no extension; anything else that is missing is a file.
const looksLikeFile = (urlPath) => hashed(urlPath) || posix.extname(urlPath) !== '';

/**
 * The CSP sources of the page's own inline scripts, by their hash: the web build writes a
 * small one into index.html (it must run before any script file could arrive). Read again
 * whenever the file changes, so a rebuild while serving keeps its page working.
 */
function inlineScriptSources(indexFile) {
  let seen = { mtimeMs: -1, sources: '' };
  return () => {
    try {
      const { mtimeMs } = statSync(indexFile);
      if (mtimeMs !== seen.mtimeMs) {
        const html = readFileSync(indexFile, 'utf8');
        const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
        const sources = scripts.map(
          (code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`,
        );
        seen = { mtimeMs, sources: sources.join(' ') };
      }
    } catch {
      seen = { mtimeMs: -1, sources: '' };
    }
    return seen.sources;
  };
}

// Every answer carries these, errors included.
const securityHeaders = (pageScripts) =>
  helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", () => pageScripts()],
        // react-native-web writes its styles into <style> elements at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", ...PICTURE_ORIGINS],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Served over plain http; a Strict-Transport-Security header there means nothing.
    strictTransportSecurity: false,
  });

function plain(reply, status) {
  return reply.code(status).type('text/plain; charset=utf-8').send(STATUS_CODES[status]);
}

function notFound() {
  return Object.assign(new Error(STATUS_CODES[404]), { statusCode: 404 });
}

function serve({ root = 'dist', port = 8081, host = 'localhost' } = {}) {
  const base = realpathSync(resolve(root));
  const headers = securityHeaders(inlineScriptSources(join(base, 'index.html')));
  let server;
  const app = Fastify({
    // A plain node:http server, so callers get the http.Server they listen on and close.
    serverFactory: (handler) => (server = createServer(handler)),
    // Expo's asset paths (package folders plus a hash) run past the router's default of 100.
    routerOptions: { maxParamLength: 2000 },
    // An address that does not decode (`/%`, `/diskon-100%`) never reaches a route.
    frameworkErrors(error, request, reply) {
      headers(request.raw, reply.raw, () => {});
      return plain(reply.header('Cache-Control', 'no-cache'), 400);
    },
  });

  app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  app.register(fastifyStatic, {
    root: base,
    index: 'index.html',
    // The web build writes .br and .gz copies of its bundles (scripts/build_web.js).
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, file) {
      if (hashed(`/${relative(base, file).split(sep).join('/')}`))
        reply.header('Cache-Control', YEAR);
    },
    // A link inside the build that points outside it is never followed.
    async onFile(file) {
      const real = await realpath(file);
      if (!real.startsWith(base + sep)) throw notFound();
    },
  });

  app.addHook('onRequest', (request, reply, done) => {
    reply.header('Cache-Control', 'no-cache');
    headers(request.raw, reply.raw, done);
  });

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    if ((request.method !== 'GET' && request.method !== 'HEAD') || looksLikeFile(urlPath)) {
      return plain(reply, 404);
    }
    return reply.sendFile('index.html');
  });

  app.setErrorHandler((error, request, reply) => {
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
  const { freePort, lanAddresses } = require('./ports');
  // `--host` (or HOST=0.0.0.0) opens the server to the network, for a phone's browser;
  // by default only this machine reaches it.
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { host: { type: 'string', short: 'H' } },
    args: process.argv.slice(2).map((arg) => (arg === '--host' ? '--host=0.0.0.0' : arg)),
  });
  const host = values.host ?? process.env.HOST ?? 'localhost';
  const root = positionals[0] ?? 'dist';
  // A port asked for is taken or fails; otherwise 8081, or the next free one.
  const port =
    process.env.PORT !== undefined
      ? Promise.resolve(Number(process.env.PORT))
      : freePort(8081, host === 'localhost' ? '127.0.0.1' : host);
  port
    .then((wanted) => serve({ root, port: wanted, host }))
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
