// What one client can hold of the static server once it is on a network: time, requests
// and connections. Node's own defaults leave a connection that sends nothing open for
// ever, let one connection queue an answer for every request it pipelines, and take
// connections until the process runs out of file descriptors (after which every new
// client is refused).
const { readFileSync } = require('node:fs');
const { createServer } = require('node:http');

// A client this long silent, or this long sending one request's head, is let go.
const TIMEOUT_MS = 20_000;

// Browsers never pipeline and open a new connection when one is closed: a connection
// that sends more requests than this is closed instead of having each answered.
const REQUESTS_PER_CONNECTION = 100;

// Descriptors the process needs besides its connections (its own files, the event loop,
// the page and the file digests being read).
const RESERVED_DESCRIPTORS = 64;
// Enough for the people on a network; each connection held costs memory too.
const MOST_CONNECTIONS = 1000;
// Connections accepted in one turn of the event loop before the ones let go are counted
// as closed.
const BURST = 16;

/** The process's limit on open files, from Linux's /proc; elsewhere the usual 1024. */
function descriptorLimit(limits = '/proc/self/limits') {
  try {
    const found = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync(limits, 'utf8'));
    if (found && found[1] !== 'unlimited') return Number(found[1]);
    if (found) return Infinity;
  } catch {
    // Not Linux: assumed below.
  }
  return 1024;
}

/**
 * How many connections are kept open at once: each can hold two descriptors (its socket
 * and the file it is being sent), below the process's limit, with room for a burst.
 */
function connectionCap(limit = descriptorLimit()) {
  const fits = Math.floor((limit - RESERVED_DESCRIPTORS) / 2) - BURST;
  return Math.max(1, Math.min(MOST_CONNECTIONS, fits));
}

/** The options of node:http's createServer that bound a client's time. */
function serverOptions(timeoutMs) {
  return {
    headersTimeout: timeoutMs,
    requestTimeout: timeoutMs,
    // The two above are checked this often; Node's default, 30 s, would add that much.
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.round(timeoutMs / 4))),
    // Without this Node answers a request without a Host itself, without the headers
    // every answer carries; the handler answers it instead.
    requireHostHeader: false,
  };
}

const busy = Symbol('requests being answered');

/**
 * A node:http server for `handler` that bounds what each client can hold of it:
 * - silence, and a request's head that takes too long, end after `timeoutMs`;
 * - a connection is answered `REQUESTS_PER_CONNECTION` times, the last answer closing it
 *   (a browser then opens another); one that has sent more requests by then is closed at
 *   once, answers under way and all: Node would otherwise queue a 503 for each further
 *   request, and read on, for a client that may never read them;
 * - at most `cap` connections are held: a new one beyond that closes the oldest connection
 *   with no answer under way (one that sends nothing, or a kept-alive one between
 *   requests), so connections left open by one client never keep out the next.
 */
function boundedServer(handler, { timeoutMs = TIMEOUT_MS, cap = connectionCap() } = {}) {
  const bound = Math.max(1, Math.round(timeoutMs));
  const server = createServer(serverOptions(bound), (request, response) => {
    const { socket } = request;
    socket[busy] += 1;
    response.once('close', () => (socket[busy] -= 1));
    handler(request, response);
  });
  server.maxRequestsPerSocket = REQUESTS_PER_CONNECTION;
  server.on('dropRequest', (request, socket) => socket.destroy());
  server.timeout = bound;
  // A request with an `Expect` Node does not know goes to the handler like any other,
  // rather than getting Node's own 417.
  server.on('checkExpectation', (request, response) => server.emit('request', request, response));
  // Node's own refusal, for a burst faster than connections are closed below.
  server.maxConnections = cap + BURST;

  // Oldest first (a Set keeps the order things were added in).
  const open = new Set();
  server.on('connection', (socket) => {
    socket[busy] = 0;
    if (open.size >= cap) {
      const idle = [...open].find((held) => held[busy] === 0);
      if (!idle) return void socket.destroy();
      open.delete(idle);
      idle.destroy();
    }
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
  return server;
}

module.exports = {
  REQUESTS_PER_CONNECTION,
  TIMEOUT_MS,
  boundedServer,
  connectionCap,
  descriptorLimit,
};
