/**
 * @jest-environment node
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { colors } from '../src/common/ui/theme';

const root = join(__dirname, '..');
const { expo } = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
const manifest = JSON.parse(readFileSync(join(root, 'public/manifest.json'), 'utf8'));

function splashOptions() {
  // Expo lists a plugin either as a bare name or as a pair of name and options. The search takes
  // the pair alone, so a splash plugin listed without options throws below.
  const entry = expo.plugins.find(
    (plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  );
  if (!entry) throw new Error('app.json configures no splash screen');
  return entry[1];
}

function readPicture(path: string) {
  const file = join(root, path);
  if (!existsSync(file)) throw new Error(`${path} is missing`);
  return PNG.sync.read(readFileSync(file));
}

/** How far from the centre the farthest drawn pixel lies, as a share of the width. */
function reach(picture: PNG) {
  let farthest = 0;
  // Pixels are counted from 0, so a 1024 px picture has its centre at 511.5, between two pixels.
  // The same value serves for y, which holds for square pictures.
  const centre = (picture.width - 1) / 2;
  for (let y = 0; y < picture.height; y += 1) {
    for (let x = 0; x < picture.width; x += 1) {
      // pngjs hands out four bytes a pixel, alpha last: at width 1024 the alpha of x 2, y 1 is
      // byte (1024 + 2) * 4 + 3 = 4107. Even a faint pixel counts as drawn.
      if (picture.data[(y * picture.width + x) * 4 + 3] === 0) continue;
      farthest = Math.max(farthest, Math.hypot(x - centre, y - centre));
    }
  }
  return farthest / picture.width;
}

// Android's launchers mask the 108 dp layer to shapes of their own; a circle of 66 dp in
// the middle survives every mask.
const SAFE_RADIUS = 33 / 108;

/**
 * Built while the file loads, since test.each needs its rows before any test runs. An icon whose
 * sizes read "192x192" is expected at 192.
 */
const pictures: [string, string, number][] = [
  ['app icon', expo.icon, 1024],
  ['adaptive icon foreground', expo.android.adaptiveIcon.foregroundImage, 1024],
  ['themed icon', expo.android.adaptiveIcon.monochromeImage, 1024],
  ['splash image', splashOptions().image, 1024],
  ['web favicon', expo.web.favicon, 48],
  ...manifest.icons.map((icon: { src: string; sizes: string }): [string, string, number] => [
    `web app icon ${icon.sizes}`,
    join('public', icon.src),
    Number(icon.sizes.split('x')[0]),
  ]),
];

test.each(pictures)('the %s (%s) is a %i px square PNG', (_, path, size) => {
  const picture = readPicture(path);
  expect([picture.width, picture.height]).toEqual([size, size]);
});

test('the app icon has no alpha channel, which the App Store refuses', () => {
  const picture = readPicture(expo.icon);
  // Taken from the file's header, as the pixel data has an alpha byte either way.
  expect(picture.alpha).toBe(false);
});

test.each([
  ['adaptive icon foreground', expo.android.adaptiveIcon.foregroundImage],
  ['themed icon', expo.android.adaptiveIcon.monochromeImage],
])('the %s draws only inside the safe zone, on a see-through layer', (_, path) => {
  const picture = readPicture(path);
  expect(picture.alpha).toBe(true);
  const share = reach(picture);
  // A fully see-through picture has a reach of 0 and fails here. At 1024 px the two bounds are
  // about 250 and 313 px.
  expect(share).toBeGreaterThan(SAFE_RADIUS * 0.8);
  expect(share).toBeLessThanOrEqual(SAFE_RADIUS);
});

test('every background behind the icon is the page background', () => {
  const page = colors.pageBackground;
  expect(expo.android.adaptiveIcon.backgroundColor).toBe(page);
  expect(splashOptions().backgroundColor).toBe(page);
  expect(expo.web.backgroundColor).toBe(page);
  expect(expo.web.themeColor).toBe(page);
  // The corner of the app icon is its background.
  const icon = readPicture(expo.icon);
  // Spread into a plain array first, because map on a Buffer would turn the hex strings back into
  // bytes. Padding keeps 5 as "05".
  const corner = `#${[...icon.data.subarray(0, 3)].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  expect(corner.toUpperCase()).toBe(page);
});

test('the web app manifest says what app.json says', () => {
  expect(manifest).toMatchObject({
    name: expo.web.name,
    short_name: expo.web.shortName,
    lang: expo.web.lang,
    theme_color: expo.web.themeColor,
    background_color: expo.web.backgroundColor,
  });
  expect(manifest.short_name.length).toBeLessThanOrEqual(12);
});
