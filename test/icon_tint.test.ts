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
/* eslint-enable @typescript-eslint/no-require-imports */

const root = join(__dirname, '..');

/** The component code the build makes of an SVG, with the project's SVG settings. */
async function compile(svg: string): Promise<string> {
  const config = await resolveConfig(root);
  return transform(
    svg,
    { native: true, plugins, ...config },
    { filePath: join(root, 'assets/icons/fixture.svg') },
  );
}

function paints(code: string): string[] {
  return [...code.matchAll(/\b(fill|stroke|stopColor)="([^"]+)"/g)].map((m) => m[2]);
}

describe('icon tint', () => {
  test.each(['back_icon', 'edit_icon', 'copy_icon', 'play_button'])(
    'every colour of %s follows the colour it is drawn in',
    async (name) => {
      const code = await compile(readFileSync(join(root, `assets/icons/${name}.svg`), 'utf8'));
      expect(paints(code).length).toBeGreaterThan(0);
      expect(new Set(paints(code))).toEqual(new Set(['currentColor']));
    },
  );

  test('colours of any kind are replaced, while opacity and "none" are kept', async () => {
    const code = await compile(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 20">' +
        '<path fill="#ff0000" fill-opacity="0.4" d="M0 0h10v10H0z"/>' +
        '<circle cx="5" cy="15" r="4" fill="none" stroke="rgb(0, 128, 255)"/>' +
        '<rect width="2" height="2" fill="teal"/></svg>',
    );
    expect(paints(code).sort()).toEqual(['currentColor', 'currentColor', 'currentColor', 'none']);
    expect(code).toContain('fillOpacity={0.4}');
    expect(code).toContain('viewBox="0 0 10 20"');
  });
});
