/** Pictures for listing tests, generated with pngjs: one colour over the whole frame. */
import { PNG } from 'pngjs';

export type Rgb = readonly [number, number, number];

/** A PNG of `width` × `height` pixels, all of colour `rgb`. */
export function solidPng(width: number, height: number, rgb: Rgb): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) {
    png.data[i * 4] = rgb[0];
    png.data[i * 4 + 1] = rgb[1];
    png.data[i * 4 + 2] = rgb[2];
    png.data[i * 4 + 3] = 255;
  }
  return PNG.sync.write(png);
}
