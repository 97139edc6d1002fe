/**
 * One photo, decoded within its limits: PNG with pngjs, JPEG with jpeg-js, turned upright by its EXIF
 * orientation, analysed, and — for a photo the service keeps — written again from its pixels alone, so
 * no metadata (EXIF with GPS, comments, text chunks) and no bytes after the picture are stored or served.
 * Runs in a decode worker (./imageWorker.ts), never on the service's event loop.
 */
import { inflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { type Analysis, analysePixels, type Pixels } from './analysis';
import {
  type ImageFormat,
  type ImageLimits,
  ImageRefused,
  inspectImage,
  OVERFULL_ROWS,
  pngImageData,
  tooManyPixels,
  tooMuchMemory,
  UNREADABLE,
} from './imageLimits';

export const STORED_JPEG_QUALITY = 85;

export interface PhotoResult {
  format: ImageFormat;
  width: number;
  height: number;
  analysis: Analysis;
  /** The photo written again from its pixels; only when asked to store it. */
  stored?: Uint8Array;
}

/** The pixels as the viewer shows them: EXIF orientations 2–8 mirror and turn the stored rows. */
export function upright(pixels: Pixels, orientation: number): Pixels {
  if (orientation < 2 || orientation > 8) return pixels;
  const { width: w, height: h } = pixels;
  const { data } = pixels;
  const source =
    data.byteOffset % 4 === 0
      ? new Uint32Array(data.buffer, data.byteOffset, data.length / 4)
      : new Uint32Array(data.slice().buffer);
  const swap = orientation >= 5;
  const width = swap ? h : w;
  const out = new Uint32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let ox = x;
      let oy = y;
      switch (orientation) {
        case 2:
          ox = w - 1 - x;
          break;
        case 3:
          ox = w - 1 - x;
          oy = h - 1 - y;
          break;
        case 4:
          oy = h - 1 - y;
          break;
        case 5:
          ox = y;
          oy = x;
          break;
        case 6:
          ox = h - 1 - y;
          oy = x;
          break;
        case 7:
          ox = h - 1 - y;
          oy = w - 1 - x;
          break;
        case 8:
          ox = y;
          oy = w - 1 - x;
          break;
      }
      out[oy * width + ox] = source[y * w + x];
    }
  }
  return { width, height: swap ? w : h, data: new Uint8Array(out.buffer) };
}

export function decodePhoto(bytes: Uint8Array, limits: ImageLimits): Pixels & { format: ImageFormat } {
  const facts = inspectImage(bytes, limits);
  try {
    if (facts.format === 'png') {
      // pngjs bounds the inflated rows of a plain PNG by its size, but inflates interlaced rows unbounded.
      if (facts.interlaced) {
        try {
          inflateSync(pngImageData(bytes), { maxOutputLength: facts.inflatedBytes });
        } catch {
          throw new ImageRefused(OVERFULL_ROWS);
        }
      }
      const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, facts.end));
      if (png.width !== facts.width || png.height !== facts.height) throw new ImageRefused(UNREADABLE);
      return { format: 'png', width: png.width, height: png.height, data: png.data };
    }
    const image = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: limits.maxMegapixels,
      maxMemoryUsageInMB: limits.memoryMb,
    });
    if (image.width === 0 || image.height === 0) throw new ImageRefused(UNREADABLE);
    return { format: 'jpeg', ...upright(image, facts.orientation) };
  } catch (error) {
    if (error instanceof ImageRefused) throw error;
    const message = error instanceof Error ? error.message : '';
    if (message.includes('maxResolutionInMP')) throw tooManyPixels(limits);
    if (message.includes('maxMemoryUsageInMB') || message.includes('allocate enough memory'))
      throw tooMuchMemory(limits);
    throw new ImageRefused(UNREADABLE);
  }
}

/** The photo written from its pixels alone, in its own format. */
export function encodePhoto(format: ImageFormat, { width, height, data }: Pixels): Uint8Array {
  const rgba = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  if (format === 'jpeg') return jpeg.encode({ width, height, data: rgba }, STORED_JPEG_QUALITY).data;
  return PNG.sync.write({ width, height, data: rgba } as PNG, { colorType: 6, deflateLevel: 6 });
}

export function processPhoto(bytes: Uint8Array, store: boolean, limits: ImageLimits): PhotoResult {
  const pixels = decodePhoto(bytes, limits);
  const result: PhotoResult = {
    format: pixels.format,
    width: pixels.width,
    height: pixels.height,
    analysis: analysePixels(pixels),
  };
  if (store) result.stored = encodePhoto(pixels.format, pixels);
  return result;
}
