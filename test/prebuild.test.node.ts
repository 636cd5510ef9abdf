/** @jest-environment node */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import plist, { type PlistObject } from '@expo/plist';
import { AndroidConfig, XML } from 'expo/config-plugins';
import { PNG } from 'pngjs';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { prebuildCopy } = require('../scripts/prebuild_copy');

// What `expo prebuild --clean` makes of app.json on a clean copy: the Android and iOS
// projects a store or development build starts from must carry the app's id, name,
// version, icons and splash, and no permission or usage text the app does not need.

// A real process and real time: the clock of the app's own tests is fake.
jest.useRealTimers();

const root = join(__dirname, '..');
const { expo } = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
const splash = expo.plugins.find(
  (plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
)[1];

let dir: string;
let output: string;
// A developer with the platform tools may have generated projects of their own (ignored).
const nativeFolders = () => ['android', 'ios'].filter((name) => existsSync(join(root, name)));
const foldersBefore = nativeFolders();

beforeAll(async () => {
  ({ dir, output } = await prebuildCopy());
  // Two or three seconds on an idle machine; a loaded one with a cold disk takes longer.
}, 120_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const android = (path: string) => join(dir, 'android/app/src/main', path);
const ios = (path: string) => join(dir, 'ios', expo.name, path);
const text = (path: string) => readFileSync(path, 'utf8');

async function resources(path: string) {
  const xml = await AndroidConfig.Resources.readResourcesXMLAsync({ path: android(path) });
  return {
    strings: AndroidConfig.Resources.getResourceItemsAsObject(xml.resources.string ?? []),
    colors: AndroidConfig.Resources.getResourceItemsAsObject(xml.resources.color ?? []),
    xml,
  };
}

const infoPlist = () => plist.parse(text(ios('Info.plist'))) as PlistObject;

// A picture is compared with its source artwork as a 16 × 16 grid of average colours
// (weighted by opacity) and opacities, which a resize keeps and another picture does not:
// every copy prebuild makes of the artwork is within 0.4 of it (in 0-255 steps), the
// themed icon against the foreground it has the shape of is 7 away, the template's icon 147.
const GRID = 16;
const SAME_PICTURE = 2;

type Region = { inset: number; round?: boolean };

/**
 * For each pixel along one side, the first grid cell it covers and how much of it falls in
 * that cell and in the next (a pixel is never wider than a cell here: every picture is
 * wider than the grid).
 */
function coverage(size: number, inset: number) {
  const from = inset * size;
  const scale = GRID / (size - 2 * from);
  const first = new Int32Array(size);
  const inFirst = new Float64Array(size);
  const inNext = new Float64Array(size);
  const within = (cell: number, weight: number) => (cell >= 0 && cell < GRID ? weight : 0);
  for (let pixel = 0; pixel < size; pixel += 1) {
    const start = (pixel - from) * scale;
    const cell = Math.floor(start);
    const split = Math.min(start + scale, cell + 1) - start;
    first[pixel] = cell;
    inFirst[pixel] = within(cell, split);
    inNext[pixel] = within(cell + 1, scale - split);
  }
  return { first, inFirst, inNext };
}

const sourceCells = new Map<string, number[]>();

function cells(file: string, { inset, round }: Region) {
  const picture = PNG.sync.read(readFileSync(file));
  const sums = new Float64Array(GRID * GRID * 4);
  const weights = new Float64Array(GRID * GRID);
  const columns = coverage(picture.width, inset);
  const rows = coverage(picture.height, inset);
  const add = (cell: number, i: number, weight: number) => {
    if (weight === 0) return;
    const alpha = picture.data[i + 3] / 255;
    for (let k = 0; k < 3; k += 1) sums[cell * 4 + k] += picture.data[i + k] * alpha * weight;
    sums[cell * 4 + 3] += picture.data[i + 3] * weight;
    weights[cell] += weight;
  };
  for (let y = 0; y < picture.height; y += 1) {
    const row = rows.first[y] * GRID;
    for (let x = 0; x < picture.width; x += 1) {
      const i = (y * picture.width + x) * 4;
      const column = columns.first[x];
      add(row + column, i, rows.inFirst[y] * columns.inFirst[x]);
      add(row + column + 1, i, rows.inFirst[y] * columns.inNext[x]);
      add(row + GRID + column, i, rows.inNext[y] * columns.inFirst[x]);
      add(row + GRID + column + 1, i, rows.inNext[y] * columns.inNext[x]);
    }
  }
  const kept = (cell: number) => {
    if (!round) return true;
    // A round icon is masked to a circle: only the cells well inside it are compared.
    const cx = (cell % GRID) + 0.5 - GRID / 2;
    const cy = Math.floor(cell / GRID) + 0.5 - GRID / 2;
    return Math.hypot(cx, cy) < GRID * 0.4;
  };
  return { picture, values: [...sums].map((sum, i) => sum / weights[i >> 2]), kept };
}

function artCells(source: string) {
  let values = sourceCells.get(source);
  if (!values) {
    values = cells(join(root, source), { inset: 0 }).values;
    sourceCells.set(source, values);
  }
  return values;
}

/** How far the picture at `file` is from the artwork at `source` (0: the same). */
function distance(file: string, source: string, region: Region = { inset: 0 }) {
  const made = cells(file, region);
  const art = artCells(source);
  let sum = 0;
  let n = 0;
  made.values.forEach((value, i) => {
    if (!made.kept(i >> 2)) return;
    sum += Math.abs(value - art[i]);
    n += 1;
  });
  return { distance: sum / n, width: made.picture.width, height: made.picture.height };
}

test('prebuild warns of nothing', () => {
  // Expo's config warnings start with "»", e.g. a setting that needs a missing module.
  const warnings = output.split('\n').filter((line) => /^\s*»|warn/i.test(line));
  expect(warnings).toEqual([]);
});

describe('Android', () => {
  test("the app's id, version and name", async () => {
    const gradle = text(join(dir, 'android/app/build.gradle'));
    expect(gradle).toContain(`namespace '${expo.android.package}'`);
    expect(gradle).toContain(`applicationId '${expo.android.package}'`);
    expect(gradle).toMatch(new RegExp(`versionCode ${expo.android.versionCode}\\b`));
    expect(gradle).toContain(`versionName "${expo.version}"`);
    const { strings } = await resources('res/values/strings.xml');
    expect(strings?.app_name).toBe(expo.name);
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      android('AndroidManifest.xml'),
    );
    expect(AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$).toMatchObject({
      'android:label': '@string/app_name',
      'android:icon': '@mipmap/ic_launcher',
      'android:roundIcon': '@mipmap/ic_launcher_round',
    });
  });

  test("links open the app by its scheme and the development build's", async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      android('AndroidManifest.xml'),
    );
    expect(AndroidConfig.Scheme.getSchemesFromManifest(manifest)).toEqual(
      expect.arrayContaining([expo.scheme, `exp+${expo.slug}`]),
    );
  });

  test('it asks only for the network; what libraries add and the app never uses is removed', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      android('AndroidManifest.xml'),
    );
    const entries = (manifest.manifest['uses-permission'] ?? []).map(({ $ }) => $);
    const asked = entries.filter((entry) => entry['tools:node'] !== 'remove');
    const removed = entries.filter((entry) => entry['tools:node'] === 'remove');
    expect(asked.map((entry) => entry['android:name'])).toEqual(['android.permission.INTERNET']);
    expect(removed.map((entry) => entry['android:name']).sort()).toEqual(
      [...expo.android.blockedPermissions].sort(),
    );
  });

  const densities: [string, number][] = [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ];
  // Launcher icons are 48 dp, an adaptive icon's layers 108 dp.
  const launcherIcons = densities.flatMap(
    ([density, scale]): [string, number, string, Region][] => [
      [`mipmap-${density}/ic_launcher.webp`, 48 * scale, expo.icon, { inset: 0 }],
      [
        `mipmap-${density}/ic_launcher_round.webp`,
        48 * scale,
        expo.icon,
        { inset: 0, round: true },
      ],
      [
        `mipmap-${density}/ic_launcher_foreground.webp`,
        108 * scale,
        expo.android.adaptiveIcon.foregroundImage,
        { inset: 0 },
      ],
      [
        `mipmap-${density}/ic_launcher_monochrome.webp`,
        108 * scale,
        expo.android.adaptiveIcon.monochromeImage,
        { inset: 0 },
      ],
    ],
  );

  // Without sharp, prebuild writes PNG data under the .webp names, which Android reads as well.
  test.each(launcherIcons)('%s is %i px of %s', (file, size, source, region) => {
    const made = distance(android(`res/${file}`), source, region);
    expect([made.width, made.height]).toEqual([size, size]);
    expect(made.distance).toBeLessThan(SAME_PICTURE);
  });

  test('the adaptive icon: foreground, themed layer and background colour', async () => {
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const xml = await XML.readXMLAsync({ path: android(`res/mipmap-anydpi-v26/${file}`) });
      const icon = (xml as any)['adaptive-icon'];
      expect(icon.background[0].$['android:drawable']).toBe('@color/iconBackground');
      expect(icon.foreground[0].$['android:drawable']).toBe('@mipmap/ic_launcher_foreground');
      expect(icon.monochrome[0].$['android:drawable']).toBe('@mipmap/ic_launcher_monochrome');
    }
    const { colors } = await resources('res/values/colors.xml');
    expect(colors?.iconBackground).toBe(expo.android.adaptiveIcon.backgroundColor);
  });

  // Android 12's splash screen draws the logo inside a 288 dp icon of its own.
  const splashLogos = densities.map(([density, scale]): [string, number] => [
    `drawable-${density}/splashscreen_logo.png`,
    288 * scale,
  ]);

  test.each(splashLogos)('the splash logo %s is %i px of the splash image', (file, size) => {
    const inset = (1 - splash.imageWidth / 288) / 2;
    const made = distance(android(`res/${file}`), splash.image, { inset });
    expect([made.width, made.height]).toEqual([size, size]);
    expect(made.distance).toBeLessThan(SAME_PICTURE);
  });

  test('the splash screen: its theme on the launch activity, its colour, its logo', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      android('AndroidManifest.xml'),
    );
    expect(AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$['android:theme']).toBe(
      '@style/Theme.App.SplashScreen',
    );
    const { xml } = await resources('res/values/styles.xml');
    expect(
      AndroidConfig.Styles.getStylesGroupAsObject(xml, {
        name: 'Theme.App.SplashScreen',
        parent: 'Theme.SplashScreen',
      }),
    ).toMatchObject({
      windowSplashScreenBackground: '@color/splashscreen_background',
      windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
      postSplashScreenTheme: '@style/AppTheme',
    });
    const { colors } = await resources('res/values/colors.xml');
    expect(colors?.splashscreen_background).toBe(splash.backgroundColor);
  });

  test('it stays light when the phone is dark', async () => {
    const { strings } = await resources('res/values/strings.xml');
    expect(strings?.expo_system_ui_user_interface_style).toBe(expo.userInterfaceStyle);
  });
});

