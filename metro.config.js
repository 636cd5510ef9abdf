// SVG files are turned into components at build time (react-native-svg ones on phones,
// plain <svg> elements on the web), so icons paint in the first frame and no icon font
// has to be downloaded.
const { readdirSync } = require('node:fs');
const { join } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = require.resolve('./scripts/svg_transformer');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];

// A library module runs when it is first used rather than when it is first imported:
// start-up then runs only what the title screen needs of the libraries it imports. The
// app's own modules keep their imports eager, so that loading a screen's code (the
// deferred screens, fetched while the title screen is idle) also sets up everything it
// draws with, and the first tap that shows it does not have to. One exception is the
// module that gathers the deferred screens: there each screen is set up when it is asked
// for, so that the preload can take them one at a time. The router is the other: the
// placeholder it shows for a screen whose code is still on its way draws with the icons,
// which the title screen does not, so it is set up only when a screen first has to wait.
const lazyImporters = new Set(['deferred_screens.ts', 'router.ts']);
const eagerModules = readdirSync(join(__dirname, 'src'), { recursive: true })
  .filter((file) => /\.(ts|tsx|svg)$/.test(file) && !lazyImporters.has(file))
  .map((file) => join(__dirname, 'src', file));
config.transformer.getTransformOptions = async () => ({
  transform: {
    experimentalImportSupport: true,
    inlineRequires: { blockList: Object.fromEntries(eagerModules.map((file) => [file, true])) },
  },
});

// Benchmark builds only: modules built in place of others, chosen by the environment at
// build time, never set for the app's own builds.
// - KIROTAMA_BENCH_SAMPLE_DATA (bench/scale.js): the received documents come from a
//   generated fixture module instead of the app's sample data;
// - EXPO_PUBLIC_WITHOUT_FIXED_ROWS=1 (bench/ab.js rows): the search suggestions' fixed-row
//   list is React Native's FlatList over the same rows;
// - EXPO_PUBLIC_WITHOUT_CSS_TAB_FADE=1 (bench/ab.js tab-fade): the tab bar's motion on the
//   web is the phones' own, by react-native-web's Animated.
const src = (file) => join(__dirname, 'src', file);
const swaps = new Map();
if (process.env.KIROTAMA_BENCH_SAMPLE_DATA)
  swaps.set(src('common/documents/sample_data.ts'), process.env.KIROTAMA_BENCH_SAMPLE_DATA);
if (process.env.EXPO_PUBLIC_WITHOUT_FIXED_ROWS === '1')
  swaps.set(
    src('toolkit/widgets/fixed_row_list.tsx'),
    join(__dirname, 'bench', 'variants', 'flat_list_rows.tsx'),
  );
if (process.env.EXPO_PUBLIC_WITHOUT_CSS_TAB_FADE === '1')
  swaps.set(
    src('toolkit/widgets/selection_motion.web.tsx'),
    src('toolkit/widgets/selection_motion.tsx'),
  );
if (swaps.size > 0) {
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = context.resolveRequest(context, moduleName, platform);
    const swap = resolved.type === 'sourceFile' ? swaps.get(resolved.filePath) : undefined;
    // The module swapped in may build on the one it stands for.
    if (swap && context.originModulePath !== swap) return { type: 'sourceFile', filePath: swap };
    return resolved;
  };
}

module.exports = config;
