// `npm run icons`: renders the app's icon artwork (assets/brand/*.svg) into the PNG files
// that app.json, public/manifest.json and public/index.html name. The PNG files are
// committed, so a build never renders anything; run this again after changing an SVG.
const { readFileSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const { Resvg } = require('@resvg/resvg-js');
const { PNG } = require('pngjs');

const root = dirname(require.resolve('../package.json'));
const brand = join(root, 'assets', 'brand');

// `opaque` outputs are written without an alpha channel: iOS refuses an app icon that has
// one, and the other opaque pictures are smaller without it.
const outputs = [
  { svg: 'kirotama_icon.svg', file: 'assets/brand/icon.png', size: 1024, opaque: true },
  {
    svg: 'kirotama_adaptive_foreground.svg',
    file: 'assets/brand/adaptive_foreground.png',
    size: 1024,
  },
  { svg: 'kirotama_monochrome.svg', file: 'assets/brand/monochrome.png', size: 1024 },
  { svg: 'kirotama_favicon.svg', file: 'assets/brand/favicon.png', size: 48 },
  { svg: 'kirotama_icon.svg', file: 'public/icon-192.png', size: 192, opaque: true },
  { svg: 'kirotama_icon.svg', file: 'public/icon-512.png', size: 512, opaque: true },
  { svg: 'kirotama_maskable.svg', file: 'public/icon-maskable-512.png', size: 512, opaque: true },
  // What an iPhone puts on its home screen (it rounds the corners itself).
  { svg: 'kirotama_icon.svg', file: 'public/apple-touch-icon.png', size: 180, opaque: true },
];

function render({ svg, size, opaque }) {
  const rendered = new Resvg(readFileSync(join(brand, svg)), {
    fitTo: { mode: 'width', value: size },
    font: { loadSystemFonts: false },
  }).render();
  if (rendered.width !== size || rendered.height !== size)
    throw new Error(`${svg} is not square: ${rendered.width}x${rendered.height}`);
  // The raw pixels of resvg are premultiplied; its own PNG is not, so it is read back.
  const png = PNG.sync.read(rendered.asPng());
  if (opaque) {
    for (let i = 3; i < png.data.length; i += 4)
      if (png.data[i] !== 255) throw new Error(`${svg} has a transparent pixel`);
  }
  // resvg always writes an alpha channel; pngjs writes the colour type each output wants.
  return PNG.sync.write(png, {
    colorType: opaque ? 2 : 6,
    inputColorType: 6,
    inputHasAlpha: true,
    deflateLevel: 9,
  });
}

for (const output of outputs) {
  const bytes = render(output);
  writeFileSync(join(root, output.file), bytes);
  console.log(`${output.file}: ${output.size}x${output.size}, ${bytes.length} bytes`);
}
