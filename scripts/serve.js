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
// The rules (headers, caching, what counts as a file) are scripts/web_rules.js's, from
// which nginx's configuration is written too (scripts/nginx_config.js).
const { Buffer } = require('node:buffer');
const { createHash } = require('node:crypto');
const { createReadStream, realpathSync } = require('node:fs');
const { readFile, realpath, stat } = require('node:fs/promises');
const { STATUS_CODES } = require('node:http');
const { join, resolve, sep } = require('node:path');
const { Transform, pipeline } = require('node:stream');
const { promisify } = require('node:util');
const { brotliCompress, constants, gzip } = require('node:zlib');

const { negotiate } = require('@fastify/accept-negotiator');
const fastifyCompress = require('@fastify/compress');
const fastifyStatic = require('@fastify/static');
const Fastify = require('fastify');

const { TIMEOUT_MS, boundedServer } = require('./connections');
const { worthCompressing } = require('./precompress');
const {
  COPIES,
  ENCODINGS,
  FILE,
  HIDDEN,
  METHODS,
  NO_CACHE,
  SECURITY_HEADERS,
  UNCANONICAL,
  cacheControl,
  pagePolicy,
} = require('./web_rules');

// The app's own addresses have no extension; anything else that is missing is a file.
const looksLikeFile = (urlPath) => FILE.test(urlPath);

// The ending of a file's ETag when the server compresses it itself.
const TAG_ENDINGS = { br: '-br', gzip: '-gz' };

/**
 * The encoding to send, of those there are, by the client's Accept-Encoding. `x-gzip` is
 * the old name of gzip (RFC 9110, 8.4.1.3); `*` (any coding not named) is the
 * negotiator's to weigh, so `gzip;q=0, *` still refuses gzip.
 */
function chosenEncoding(header) {
  if (typeof header !== 'string') return null;
  const codings = header
    .toLowerCase()
    .split(',')
    .map((coding) => coding.trim().replace(/^x-gzip(?=\s*(;|$))/, 'gzip'))
    .join(', ');
  return negotiate(codings, ENCODINGS);
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The tag of some bytes: the start of their SHA-256, which any change of content moves. */
const digest = (bytes) => createHash('sha256').update(bytes).digest('base64url').slice(0, 27);

// Whatever touches a file moves its change time, even a copy that keeps the old
// modification time (`cp -p`), which the modification time alone would miss.
const versionOf = (file, info) =>
  [file, info.dev, info.ino, info.size, info.mtimeMs, info.ctimeMs].join(' ');

/**
 * The app's page as it is now, with its scripts' hashes and its compressed forms, read
 * again whenever the file is touched at all. The policy that allows the scripts is worked
 * out from the very bytes sent.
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
    const tag = digest(body);
    return {
      policy: pagePolicy(body.toString('utf8')),
      bodies: { identity: body, br, gzip: gz },
      etags: { identity: `"${tag}"`, br: `"${tag}-br"`, gzip: `"${tag}-gz"` },
    };
  }
  return async (root) => {
    const file = join(root, 'index.html');
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return null;
    const key = versionOf(file, info);
    if (cached.key !== key) cached = { key, page: load(root, file).catch(() => null) };
    const page = await cached.page;
    // Gone while being read: looked for again next time.
    if (!page && cached.key === key) cached = { key: '', page: cached.page };
    return page;
  };
}

/** `digest` of a file's content, read in pieces (a file may be large). */
async function contentTag(file) {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk);
  return hash.digest('base64url').slice(0, 27);
}

// Files whose tags are kept: every file of a build, many times over.
const TAGGED_FILES = 2000;

/**
 * The ETag of each file as it is now, from its content (as the page's), worked out again
 * whenever the file is touched: a tag from its size and time would still match after a
 * copy that keeps both, and a weak one cannot answer `If-Range`.
 */
function fileTags() {
  const known = new Map();
  return async (file, info) => {
    const key = versionOf(file, info);
    let entry = known.get(file);
    if (entry?.key !== key) {
      entry = { key, tag: contentTag(file).catch(() => null) };
      known.delete(file);
      known.set(file, entry);
      if (known.size > TAGGED_FILES) known.delete(known.keys().next().value);
    }
    const tag = await entry.tag;
    if (tag === null && known.get(file) === entry) known.delete(file);
    return tag;
  };
}

