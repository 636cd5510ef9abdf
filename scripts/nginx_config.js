// nginx's configuration for a web build, written from the rules scripts/serve.js serves by
// (scripts/web_rules.js): the same headers on every answer, errors included, the page's
// policy with its inline scripts' hashes, the same caching, the build's compressed copies
// by Accept-Encoding, a 404 for a missing file and the page for any other address, 405
// for other methods and 403 for a path in another spelling.
//
//   node scripts/nginx_config.js <build> [--root=/where/nginx/finds/it] [--out=file] [--https]
//
// writes the directives of one `server` block to <build>.nginx.conf (beside the build, not
// in it), and the page's br and gzip copies into the build (nginx sends copies; serve.js
// compresses the page itself). The policy holds the hashes of the page as it is now:
// written again with every build, by `npm run build:web`.
const { readdirSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const { STATUS_CODES } = require('node:http');
const { extname, join, resolve } = require('node:path');

const send = require('@fastify/send');

const { precompressFile } = require('./precompress');
const {
  CACHING,
  FILE,
  HIDDEN,
  METHODS,
  NO_CACHE,
  REQUESTS_PER_CONNECTION,
  HTTPS_HEADERS,
  SECURITY_HEADERS,
  TIMEOUT_MS,
  UNCANONICAL,
  pagePolicy,
} = require('./web_rules');

// The kinds of file a web build holds, whether or not this one holds them yet.
const WEB_EXTENSIONS = [
  'avif',
  'css',
  'gif',
  'html',
  'ico',
  'jpeg',
  'jpg',
  'js',
  'json',
  'map',
  'mjs',
  'png',
  'svg',
  'ttf',
  'txt',
  'wasm',
  'webmanifest',
  'webp',
  'woff',
  'woff2',
  'xml',
];

// The statuses an answer of nginx's own can have here, each answered as serve.js answers
// it: its name as plain text. nginx's 494 (a request head too large) is 431, as in Node.
const ERRORS = { 400: 400, 403: 403, 404: 404, 405: 405, 408: 408, 414: 414, 416: 416, 494: 431 };
[500, 502, 503, 504].forEach((status) => (ERRORS[status] = status));
const ERROR_PATH = '/.status/';

/** Text as an nginx string: in quotes, its backslashes and quotes escaped. */
const escaped = (text) => `"${String(text).replace(/[\\"]/g, '\\$&')}"`;

/** A header value as an nginx string, which would read `$name` as a variable. */
function quoted(value) {
  if (String(value).includes('$')) throw new Error(`a header value with a $: ${value}`);
  return escaped(value);
}

/** A regular expression as an nginx location or `if` operator and operand. */
const pattern = (regex) => `${regex.flags.includes('i') ? '~*' : '~'} ${escaped(regex.source)}`;

/**
 * `add_header` for each header: on every answer with `always` (errors too), else on the
 * answers that have content or a 304 (an error there gets its own, from its location).
 */
const headerLines = (headers, { always = true } = {}) =>
  Object.entries(headers).map(
    ([name, value]) => `add_header ${name} ${quoted(value)}${always ? ' always' : ''};`,
  );

/** The file extensions in the build, and the usual ones of the web, by their type. */
function typesOf(root) {
  const names = readdirSync(root, { recursive: true, encoding: 'utf8' });
  const found = names
    .map((name) => extname(name.replace(/\.(br|gz)$/, '')).slice(1))
    .filter((ext) => ext && /^[a-z0-9]+$/i.test(ext));
  const byType = new Map();
  for (const ext of [...new Set([...WEB_EXTENSIONS, ...found.map((e) => e.toLowerCase())])]) {
    const type = send.mime.getType(ext);
    if (type) byType.set(type, [...(byType.get(type) ?? []), ext]);
  }
  return byType;
}

function indent(lines, depth = 1) {
  return lines.map((line) => (line ? `${'    '.repeat(depth)}${line}` : line));
}

function block(head, lines) {
  return [`${head} {`, ...indent(lines), '}'];
}

/** The directives of a server block that serves the build at `root` as serve.js does. */
function siteConfig(root, { servedFrom = resolve(root), https = false } = {}) {
  // Over https, browsers are also told to come back over https only.
  const every = https ? { ...SECURITY_HEADERS, ...HTTPS_HEADERS } : SECURITY_HEADERS;
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const types = typesOf(root);
  const utf8 = [...types.keys()].filter((type) => send.isUtf8MimeType(type));
  const seconds = Math.max(1, Math.round(TIMEOUT_MS / 1000));
  const common = { ...every, 'Cache-Control': NO_CACHE };
  if (!CACHING.at(-1).path.test('/')) throw new Error('the last caching rule is for any path');
  // What every location a client's address can reach starts with: a path in another
  // spelling is refused (here rather than for the whole server, where it would refuse the
  // error pages' own addresses too).
  const refuse = [`if ($request_uri ${pattern(UNCANONICAL)}) {`, '    return 403;', '}'];
  const sent = (headers) => [
    ...refuse,
    ...headerLines({ ...every, Vary: 'Accept-Encoding', ...headers }, { always: false }),
    // The build's .br and .gz copies, by Accept-Encoding.
    'brotli_static on;',
    'gzip_static on;',
  ];
  // A missing file is a 404; any other address is the page.
  const missing = [
    `if ($uri ${pattern(FILE)}) {`,
    '    return 404;',
    '}',
    'rewrite ^ /index.html last;',
  ];

  const lines = [
    `# Written by scripts/nginx_config.js from scripts/web_rules.js, for the page of`,
    `# ${resolve(root)} as it was then (its policy holds the page's script hashes): write it`,
    '# again whenever the page changes. The directives of one server block.',
    '',
    `root ${quoted(servedFrom)};`,
    'index index.html;',
    'server_tokens off;',
    // A link inside the build is never followed, so none can lead out of it.
    `disable_symlinks on from=${quoted(servedFrom)};`,
    // ETags only: nginx's come from the size and time, which a date would only repeat.
    'if_modified_since off;',
    '',
    '# What one client can hold of the server, as in scripts/connections.js.',
    `client_header_timeout ${seconds}s;`,
    `client_body_timeout ${seconds}s;`,
    `send_timeout ${seconds}s;`,
    'keepalive_timeout 5s;',
    `keepalive_requests ${REQUESTS_PER_CONNECTION};`,
    'large_client_header_buffers 4 16k;',
    '',
    ...block(
      'types',
      [...types].map(([type, exts]) => `${type} ${exts.join(' ')};`),
    ),
    `default_type ${send.mime.default_type};`,
    'charset utf-8;',
    `charset_types ${utf8.filter((type) => type !== 'text/html').join(' ')};`,
    '',
    '# On answers nginx makes before a location is chosen.',
    ...headerLines(common),
    '',
    `if ($request_method !~ ${escaped(`^(${METHODS.join('|')})$`)}) {`,
    '    return 405;',
    '}',
    '',
    // By address rather than by name: nginx has no address to hand a named location for a
    // request line it could not read. The addresses are hidden ones, never a file.
    ...Object.entries(ERRORS).map(
      ([status, sent]) => `error_page ${status} =${sent} ${ERROR_PATH}${sent};`,
    ),
    ...[...new Set(Object.values(ERRORS))].flatMap((status) =>
      block(`location = ${ERROR_PATH}${status}`, [
        'internal;',
        ...headerLines(common),
        ...(status === 405 ? headerLines({ Allow: METHODS.join(', ') }) : []),
        'default_type text/plain;',
        `return ${status} ${quoted(STATUS_CODES[status])};`,
      ]),
    ),
    '',
    '# The page, for `/`, `/index.html` and every address that is not a file.',
    ...block(
      'location = /index.html',
      sent({ 'Content-Security-Policy': pagePolicy(html), 'Cache-Control': NO_CACHE }),
    ),
    '',
    '# Hidden files count as missing.',
    ...block(`location ${pattern(HIDDEN)}`, [...refuse, ...missing]),
    ...CACHING.flatMap(({ what, path, cache }, index) => [
      '',
      `# ${what}`,
      ...block(index === CACHING.length - 1 ? 'location /' : `location ${pattern(path)}`, [
        ...sent({ 'Cache-Control': cache }),
        'try_files $uri @missing;',
      ]),
    ]),
    '',
    ...block('location @missing', missing),
  ];
  return `${lines.join('\n')}\n`;
}

/**
 * Writes the page's compressed copies into the build at `root`, and the server block for
 * it to `out`; returns `out`.
 */
function writeSite(root, { out = `${resolve(root)}.nginx.conf`, servedFrom, https } = {}) {
  const page = join(root, 'index.html');
  if (!statSync(page).isFile()) throw new Error(`${page} is not a file`);
  precompressFile(page);
  writeFileSync(out, siteConfig(root, { servedFrom, https }));
  return out;
}

module.exports = { siteConfig, writeSite };

if (require.main === module) {
  require('./node_version').requireProjectNode();
  const { parseArgs } = require('node:util');
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { root: { type: 'string' }, out: { type: 'string' }, https: { type: 'boolean' } },
  });
  const build = positionals[0] ?? 'dist';
  const out = writeSite(build, { out: values.out, servedFrom: values.root, https: values.https });
  console.log(`nginx's server block for ${build}: ${out}`);
}
