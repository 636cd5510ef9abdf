// The static server (scripts/serve.js) against clients that hold it without using it, on
// 127.0.0.1 only, every loop bounded. Run through npx, for the project's Node:
//
//   npx node bench/server_load.js pipelined [connections] [dist]
//     Each connection writes 20,000 `GET /` at once (about 1 MB) and reads nothing back.
//     Prints the server's resident memory before, at its peak while the connections are
//     held (HOLD_MS), and AFTER_MS after they have closed, for ROUNDS rounds against one
//     server (memory kept from one round is used again in the next, or it grows).
//
//   npx node bench/server_load.js silent [connections] [dist]
//     The server limited to OPEN_FILES open files (400 by default); that many connections
//     that send nothing are opened and held, then 40 new clients ask for the page and a
//     bundle. Prints how many were served, and what the others got.
const { spawn } = require('node:child_process');
const { readdirSync, readFileSync } = require('node:fs');
const { request } = require('node:http');
const { connect } = require('node:net');
const { join } = require('node:path');
const { Buffer } = require('node:buffer');

const [mode = 'pipelined', count, root = 'dist'] = process.argv.slice(2);
const HOST = '127.0.0.1';
const PIPELINED = 20_000;
const HOLD_MS = Number(process.env.HOLD_MS ?? 6000);
const AFTER_MS = Number(process.env.AFTER_MS ?? 5000);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const OPEN_FILES = Number(process.env.OPEN_FILES ?? 400);

const rss = (pid) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024;
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));
const mb = (value) => `${value.toFixed(0)} MB`;

/** The server on `root`, with at most `openFiles` files open if given. */
function start(openFiles) {
  const command = [process.execPath, require.resolve('../scripts/serve.js'), root];
  const child = openFiles
    ? spawn('sh', ['-c', `ulimit -n ${openFiles} && exec "$@"`, 'sh', ...command], {
        env: { ...process.env, PORT: '0', HOST },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
    : spawn(command[0], command.slice(1), {
        env: { ...process.env, PORT: '0', HOST },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  return new Promise((done, fail) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const served = /http:\/\/\S+:(\d+)/.exec(out);
      if (served) done({ child, port: Number(served[1]), errors: () => errors });
    });
    child.once('exit', (code) => fail(new Error(`the server exited (${code}): ${errors}`)));
  });
}

/** Holds `connections` connections that pipeline and never read; the peak RSS meanwhile. */
async function pipelinedRound(pid, port, connections) {
  const requests = Buffer.from('GET / HTTP/1.1\r\nHost: kirotama\r\n\r\n'.repeat(PIPELINED));
  const sockets = Array.from({ length: connections }, () => {
    const socket = connect(port, HOST, () => socket.write(requests));
    // Never read: what the server writes piles up in its own buffers, or it stops.
    socket.pause();
    socket.on('error', () => undefined);
    return socket;
  });
  let peak = 0;
  const end = Date.now() + HOLD_MS;
  while (Date.now() < end) {
    peak = Math.max(peak, rss(pid));
    await sleep(100);
  }
  for (const socket of sockets) socket.destroy();
  await sleep(AFTER_MS);
  return { peak, after: rss(pid) };
}

async function pipelined(connections = 1) {
  const { child, port } = await start();
  await sleep(500);
  const before = rss(child.pid);
  console.log(`${connections} connection(s) x ${PIPELINED} pipelined GET /, ${ROUNDS} rounds`);
  console.log(`  RSS before: ${mb(before)}`);
  for (let round = 1; round <= ROUNDS; round++) {
    const { peak, after } = await pipelinedRound(child.pid, port, connections);
    console.log(
      `  round ${round}: peak ${mb(peak)} (+${mb(peak - before)}), ` +
        `${mb(after)} ${AFTER_MS / 1000} s after closing`,
    );
  }
  child.kill();
}

function get(port, path) {
  return new Promise((done) => {
    const req = request({ host: HOST, port, path, agent: false, timeout: 5000 }, (res) => {
      res.resume();
      res.on('end', () => done(String(res.statusCode)));
      res.on('error', (error) => done(error.code ?? error.message));
    });
    req.on('timeout', () => req.destroy(new Error('no answer in 5 s')));
    req.on('error', (error) => done(error.code ?? error.message));
    req.end();
  });
}

async function silent(connections = OPEN_FILES) {
  const { child, port, errors } = await start(OPEN_FILES);
  const dist = join(root, '_expo/static/js/web');
  const bundle = readdirSync(dist).find((name) => name.startsWith('main-') && name.endsWith('.js'));
  const sockets = [];
  for (let n = 0; n < connections; n++) {
    const socket = connect(port, HOST);
    socket.on('error', () => undefined);
    sockets.push(socket);
    await new Promise((done) => socket.once('connect', done).once('close', done));
  }
  const still = sockets.filter((socket) => !socket.destroyed).length;
  const outcomes = {};
  for (let n = 0; n < 20; n++) {
    for (const path of ['/', `/_expo/static/js/web/${bundle}`]) {
      const outcome = await get(port, path);
      outcomes[outcome] = (outcomes[outcome] ?? 0) + 1;
    }
  }
  const files = readdirSync(`/proc/${child.pid}/fd`).length;
  console.log(
    `${connections} silent connections opened under a limit of ${OPEN_FILES} open files ` +
      `(${still} still open, the server holding ${files} files): 40 new requests got ` +
      JSON.stringify(outcomes),
  );
  const logged = errors().split('\n').filter(Boolean);
  if (logged.length) console.log(`  the server logged ${logged.length} lines, first: ${logged[0]}`);
  for (const socket of sockets) socket.destroy();
  child.kill();
}

const modes = { pipelined, silent };
if (!modes[mode]) {
  console.error(`usage: bench/server_load.js ${Object.keys(modes).join('|')} [connections] [dist]`);
  process.exit(1);
}
modes[mode](count === undefined ? undefined : Number(count)).catch((error) => {
  console.error(error);
  process.exit(1);
});
