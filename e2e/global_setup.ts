// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serve } = require('../scripts/serve.js');

// One static server for every browser test file, on a port of its own so that it does
// not clash with `npm run web`.
export default async function globalSetup() {
  const port = Number(process.env.E2E_PORT ?? 8093);
  const server = await serve({ root: process.env.E2E_DIST ?? 'dist', port, host: '127.0.0.1' });
  (globalThis as { __E2E_SERVER__?: unknown }).__E2E_SERVER__ = server;
  process.env.E2E_BASE_URL = `http://127.0.0.1:${port}`;
}
