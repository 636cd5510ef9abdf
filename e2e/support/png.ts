import { PNG } from 'pngjs';

export type Rgb = readonly [number, number, number];

/** A small opaque picture, every pixel coloured by `paint`. */
export function makePng(width: number, height: number, paint: (x: number, y: number) => Rgb) {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      png.data.set([...paint(x, y), 255], i);
    }
  }
  return PNG.sync.write(png);
}

/** The pixels of a PNG (a screenshot), read at CSS-pixel points of a scale-1 page. */
export function readPng(buffer: Buffer) {
  const { width, height, data } = PNG.sync.read(buffer);
  return {
    width,
    height,
    at(x: number, y: number): Rgb {
      const i = (Math.round(y) * width + Math.round(x)) * 4;
      return [data[i], data[i + 1], data[i + 2]];
    },
  };
}

/** Whether each channel of the colour is within `tolerance` of the expected one's. */
export function near(actual: Rgb, expected: Rgb, tolerance: number): boolean {
  return actual.every((channel, i) => Math.abs(channel - expected[i]) <= tolerance);
}
