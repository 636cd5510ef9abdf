/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/* eslint-disable @typescript-eslint/no-require-imports */
const { resolveConfig, transform } = require('@svgr/core');
// Loaded with the file rather than by name on the first transform, so that loading SVGO
// and Babel (seconds on a loaded machine) is not paid inside the first test.
const plugins = [require('@svgr/plugin-svgo'), require('@svgr/plugin-jsx')].map(
  (plugin) => plugin.default ?? plugin,
);

// The web build's own SVG step; phones use react-native-svg-transformer, as `compile` does.
const { webComponent } = require('../scripts/svg_transformer');
/* eslint-enable @typescript-eslint/no-require-imports */

const root = join(__dirname, '..');
const fixturePath = join(root, 'assets/icons/fixture.svg');

type Platform = 'phone' | 'web';

/** The component code the build makes of an SVG, with the project's SVG settings. */
async function compile(svg: string, platform: Platform = 'phone'): Promise<string> {
  if (platform === 'web') return webComponent(svg, fixturePath);
  const config = await resolveConfig(root);
  return transform(svg, { native: true, plugins, ...config }, { filePath: fixturePath });
}

function paints(code: string): string[] {
  return [...code.matchAll(/\b(fill|stroke|stopColor)="([^"]+)"/g)].map((m) => m[2]);
}

describe('icon tint', () => {
  const icons = ['back_icon', 'edit_icon', 'copy_icon', 'play_button'];
  const platforms: Platform[] = ['phone', 'web'];
  test.each(platforms.flatMap((platform) => icons.map((name) => [platform, name] as const)))(
    'on a %s, every colour of %s follows the colour it is drawn in',
    async (platform, name) => {
      const code = await compile(
        readFileSync(join(root, `assets/icons/${name}.svg`), 'utf8'),
        platform,
      );
      expect(paints(code).length).toBeGreaterThan(0);
      expect(new Set(paints(code))).toEqual(new Set(['currentColor']));
    },
  );

  test.each(platforms)(
    'on a %s, colours of any kind are replaced, while opacity and "none" are kept',
    async (platform) => {
      const code = await compile(
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 20">' +
          '<path fill="#ff0000" fill-opacity="0.4" d="M0 0h10v10H0z"/>' +
          '<circle cx="5" cy="15" r="4" fill="none" stroke="rgb(0, 128, 255)"/>' +
          '<rect width="2" height="2" fill="teal"/></svg>',
        platform,
      );
      expect(paints(code).sort()).toEqual(['currentColor', 'currentColor', 'currentColor', 'none']);
      expect(code).toContain('fillOpacity={0.4}');
      expect(code).toContain('viewBox="0 0 10 20"');
      // A phone's icon is react-native-svg's; the web's is the browser's own element.
      expect(code).toContain(platform === 'web' ? '<svg' : '<Svg');
    },
  );
});
