/*
 * Closes the server that setup left on `globalThis`; a close error resolves too.
 */
import type { Server } from 'node:http';

export default async function globalTeardown() {
  const server = (globalThis as { __E2E_SERVER__?: Server }).__E2E_SERVER__;
  await new Promise((done) => (server ? server.close(done) : done(undefined)));
}
