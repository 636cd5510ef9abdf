/** @jest-environment node */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// `npm run web` as a newcomer types it: the options are read before the build, and the
// server says where to open it.
jest.useRealTimers();

const script = (name: string) => join(__dirname, '../scripts', name);

test.each([
  ['an option it does not know', ['--bogus'], "Unknown option '--bogus'"],
  ['a port that is no number', ['--port', 'delapan'], '--port takes a port number, not delapan'],
  ['a timeout that is no number', ['--timeout', 'lama'], '--timeout takes a number of seconds'],
  ['two build folders', ['dist', 'dist-lama'], 'one build folder at most'],
])('%s stops before the build, with one line and the usage', (_name, args, said) => {
  // Blocks until the script has ended, so the exit code and both streams are complete when they
  // are checked.
  const run = spawnSync(process.execPath, [script('web.js'), ...args], { encoding: 'utf8' });
  expect(run.status).toBe(2);
  expect(run.stdout).toBe('');
  // Trimmed so that the final newline does not count as a third line: the array below must match
  // in length too.
  const lines = run.stderr.trim().split('\n');
  expect(lines).toEqual([
    expect.stringContaining(said),
    expect.stringMatching(/^usage: npm run web/),
  ]);
  expect(lines[0]).toMatch(/^npm run web: /);
});

/**
 * Listening on port 0 lets the system choose a free port. It is handed over only once the probe
 * has closed, so that the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** The server on a one-page build, with the options; resolves with its first lines. */
async function firstLines(args: string[], env: Record<string, string> = {}) {
  const root = mkdtempSync(join(tmpdir(), 'kirotama-web-'));
  writeFileSync(join(root, 'index.html'), '<!DOCTYPE html><title>Kirotama</title>');
  const inherited = { ...process.env };
  // A PORT or HOST set in the developer's shell would otherwise reach the server; a test that
  // wants one passes it in `env`.
  delete inherited.PORT;
  delete inherited.HOST;
  const child = spawn(process.execPath, [script('serve.js'), root, ...args], {
    env: { ...inherited, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    return await new Promise<string>((done, fail) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk;
        // Output comes in pieces, so the whole text so far is tested each time. With `--host` the
        // promise also waits for the words Web Crypto, so the network part is in the result.
        if (/served at .*\n/.test(out) && (!args.includes('--host') || /Web Crypto/.test(out)))
          done(out);
      });
      // Matters only before the promise settles: the exit that the kill below causes rejects
      // nothing any more.
      child.once('exit', (code) => fail(new Error(`the server exited (${code})`)));
    });
  } finally {
    child.kill();
    rmSync(root, { recursive: true, force: true });
  }
}

test('--port is the port it serves on', async () => {
  const port = await freePort();
  expect(await firstLines(['--port', String(port)], { HOST: '127.0.0.1' })).toContain(
    `Kirotama is served at http://127.0.0.1:${port}\n`,
  );
});

test('--host names an address this machine can open, then those of its networks', async () => {
  const port = await freePort();
  const out = await firstLines(['--host', '--port', String(port)]);
  expect(out).toContain(`Kirotama is served at http://localhost:${port}\n`);
  expect(out).not.toContain('0.0.0.0');
});
