// How the web build is served, whichever server serves it: scripts/serve.js applies these
// rules at each request, and scripts/nginx_config.js writes the same rules into nginx's
// configuration, so the two cannot drift apart. The path patterns are regular expressions
// that read the same in JavaScript and in nginx (PCRE).
const { createHash } = require('node:crypto');

const helmet = require('helmet');
const send = require('@fastify/send');

const { REQUESTS_PER_CONNECTION, TIMEOUT_MS } = require('./connections');

/** The only methods served: a static site takes no request body. */
const METHODS = ['GET', 'HEAD'];

// The encodings the page and the build's copies come in, the better first, and the ending
// of the build's copy of a file in each.
const ENCODINGS = ['br', 'gzip'];
const COPIES = { br: '.br', gzip: '.gz' };

const YEAR = 'public, max-age=31536000, immutable';
const NO_CACHE = 'no-cache';

// Expo puts every bundle under /_expo/ with a content hash in its name, so those never
// change.
const HASHED = /^\/_expo\//;

// The app's own addresses have no extension (after any leading dots of the last part of
// the path); anything else that is missing is a file, and a 404 rather than the page.
const FILE = /^\/_expo\/|\/\.*[^./][^/]*\.[^/]*$/;

// Hidden files (`.env`, `.git/…`) are never sent: they count as missing.
const HIDDEN = /\/\./;

// A request target the file system would read as another path, in any spelling: a `.` or
// `..` part, `//`, a backslash, a NUL, an encoded slash. Read on the target as it came
// (query included), before any decoding.
const UNCANONICAL = /^[^?]*(?:\/(?:\.|%2e){1,2}(?:[/?]|$)|\/\/|\\|%5c|%00|%2f)/i;

// How long each kind of file may be kept without asking again: the first whose path
// matches. The page, and any file whose name stays the same from one build to the next,
// is asked for again each time (and answered 304 while unchanged).
const CACHING = [
  { what: 'the bundles, whose names change with their content', path: HASHED, cache: YEAR },
  // A service worker (none yet) sits at the root under a name that never changes, and is
  // how a browser learns of a new build. Browsers check it for changes past their own
  // cache, but a CDN or proxy between them does not: a copy kept there for long holds
  // every tab on the build before. Missing, it is a 404 like any file, never the page.
  { what: 'the service worker', path: /^\/sw\.js$/, cache: NO_CACHE },
  { what: 'everything else', path: /^\//, cache: NO_CACHE },
];

/** How long an answer for this path may be kept without asking again. */
const cacheControl = (urlPath) => CACHING.find(({ path }) => path.test(urlPath)).cache;

/** The Content-Type of a file, by its name, as the file sending of serve.js gives it. */
function contentType(urlPath) {
  const type = send.mime.getType(urlPath) || send.mime.default_type;
  return send.isUtf8MimeType(type) ? `${type}; charset=utf-8` : type;
}

// Where the sample data's pictures come from: the only outside origins the app loads.
const PICTURE_ORIGINS = ['https://images.unsplash.com', 'https://upload.wikimedia.org'];

/** The headers a helmet middleware sets, read once: they are the same on every answer. */
function headersOf(middleware, request = {}) {
  const headers = {};
  const response = {
    setHeader: (name, value) => (headers[name] = value),
    removeHeader: (name) => delete headers[name],
  };
  middleware(request, response, () => {});
  return headers;
}

const policyMiddleware = helmet.contentSecurityPolicy({
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", (request) => request.pageScripts],
    // react-native-web writes its styles into <style> elements at run time.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", ...PICTURE_ORIGINS],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
});

// The CSP sources of a page's own inline scripts, by their hash: the web build writes a
// small one into index.html (it must run before any script file could arrive).
function inlineScriptSources(html) {
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  return scripts
    .map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`)
    .join(' ');
}

/** The Content-Security-Policy of the page `html`: its own inline scripts are allowed. */
const pagePolicy = (html) =>
  headersOf(policyMiddleware, { pageScripts: inlineScriptSources(html) })[
    'Content-Security-Policy'
  ];

// The powerful features a page can be granted, none of which the app uses (it shows
// documents and pictures, and reads no device, clipboard or credential): denied to it and
// to anything that might ever be framed in it. Each is one Chromium knows (an unknown name
// is a console warning there).
const UNUSED_FEATURES = [
  'accelerometer',
  'browsing-topics',
  'camera',
  'clipboard-read',
  'display-capture',
  'encrypted-media',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'local-fonts',
  'magnetometer',
  'microphone',
  'midi',
  'otp-credentials',
  'payment',
  'publickey-credentials-create',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'window-management',
  'xr-spatial-tracking',
];

// Every answer carries these, errors included; the page's policy replaces the one here.
const SECURITY_HEADERS = {
  ...headersOf(
    helmet({
      contentSecurityPolicy: false,
      referrerPolicy: { policy: 'no-referrer' },
      xFrameOptions: { action: 'deny' },
      // Served over plain http here; over https, the host or CDN in front says it.
      strictTransportSecurity: false,
    }),
  ),
  'Content-Security-Policy': pagePolicy(''),
  'Permissions-Policy': UNUSED_FEATURES.map((feature) => `${feature}=()`).join(', '),
};

// Only over https (nginx behind TLS): browsers are told to use https alone from then on.
const HTTPS_HEADERS = headersOf(helmet.strictTransportSecurity());

module.exports = {
  CACHING,
  COPIES,
  ENCODINGS,
  FILE,
  HASHED,
  HIDDEN,
  HTTPS_HEADERS,
  METHODS,
  NO_CACHE,
  REQUESTS_PER_CONNECTION,
  SECURITY_HEADERS,
  TIMEOUT_MS,
  UNCANONICAL,
  YEAR,
  cacheControl,
  contentType,
  pagePolicy,
};
