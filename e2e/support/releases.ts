/**
 * Builds deployed one after another under a running server, as a host switches its
 * `current` link from one release to the next (scripts/serve.js follows the link at every
 * request). Each release is made from the web build in `dist/`, without building again: a
 * copy whose page, start-up bundle and screens' chunk carry the release's name, the two
 * bundles under new hashed names (as a new build's would be), and the service worker written
 * afresh for its files (scripts/service_worker.js, as the build writes it). The page shows
 * the release's name in `<meta name="release">`, and the bundles in `window.release`. The
 * changed files get no compressed copies (the server compresses them as it sends them):
 * written at the build's strength they would take seconds per worker.
 */
import { createHash } from 'node:crypto';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serve } = require('../../scripts/serve') as {
  serve: (options: {
    root: string;
    port: number;
    host: string;
    log?: Pick<Console, 'log' | 'error'>;
  }) => Promise<Server>;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const worker = require('../../scripts/service_worker') as {
  WORKER: string;
  writeServiceWorker: (dist: string) => Promise<unknown>;
  retireServiceWorker: (dist: string) => void;
};

/** The releases a test may deploy; `retired` is `b` with the retiring worker. */
export type ReleaseName = 'a' | 'b' | 'c' | 'retired';

export type Releases = {
  /** The port of the server of the `current` link. */
  port: number;
  /** Switches the link to the release, in one step. */
  deploy(name: ReleaseName): void;
  close(): Promise<void>;
};

const JS = join('_expo', 'static', 'js', 'web');

/** The bundle of that kind (`main`, `deferred_screens`) in a build, by its file name. */
function bundleNamed(dir: string, kind: string): string {
  const name = readdirSync(join(dir, JS)).find((file) =>
    new RegExp(`^${kind}-[0-9a-f]+\\.js$`).test(file),
  );
  if (!name) throw new Error(`no ${kind} bundle in ${dir}`);
  return name;
}

/**
 * Writes `code` under a hashed name of its own in place of `name` and its compressed copies,
 * keeping the ending that numbers a part of the start-up bundle; returns the new name.
 */
function replaceBundle(dir: string, kind: string, name: string, code: string): string {
  const part = /(-\d+)?\.js$/.exec(name)![1] ?? '';
  const renamed = `${kind}-${createHash('md5').update(code).digest('hex')}${part}.js`;
  for (const file of [name, `${name}.br`, `${name}.gz`])
    rmSync(join(dir, JS, file), { force: true });
  writeFileSync(join(dir, JS, renamed), code);
  return renamed;
}

/** The files the start-up bundle is cut into, the one without a number first. */
const mainParts = (dir: string): string[] =>
  readdirSync(join(dir, JS))
    .filter((file) => /^main-[0-9a-f]+(-\d+)?\.js$/.test(file))
    .sort((a, b) => a.length - b.length || a.localeCompare(b));

const mark = (release: string, part: string) =>
  `((window.release ??= {})[${JSON.stringify(part)}] = ${JSON.stringify(release)});\n`;

async function makeRelease(dist: string, dir: string, release: string): Promise<void> {
  cpSync(dist, dir, { recursive: true });
  const page = join(dir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const screens = bundleNamed(dir, 'deferred_screens');
  const screensCode =
    readFileSync(join(dir, JS, screens), 'utf8') + '\n' + mark(release, 'screens');
  const newScreens = replaceBundle(dir, 'deferred_screens', screens, screensCode);
  html = html.replaceAll(screens, newScreens);
  mainParts(dir).forEach((part, i) => {
    let code = readFileSync(join(dir, JS, part), 'utf8').replaceAll(screens, newScreens);
    // After the compile hint, which must stay the file's first line.
    if (i === 0) code = code.replace('\n', `\n${mark(release, 'main')}`);
    html = html.replaceAll(part, replaceBundle(dir, 'main', part, code));
  });
  html = html.replace('<head>', `<head>\n    <meta name="release" content="${release}" />`);
  writeFileSync(page, html);
  // The worker's copies are the one listing dist's files.
  for (const copy of ['.br', '.gz']) rmSync(join(dir, worker.WORKER + copy), { force: true });
  await worker.writeServiceWorker(dir);
}

/** Makes the releases from `dist` and serves the first, `a`, through the `current` link. */
export async function startReleases(dist: string): Promise<Releases> {
  const root = mkdtempSync(join(tmpdir(), 'kirotama-releases-'));
  for (const name of ['a', 'b', 'c']) await makeRelease(dist, join(root, name), name);
  cpSync(join(root, 'b'), join(root, 'retired'), { recursive: true });
  worker.retireServiceWorker(join(root, 'retired'));
  const current = join(root, 'current');
  const deploy = (name: ReleaseName) => {
    symlinkSync(join(root, name), join(root, 'next'));
    renameSync(join(root, 'next'), current);
  };
  deploy('a');
  // Each deploy is the test's own doing: its switch of the folder is not news in the run.
  const log = { log: () => {}, error: console.error };
  const server = await serve({ root: current, port: 0, host: '127.0.0.1', log });
  return {
    port: (server.address() as AddressInfo).port,
    deploy,
    async close() {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
      rmSync(root, { recursive: true, force: true });
    },
  };
}
