/** @jest-environment node */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { precompress } = require('../scripts/precompress');

// The web build's compressed copies, written once so that the server sends them as they are.

let dist: string;
const text = (size: number) => 'kirotama '.repeat(Math.ceil(size / 9)).slice(0, size);

// Each file of a small build, and whether the build writes copies beside it.
const files: [string, string | Buffer, boolean][] = [
  ['_expo/static/js/web/main-0123456789abcdef.js', text(20_000), true],
  ['_expo/static/css/web/app-0123.css', text(4_000), true],
  ['favicon.ico', text(14_000), true],
  ['data/catalog.json', text(3_000), true],
  // Small: sent as it is.
  ['manifest.json', text(340), false],
  ['metadata.json', text(49), false],
  // Compressed already.
  ['icon-512.png', Buffer.alloc(6_000, 7), false],
  // Read (and compressed) by the server itself whenever it changes.
  ['index.html', text(8_000), false],
];

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'kirotama-precompress-'));
  for (const [name, content] of files) {
    mkdirSync(join(dist, name, '..'), { recursive: true });
    writeFileSync(join(dist, name), content);
  }
  precompress(dist);
});

afterAll(() => rmSync(dist, { recursive: true, force: true }));

test.each(files)('%s', (name, content, copied) => {
  const written = readdirSync(join(dist, name, '..')).filter((file) =>
    file.startsWith(`${name.split('/').pop()}.`),
  );
  if (!copied) {
    expect(written).toEqual([]);
    return;
  }
  const original = Buffer.from(content);
  expect(brotliDecompressSync(readFileSync(join(dist, `${name}.br`))).equals(original)).toBe(true);
  expect(gunzipSync(readFileSync(join(dist, `${name}.gz`))).equals(original)).toBe(true);
});