describe('iOS', () => {
  test("the app's bundle id, version and name", () => {
    const project = text(join(dir, 'ios', `${expo.name}.xcodeproj/project.pbxproj`));
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
      (match) => match[1],
    );
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set([expo.ios.bundleIdentifier]));
    expect(infoPlist()).toMatchObject({
      CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
      CFBundleDisplayName: expo.name,
      CFBundleShortVersionString: expo.version,
      CFBundleVersion: expo.ios.buildNumber,
    });
  });

  test("links open the app by its scheme and the development build's", () => {
    const types = infoPlist().CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
    expect(types.flatMap((type) => type.CFBundleURLSchemes)).toEqual(
      expect.arrayContaining([expo.scheme, `exp+${expo.slug}`]),
    );
  });

  test('it asks for nothing but the local network, which the development build looks on for its server', () => {
    const info = infoPlist();
    expect(Object.keys(info).filter((key) => key.endsWith('UsageDescription'))).toEqual([
      'NSLocalNetworkUsageDescription',
    ]);
    expect(info).toMatchObject({
      ITSAppUsesNonExemptEncryption: false,
      UIUserInterfaceStyle: 'Light',
    });
  });

  test('the app icon: one opaque 1024 px picture of the icon in AppIcon', () => {
    const set = ios('Images.xcassets/AppIcon.appiconset');
    const { images } = JSON.parse(text(join(set, 'Contents.json')));
    expect(images).toEqual([expect.objectContaining({ size: '1024x1024', idiom: 'universal' })]);
    const file = join(set, images[0].filename);
    const made = distance(file, expo.icon);
    expect([made.width, made.height]).toEqual([1024, 1024]);
    expect(made.distance).toBeLessThan(SAME_PICTURE);
    // The App Store refuses an icon with an alpha channel.
    expect(PNG.sync.read(readFileSync(file)).alpha).toBe(false);
    expect(text(join(dir, 'ios', `${expo.name}.xcodeproj/project.pbxproj`))).toContain(
      'ASSETCATALOG_COMPILER_APPICON_NAME = AppIcon;',
    );
  });

  test('the launch screen: the splash image at three scales on its colour', () => {
    expect(infoPlist().UILaunchStoryboardName).toBe('SplashScreen');
    const storyboard = text(ios('SplashScreen.storyboard'));
    expect(storyboard).toContain('image="SplashScreenLogo"');
    expect(storyboard).toContain('<color key="backgroundColor" name="SplashScreenBackground"/>');
    const logo = ios('Images.xcassets/SplashScreenLogo.imageset');
    const { images } = JSON.parse(text(join(logo, 'Contents.json')));
    expect(images.map((image: { scale: string }) => image.scale)).toEqual(['1x', '2x', '3x']);
    images.forEach((image: { filename: string }, i: number) => {
      const file = join(logo, image.filename);
      expect(existsSync(file)).toBe(true);
      const made = distance(file, splash.image);
      expect(made.width).toBe(splash.imageWidth * (i + 1));
      expect(made.distance).toBeLessThan(SAME_PICTURE);
    });
    const background = JSON.parse(
      text(ios('Images.xcassets/SplashScreenBackground.colorset/Contents.json')),
    ).colors[0].color.components;
    const hex = ['red', 'green', 'blue']
      .map((part) =>
        Math.round(Number(background[part]) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('');
    expect(`#${hex}`.toUpperCase()).toBe(splash.backgroundColor);
  });
});

test('the check leaves no native project in the work tree, and git ignores them', () => {
  expect(nativeFolders()).toEqual(foldersBefore);
  const ignored = text(join(root, '.gitignore')).split('\n');
  expect(ignored).toEqual(expect.arrayContaining(['/android/', '/ios/']));
});
