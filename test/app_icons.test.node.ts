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
const page = readFileSync(join(root, 'public/index.html'), 'utf8');

type ManifestIcon = { src: string; sizes: string; purpose?: string };

/** The icon an iPhone puts on its home screen, as the page names it. */
function appleTouchIcon(): string {
  const link = /<link rel="apple-touch-icon" href="\/([^"]+)"/.exec(page);
  if (!link) throw new Error('public/index.html names no apple-touch-icon');
  return join('public', link[1]);
}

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

/**
 * How far from the centre the farthest drawn pixel lies, as a share of the width: a pixel
 * not see-through, or, on an opaque picture, one of another colour than its corner's.
 */
function reach(picture: ReturnType<typeof PNG.sync.read>) {
  let farthest = 0;
  const centre = (picture.width - 1) / 2;
  const background = picture.data.readUInt32BE(0);
  for (let y = 0; y < picture.height; y += 1) {
    for (let x = 0; x < picture.width; x += 1) {
      const at = (y * picture.width + x) * 4;
      if (picture.alpha ? picture.data[at + 3] === 0 : picture.data.readUInt32BE(at) === background)
        continue;
      farthest = Math.max(farthest, Math.hypot(x - centre, y - centre));
    }
  }
  return farthest / picture.width;
}

// Android's launchers mask the 108 dp layer to shapes of their own; a circle of 66 dp in
// the middle survives every mask.
const SAFE_RADIUS = 33 / 108;
// A web app's maskable icon: what lies within 40 % of the width from the centre survives
// every launcher's mask.
const MASKABLE_SAFE_RADIUS = 0.4;

const pictures: [string, string, number][] = [
  ['app icon', expo.icon, 1024],
  ['adaptive icon foreground', expo.android.adaptiveIcon.foregroundImage, 1024],
  ['themed icon', expo.android.adaptiveIcon.monochromeImage, 1024],
  ['splash image', splashOptions().image, 1024],
  ['web favicon', expo.web.favicon, 48],
  ...manifest.icons.map((icon: ManifestIcon): [string, string, number] => [
    `web app icon ${icon.sizes} (${icon.purpose})`,
    join('public', icon.src),
    Number(icon.sizes.split('x')[0]),
  ]),
  ['iPhone home screen icon', appleTouchIcon(), 180],
];

test.each(pictures)('the %s (%s) is a %i px square PNG', (_, path, size) => {
  const picture = readPicture(path);
  expect([picture.width, picture.height]).toEqual([size, size]);
});

test.each([
  ['app icon', expo.icon],
  ['iPhone home screen icon', appleTouchIcon()],
])(
  'the %s has no alpha channel (the App Store refuses one; iOS draws black behind it)',
  (_, path) => {
    const picture = readPicture(path);
    expect(picture.alpha).toBe(false);
  },
);

test('the web app has a maskable icon, its glyph inside the safe zone, on an opaque background', () => {
  const maskable = manifest.icons.filter((icon: ManifestIcon) => icon.purpose === 'maskable');
  expect(maskable).toHaveLength(1);
  const picture = readPicture(join('public', maskable[0].src));
  expect(picture.alpha).toBe(false);
  const share = reach(picture);
  expect(share).toBeGreaterThan(MASKABLE_SAFE_RADIUS * 0.8);
  expect(share).toBeLessThanOrEqual(MASKABLE_SAFE_RADIUS);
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
  // Installed, the app is known by its id and opens what its scope holds.
  expect(manifest).toMatchObject({ id: '/', scope: '/', start_url: '/' });
  expect(manifest.description).toEqual(expect.any(String));
  expect(manifest.description.length).toBeGreaterThan(20);
});
