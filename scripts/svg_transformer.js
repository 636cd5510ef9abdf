// Metro's transformer for the app's SVG icons. Phones draw them with react-native-svg
// (react-native-svg-transformer). A browser draws an <svg> element itself, so the web
// build makes each icon a plain DOM <svg> component instead: the page then carries no
// react-native-svg at all (its web layer is ~47 KB of the start-up bundle and a class
// instance per shape), and the markup is the one react-native-svg would write.
// react-native-svg-transformer has no switch for this, so the web case is done here with
// the same SVGR it uses and the same settings (.svgrrc.js).
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { dirname } = require('node:path');

const { resolveConfig, transform } = require('@svgr/core');
const nativeSvg = require('react-native-svg-transformer/expo');
const upstream = require('@expo/metro-config/babel-transformer');

/** The web component SVGR makes of an SVG file: a React DOM <svg> element. */
async function webComponent(src, filename) {
  const config = (await resolveConfig(dirname(filename))) ?? {};
  return transform(
    src,
    { ...config, native: false, plugins: ['@svgr/plugin-svgo', '@svgr/plugin-jsx'] },
    { filePath: filename },
  );
}

async function transformWeb({ src, filename, ...rest }) {
  return upstream.transform({ src: await webComponent(src, filename), filename, ...rest });
}

// Metro's cache has to know when this file changes what it makes.
const ownKey = createHash('sha1').update(readFileSync(module.filename)).digest('hex');

module.exports = {
  webComponent,
  getCacheKey: (options) => [upstream.getCacheKey?.(options) ?? '', ownKey].join('-'),
  transform(args) {
    if (args.filename.endsWith('.svg') && args.options?.platform === 'web')
      return transformWeb(args);
    return nativeSvg.transform(args);
  },
};