/**
 * The folder served, followed to where it points at each request, so that a deploy that
 * switches a link (`current -> release-7`) is served at once. A folder that disappears is
 * said so in the log (once), as is its coming back.
 */
function servedRoot(root, started, log) {
  let last = started;
  let missing = false;
  return async () => {
    try {
      const real = await realpath(root);
      if (missing || real !== last) log.log(`Serving ${real} (from ${root})`);
      missing = false;
      last = real;
      return real;
    } catch (error) {
      if (!missing) log.error(`${root} is gone (${error.code}): every address answers 503`);
      missing = true;
      return null;
    }
  };
}

function plain(reply, status) {
  return reply
    .code(status)
    .headers(SECURITY_HEADERS)
    .header('Cache-Control', NO_CACHE)
    .type('text/plain; charset=utf-8')
    .send(STATUS_CODES[status]);
}

/**
 * An error answer written straight to the connection, for a request Node could not read
 * (431 for a head too large, 408 for one too slow, 400 for one malformed): with the same
 * headers as any other answer, and the connection closed after it.
 */
function clientError(error, socket) {
  if (error.code === 'ECONNRESET' || !socket.writable) return void socket.destroy();
  const status = { HPE_HEADER_OVERFLOW: 431, ERR_HTTP_REQUEST_TIMEOUT: 408 }[error.code] ?? 400;
  const body = STATUS_CODES[status];
  const headers = {
    ...SECURITY_HEADERS,
    'Cache-Control': NO_CACHE,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    Connection: 'close',
  };
  const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.end(`HTTP/1.1 ${status} ${body}\r\n${head.join('')}\r\n${body}`);
  socket.destroySoon();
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

/**
 * Passes a file's body on, and fails it if it ends before its announced length (a file
 * cut short while it is sent): the answer is then broken off, and its connection with it,
 * rather than ended short on a connection whose next answer the client would read as the
 * rest of this one.
 */
function exactly(length) {
  let sent = 0;
  return new Transform({
    transform(chunk, encoding, done) {
      sent += chunk.length;
      done(null, chunk);
    },
    flush(done) {
      done(sent === length ? null : new Error(`the file ended after ${sent} of ${length} bytes`));
    },
  });
}

/**
 * @param {object} options
 * @param {number} [options.timeoutMs] how long a client may stay silent, or take to send
 *   one request's head
 * @param {number} [options.maxConnections] connections held at once (by default from the
 *   process's limit on open files)
 */
function serve({
  root = 'dist',
  port = 8081,
  host = 'localhost',
  timeoutMs = TIMEOUT_MS,
  maxConnections,
  // Where a deploy's switch of the folder is said (a test that deploys on purpose keeps
  // its run's output to what passed).
  log = console,
} = {}) {
  const rootPath = resolve(root);
  // A folder that is not there at the start is a mistake in the command, said at once.
  const currentRoot = servedRoot(rootPath, realpathSync(rootPath), log);
  const readPage = pageFile();
  const tagOf = fileTags();
  let server;
  const app = Fastify({
    // A plain node:http server, so callers get the http.Server they listen on and close.
    // Fastify applies none of its server options to a server it is given: the bounds on
    // time, requests and connections are set here.
    serverFactory: (handler) =>
      (server = boundedServer(handler, { timeoutMs, cap: maxConnections })),
    clientErrorHandler: clientError,
    // Expo's asset paths (package folders plus a hash) run past the router's default of 100.
    routerOptions: { maxParamLength: 2000 },
    // An address that does not decode (`/%`, `/diskon-100%`) never reaches a route.
    frameworkErrors(error, request, reply) {
      return plain(reply, 400);
    },
  });

  // Declared before the compression plugin's, so it sees a file as it is read from disk,
  // before any compression on the way.
  app.addHook('onSend', (request, reply, payload, done) => {
    const length = Number(reply.getHeader('content-length'));
    if (typeof payload?.pipe !== 'function' || request.method === 'HEAD' || !(length > 0))
      return done(null, payload);
    // Either end closing closes the other: a client that leaves closes the file.
    done(
      null,
      pipeline(payload, exactly(length), () => {}),
    );
  });

  app.register(fastifyCompress, { encodings: ENCODINGS });
  // Files are sent from the folder the link points to at each request (see currentRoot).
  app.register(fastifyStatic, {
    serve: false,
    // The web build writes .br and .gz copies of its files (scripts/precompress.js).
    preCompressed: true,
    cacheControl: false,
    // Both set from the file's content instead (see fileTags).
    etag: false,
    lastModified: false,
  });

  // Nothing here takes a body: any other method is answered before its body is read (let
  // alone parsed), and the connection is closed rather than kept for a body to come.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(SECURITY_HEADERS).header('Cache-Control', NO_CACHE);
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      // RFC 9112, 3.2: a request without a Host is answered 400.
      reply.header('Connection', 'close');
      return plain(reply, 400);
    }
    if (METHODS.includes(request.method)) return done();
    reply.header('Allow', METHODS.join(', ')).header('Connection', 'close');
    plain(reply, 405);
  });

  async function sendPage(request, reply, base) {
    const page = await readPage(base);
    if (!page) return plain(reply, 404);
    const encoding = request.sentEncoding;
    const etag = page.etags[encoding ?? 'identity'];
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', page.policy)
      .header('Vary', 'Accept-Encoding')
      .header('ETag', etag);
    if (unchanged(request, etag)) return reply.code(304).send();
    if (encoding) reply.header('Content-Encoding', encoding);
    return reply.send(page.bodies[encoding ?? 'identity']);
  }

  // The file itself is looked for first: a missing one is answered at once, without the
  // look-ups for its compressed copies.
  async function sendFile(request, reply, base, urlPath) {
    const file = join(base, urlPath);
    const info = HIDDEN.test(urlPath) ? null : await stat(file).catch(() => null);
    if (!info?.isFile()) {
      return looksLikeFile(urlPath) ? plain(reply, 404) : sendPage(request, reply, base);
    }
    // A small file, or one compression would not shrink, goes as it is: no copies of it
    // to look for, nothing to compress on the way.
    const encoding = worthCompressing(urlPath, info.size) ? request.sentEncoding : null;
    const copy = encoding && (await stat(file + COPIES[encoding]).catch(() => null));
    const sent = copy?.isFile() ? { file: file + COPIES[encoding], info: copy } : { file, info };
    // Without the build's copy, the file is compressed on the way.
    const onTheWay = encoding && sent.file === file;
    // The one encoding chosen, for the plugins that send and compress the file.
    if (encoding) request.headers['accept-encoding'] = encoding;
    else delete request.headers['accept-encoding'];

    const tag = await tagOf(sent.file, sent.info);
    if (tag === null) return plain(reply, 404);
    const etag = `"${tag}${onTheWay ? TAG_ENDINGS[encoding] : ''}"`;
    reply.header('ETag', etag).header('Vary', 'Accept-Encoding');
    reply.header('Cache-Control', cacheControl(urlPath));
    if (unchanged(request, etag)) return reply.code(304).send();
    // A part of the file only of this very version of it (a strong tag, compared as it
    // is, RFC 9110, 13.1.5), and never of a body compressed on the way.
    const ifRange = request.headers['if-range'];
    if (onTheWay || (ifRange !== undefined && ifRange !== etag)) delete request.headers.range;
    delete request.headers['if-range'];

    return reply.sendFile(urlPath, base, {
      // A link inside the build that points outside it is never followed.
      async onFile(path) {
        const real = await realpath(path);
        if (!real.startsWith(base + sep)) throw notFound();
      },
    });
  }

  // Declared once the plugins above are in, so that their hooks apply to it.
  app.after(() =>
    app.route({
      method: METHODS,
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
    if (UNCANONICAL.test(request.url)) return plain(reply, 403);
    const base = await currentRoot();
    if (!base) return plain(reply, 503);
    request.sentEncoding = chosenEncoding(request.headers['accept-encoding']);
    if (urlPath === '/' || urlPath === '/index.html') return sendPage(request, reply, base);
    return sendFile(request, reply, base, urlPath);
  }

  // A file that went between its look-up and its opening (a rebuild while serving).
  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    const base = await currentRoot();
    if (!base || looksLikeFile(urlPath)) return plain(reply, base ? 404 : 503);
    request.sentEncoding = chosenEncoding(request.headers['accept-encoding']);
    return sendPage(request, reply, base);
  });

  app.setErrorHandler((error, request, reply) => {
    // The client went away while its file was being sent: no one is left to answer.
    if (error.code === 'ERR_STREAM_PREMATURE_CLOSE') return void request.raw.destroy();
    const status = error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) console.error(error);
    // What the status needs besides (416: the length there is, `Content-Range: bytes */n`).
    if (error.headers) reply.headers(error.headers);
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

const usage =
  'usage: npm run web [-- --port N] [-- --host[=ADDRESS]] [-- --timeout SECONDS] [ROOT]';

/**
 * The command line's options, read before anything is built or served: a wrong one stops
 * with one line saying so (and the usage), not with a stack trace after the build.
 */
function readOptions(args) {
  const { parseArgs } = require('node:util');
  let parsed;
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: {
        host: { type: 'string', short: 'H' },
        port: { type: 'string', short: 'p' },
        timeout: { type: 'string' },
      },
      // `--host` alone opens the server to the network.
      args: args.map((arg) => (arg === '--host' || arg === '-H' ? '--host=0.0.0.0' : arg)),
    });
  } catch (error) {
    throw new Error(`${error.message.split('\n')[0]}\n${usage}`);
  }
  const { values, positionals } = parsed;
  const port = values.port ?? process.env.PORT;
  if (port !== undefined && !/^\d{1,5}$/.test(port))
    throw new Error(`--port takes a port number, not ${port}\n${usage}`);
  const timeoutMs = values.timeout === undefined ? undefined : Number(values.timeout) * 1000;
  if (timeoutMs !== undefined && !(timeoutMs > 0))
    throw new Error(`--timeout takes a number of seconds, not ${values.timeout}\n${usage}`);
  if (positionals.length > 1) throw new Error(`one build folder at most\n${usage}`);
  return {
    root: positionals[0] ?? 'dist',
    host: values.host ?? process.env.HOST ?? 'localhost',
    port: port === undefined ? undefined : Number(port),
    timeoutMs,
  };
}

