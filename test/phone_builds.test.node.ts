/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { getConfig } from 'expo/config';

// The builds of the app for phones: EAS's three profiles, and what `npm start` needs to
// hand its bundle to a development build.

const root = join(__dirname, '..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');
const eas = JSON.parse(read('eas.json'));
const pkg = JSON.parse(read('package.json'));

type Profile = Record<string, unknown>;

/** A build profile with the profiles it extends folded in, as EAS reads it. */
function profile(name: string, seen: string[] = []): Profile {
  const own = eas.build[name];
  if (!own) throw new Error(`eas.json has no build profile "${name}"`);
  if (seen.includes(name)) throw new Error(`build profiles extend in a circle: ${seen}`);
  const { extends: base, ...rest } = own;
  return base ? { ...profile(base, [...seen, name]), ...rest } : rest;
}

const profiles: [string, Profile][] = [
  // A build that carries the dev launcher and loads its JavaScript from `npm start`.
  ['development', { developmentClient: true, distribution: 'internal' }],
  // The store build's code, installed from a link to test on real phones.
  ['preview', { developmentClient: undefined, distribution: 'internal' }],
  // For the stores.
  ['production', { developmentClient: undefined, distribution: undefined }],
];

test.each(profiles)('the %s build profile', (name, expected) => {
  const resolved = profile(name);
  for (const [key, value] of Object.entries(expected)) expect(resolved[key]).toBe(value);
});

test.each(profiles.map(([name]) => name))('the %s profile builds on the project Node', (name) => {
  expect(profile(name).node).toBe(pkg.devDependencies.node);
  expect(read('.nvmrc').trim()).toBe(pkg.devDependencies.node);
});

test('the build numbers come from app.json, where a store build needs them', () => {
  expect(eas.cli.appVersionSource).toBe('local');
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true });
  expect(exp.ios?.buildNumber).toMatch(/^[1-9]\d*$/);
  expect(Number.isInteger(exp.android?.versionCode)).toBe(true);
  expect(exp.android!.versionCode).toBeGreaterThan(0);
});

test("npm start names the development build's scheme, as its QR code and `s` key need", () => {
  expect(pkg.dependencies['expo-dev-client']).toBeDefined();
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true });
  // What the development server asks for when it has no native folders to read.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const getDefaultScheme = require(
    require.resolve('expo-dev-client/getDefaultScheme', { paths: [root] }),
  );
  expect(getDefaultScheme(exp)).toBe(`exp+${exp.slug}`);
  expect(exp.scheme).toBe('kirotama');
});
