// The web build served by nginx (Debian's, 1.22, with its brotli_static module), as a
// private server of this checkout: its own configuration, pid, logs and temporary files
// under a folder of its own in the system's temp folder, nothing of /etc/nginx, and in the
// foreground. nginx is taken from NGINX_PATH or the PATH, or, on a Debian machine run as
// root, installed through apt when missing (as the browsers are).
//
//   node scripts/nginx.js [build]     (`npm run web:nginx`: PORT and HOST as `npm run web`)
const { execFileSync, spawn, spawnSync } = require('node:child_process');
const { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } = require('node:fs');
const { connect } = require('node:net');
const { tmpdir } = require('node:os');
const { join, resolve } = require('node:path');

const { writeSite } = require('./nginx_config');

const PACKAGES = ['nginx', 'libnginx-mod-http-brotli-static'];
const BROTLI_MODULE = 'ngx_http_brotli_static_module.so';

function onPath(name) {
  // /usr/sbin is where Debian puts nginx, and is not on every user's PATH.
  const found = spawnSync('sh', ['-c', `PATH="$PATH:/usr/sbin:/sbin" command -v ${name}`], {
    encoding: 'utf8',
  });
  return found.status === 0 ? found.stdout.trim() : null;
}

/** nginx's binary and the folder of its modules, or null. */
function findNginx() {
  const binary = process.env.NGINX_PATH ?? onPath('nginx');
  if (!binary || !existsSync(binary)) return null;
  const built = spawnSync(binary, ['-V'], { encoding: 'utf8' });
  const modules = /--modules-path=(\S+)/.exec(built.stderr)?.[1] ?? '/usr/lib/nginx/modules';
  if (!existsSync(join(modules, BROTLI_MODULE))) return null;
  return { binary, modules };
}

/** nginx, installed through apt where it can be; exits with what to do where it cannot. */
function ensureNginx() {
  const found = findNginx();
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log(`Installing Debian's ${PACKAGES.join(', ')} through apt`);
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...PACKAGES], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = findNginx();
    if (installed) return installed;
  }
  throw new Error(
    `nginx with its brotli_static module is missing: apt-get install ${PACKAGES.join(' ')}, ` +
      'or set NGINX_PATH.',
  );
}

/** The configuration of a private nginx under `prefix`, serving `site` on host:port. */
function mainConfig({ prefix, host, port, site, modules }) {
  return [
    '# A private nginx: everything it writes is under this folder.',
    'daemon off;',
    'worker_processes 1;',
    `pid ${join(prefix, 'nginx.pid')};`,
    'error_log stderr warn;',
    // As root, nginx would read the build as `nobody`; it reads it as its starter does.
    ...(process.getuid?.() === 0 ? ['user root;'] : []),
    `load_module ${join(modules, BROTLI_MODULE)};`,
    'events {',
    '    worker_connections 1024;',
    '}',
    'http {',
    '    access_log off;',
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
      (kind) => `    ${kind}_temp_path ${join(prefix, kind)};`,
    ),
    '    server {',
    `        listen ${host.includes(':') ? `[${host}]` : host}:${port};`,
    `        include ${site};`,
    '    }',
    '}',
    '',
  ].join('\n');
}

/** Whether something listens on host:port yet. */
function listening(host, port) {
  return new Promise((done) => {
    const socket = connect(port, host === '0.0.0.0' ? '127.0.0.1' : host);
    socket.once('connect', () => done(socket.destroy() || true));
    socket.once('error', () => done(false));
  });
}

/** A port nothing listens on now. */
function freePort(host) {
  return new Promise((done, fail) => {
    const probe = require('node:net').createServer();
    probe.once('error', fail);
    probe.listen(0, host, () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/**
 * Starts nginx on `root` in the foreground: on `port`, or the next port free if it is
 * taken and `exactPort` is false (port 0: any free port). Resolves once it listens, with
 * its process, port and a `stop` that ends it and removes its folder. `stdio` is the
 * child's (`inherit` for a server run by hand).
 */
async function startNginx({
  root,
  host = '127.0.0.1',
  port = 0,
  exactPort = false,
  stdio = 'pipe',
}) {
  const { binary, modules } = ensureNginx();
  const prefix = mkdtempSync(join(tmpdir(), 'kirotama-nginx-'));
  const site = writeSite(root, { out: join(prefix, 'site.conf') });
  for (let tries = 0; tries < 50; tries++) {
    const tried = port === 0 ? await freePort(host) : port + tries;
    const conf = join(prefix, 'nginx.conf');
    writeFileSync(conf, mainConfig({ prefix, host, port: tried, site, modules }));
    mkdirSync(join(prefix, 'logs'), { recursive: true });
    const child = spawn(binary, ['-p', prefix, '-c', conf, '-e', 'stderr'], {
      stdio: ['ignore', stdio, stdio === 'inherit' ? 'inherit' : 'pipe'],
    });
    let errors = '';
    child.stderr?.on('data', (chunk) => (errors += chunk));
    const exited = new Promise((done) => child.once('exit', (code) => done(code ?? 1)));
    // Bounded: ten seconds for nginx to listen or say why not.
    let up = false;
    for (let wait = 0; wait < 200 && child.exitCode === null && !up; wait++) {
      up = await listening(host, tried);
      if (!up) await new Promise((done) => setTimeout(done, 50));
    }
    if (up && child.exitCode === null) {
      // nginx in the foreground outlives a parent that ends without stopping it.
      const orphaned = () => {
        child.kill('SIGTERM');
        rmSync(prefix, { recursive: true, force: true });
      };
      process.once('exit', orphaned);
      const stop = async () => {
        process.off('exit', orphaned);
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGTERM');
          await exited;
        }
        rmSync(prefix, { recursive: true, force: true });
      };
      return { process: child, port: tried, prefix, errors: () => errors, stop };
    }
    child.kill('SIGKILL');
    await exited;
    const taken = /Address already in use/.test(errors);
    if (!taken || (exactPort && port !== 0)) {
      rmSync(prefix, { recursive: true, force: true });
      throw new Error(`nginx did not start on ${host}:${tried}: ${errors.trim()}`);
    }
  }
  rmSync(prefix, { recursive: true, force: true });
  throw new Error(`nginx found no free port from ${port}`);
}

module.exports = { ensureNginx, findNginx, startNginx };

if (require.main === module) {
  require('./node_version').requireProjectNode();
  const root = resolve(process.argv[2] ?? 'dist');
  const host = process.env.HOST ?? 'localhost';
  const asked = process.env.PORT;
  startNginx({
    root,
    host,
    port: Number(asked ?? 8081),
    exactPort: asked !== undefined,
    stdio: 'inherit',
  })
    .then(({ process: child, port, prefix, stop }) => {
      console.log(`Kirotama is served by nginx at http://${host}:${port}`);
      console.log(`  ${root}, nginx's own files in ${prefix} (removed when it stops)`);
      for (const signal of ['SIGINT', 'SIGTERM'])
        process.on(signal, () => stop().then(() => process.exit(0)));
      child.once('exit', (code) => stop().then(() => process.exit(code ?? 1)));
    })
    .catch((error) => {
      console.error(error.message);
      process.exit(1);
    });
}