/** Serves as the options say and prints where: the address to open, and the network's. */
function serveFromCommandLine({ root, host, port, timeoutMs }) {
  const { lanAddresses } = require('./ports');
  // A port asked for is taken or fails. Otherwise 8081, or the next one on which the
  // server really comes up: trying the listen itself, not a probe before it, so two
  // servers started at once never both take one port.
  const listenFrom = (first, tries = 50) =>
    serve({ root, port: first, host, timeoutMs }).catch((error) => {
      if (error.code !== 'EADDRINUSE' || tries <= 1 || port !== undefined) throw error;
      return listenFrom(first + 1, tries - 1);
    });
  return listenFrom(port ?? 8081)
    .then((server) => {
      const { port: bound } = server.address();
      const everywhere = host === '0.0.0.0' || host === '::';
      // Nobody can open 0.0.0.0: on this machine it is localhost.
      console.log(`Kirotama is served at http://${everywhere ? 'localhost' : host}:${bound}`);
      if (everywhere) {
        for (const address of lanAddresses())
          console.log(`  on this network: http://${address}:${bound}`);
        console.log(
          '  A phone browser over plain http has no Web Crypto or Web Locks: the app falls back, and a sign-in takes a second or two.',
        );
      }
      return server;
    })
    .catch((error) => {
      console.error(error.message);
      process.exit(1);
    });
}

module.exports = { serve, readOptions, serveFromCommandLine };

if (require.main === module) {
  require('./node_version').requireProjectNode();
  // `--timeout=SECONDS` bounds how long a client may stay silent or take to send a
  // request's head (20 s by default).
  let options;
  try {
    options = readOptions(process.argv.slice(2));
  } catch (error) {
    console.error(error.message);
    process.exit(2);
  }
  serveFromCommandLine(options);
}
