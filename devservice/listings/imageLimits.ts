/**
 * What the service will decode, read from the file's own structure before a pixel is allocated: the
 * format, the size the decoder will allocate for (PNG: the one IHDR chunk; JPEG: every frame header
 * before the first scan), the number of scans a JPEG holds and the orientation its camera wrote.
 */

export type ImageFormat = 'png' | 'jpeg';

export interface ImageLimits {
  /** Largest picture in megapixels (width × height / 1,000,000). */
  maxMegapixels: number;
  /** Most scans (Start of Scan markers) a JPEG may hold. */
  maxScans: number;
  /** Memory one decode may use, in MB: the decoders' own allocations and the worker's heap. */
  memoryMb: number;
  /** Longest one decode (and re-encode) may take, in milliseconds. */
  timeoutMs: number;
}

export const DEFAULT_IMAGE_LIMITS: ImageLimits = {
  maxMegapixels: 40,
  maxScans: 100,
  memoryMb: 512,
  timeoutMs: 10_000,
};

/**
 * A photo the service will not take. `status` is what the analysis answers: 400 for a file that is not a
 * picture it reads, 413 for one too large to hold, 422 for one too costly to decode.
 */
export class ImageRefused extends Error {
  constructor(
    message: string,
    readonly status: 400 | 413 | 422 = 400,
  ) {
    super(message);
  }
}

export const NOT_A_PICTURE = 'The image must be a JPEG or PNG picture';
export const UNREADABLE = 'The image could not be decoded';
export const OVERFULL_ROWS = "The PNG picture's data inflates to more than its size needs";

export const tooManyPixels = (limits: ImageLimits) =>
  new ImageRefused(`The picture is larger than ${limits.maxMegapixels} megapixels`, 413);
export const tooMuchMemory = (limits: ImageLimits) =>
  new ImageRefused(`Decoding the picture needs more than ${limits.memoryMb} MB of memory`, 413);
export const tooManyScans = (limits: ImageLimits) =>
  new ImageRefused(`The JPEG picture has more than ${limits.maxScans} scans`, 422);
export const tooSlow = (limits: ImageLimits) =>
  new ImageRefused(`The picture took longer than ${limits.timeoutMs / 1000} s to decode`, 422);

const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function sniffFormat(bytes: Uint8Array): ImageFormat | null {
  if (bytes.length >= 24 && PNG_MAGIC.every((b, i) => bytes[i] === b)) return 'png';
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  return null;
}

export interface ImageFacts {
  format: ImageFormat;
  width: number;
  height: number;
  /** EXIF orientation 1–8 (1: as stored). */
  orientation: number;
  /** Bytes the decoder will hold for a PNG (jpeg-js counts its own). */
  decodeBytes: number;
  /** PNG: where the picture ends (after IEND; anything later is not part of it). */
  end?: number;
  /** PNG: the inflated size of the rows, and whether they are interlaced (Adam7). */
  inflatedBytes?: number;
  interlaced?: boolean;
}

const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/** The inflated size of a PNG's rows: each row's filter byte and packed samples, per Adam7 pass. */
function inflatedSize(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number {
  const rows = (w: number, h: number) => (w > 0 && h > 0 ? (Math.ceil((w * bitsPerPixel) / 8) + 1) * h : 0);
  if (!interlaced) return rows(width, height);
  return ADAM7.reduce(
    (sum, [x0, y0, dx, dy]) => sum + rows(Math.ceil((width - x0) / dx), Math.ceil((height - y0) / dy)),
    0,
  );
}

// Chunk types as big-endian numbers, so walking many chunks stays cheap.
const IHDR = 0x49484452;
const IDAT = 0x49444154;
const IEND = 0x49454e44;

const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/**
 * Walks the PNG chunks as pngjs does (signature, IHDR first, up to IEND). A second IHDR would make pngjs
 * allocate for the later size after the first passed the check, so it is refused.
 */
function pngFacts(bytes: Uint8Array, limits: ImageLimits): ImageFacts {
  const data = view(bytes);
  let offset = 8;
  let header:
    | { width: number; height: number; depth: number; colourType: number; interlaced: boolean }
    | undefined;
  while (offset + 8 <= bytes.length) {
    const length = data.getUint32(offset);
    const type = data.getUint32(offset + 4);
    if (type === IHDR) {
      if (header) throw new ImageRefused('The PNG picture has more than one header (IHDR)');
      if (length !== 13 || offset + 8 + 13 > bytes.length) throw new ImageRefused(UNREADABLE);
      header = {
        width: data.getUint32(offset + 8),
        height: data.getUint32(offset + 12),
        depth: bytes[offset + 16],
        colourType: bytes[offset + 17],
        interlaced: bytes[offset + 20] === 1,
      };
    } else if (!header) throw new ImageRefused(UNREADABLE);
    offset += 12 + length;
    if (type === IEND) break;
  }
  if (!header || header.width === 0 || header.height === 0) throw new ImageRefused(UNREADABLE);
  const { width, height, depth, colourType, interlaced } = header;
  if (width * height > limits.maxMegapixels * 1_000_000) throw tooManyPixels(limits);
  const samples = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colourType] ?? 4;
  const inflatedBytes = inflatedSize(width, height, samples * depth, interlaced);
  // pngjs inflates the rows, unpacks them to RGBA (16-bit samples as 2 bytes) and, for 16-bit pictures,
  // copies that down to 8 bits.
  const pixels = width * height * 4;
  const decodeBytes = inflatedBytes + pixels * (depth === 16 ? 3 : 1);
  return {
    format: 'png',
    width,
    height,
    orientation: 1,
    decodeBytes,
    end: Math.min(offset, bytes.length),
    inflatedBytes,
    interlaced,
  };
}

/** The compressed rows of a PNG: its IDAT chunks' data, in order. */
export function pngImageData(bytes: Uint8Array): Buffer {
  const data = view(bytes);
  const parts: Uint8Array[] = [];
  for (let offset = 8; offset + 8 <= bytes.length; ) {
    const length = data.getUint32(offset);
    const type = data.getUint32(offset + 4);
    if (type === IEND) break;
    if (type === IDAT) parts.push(bytes.subarray(offset + 8, offset + 8 + length));
    offset += 12 + length;
  }
  return Buffer.concat(parts);
}

const SOS = Buffer.from([0xff, 0xda]);

/**
 * The FF DA pairs in the file, counted up to `stopAfter`: no decoder can find more Start of Scan
 * markers than there are.
 */
export function countScanMarkers(bytes: Uint8Array, stopAfter = Number.POSITIVE_INFINITY): number {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let count = 0;
  for (let at = buffer.indexOf(SOS); at !== -1 && count <= stopAfter; at = buffer.indexOf(SOS, at + 2))
    count++;
  return count;
}

const SOF = new Set([0xc0, 0xc1, 0xc2]);
const EXIF = [0x45, 0x78, 0x69, 0x66, 0, 0];

/** The EXIF orientation tag (0x0112) of IFD0 in an APP1 "Exif" segment's TIFF data. */
function exifOrientation(bytes: Uint8Array, start: number, end: number): number {
  if (end - start < 14) return 1;
  const data = view(bytes);
  const tiff = start + 6;
  const little = bytes[tiff] === 0x49 && bytes[tiff + 1] === 0x49;
  if (!little && !(bytes[tiff] === 0x4d && bytes[tiff + 1] === 0x4d)) return 1;
  const u16 = (at: number) => (at + 2 <= end ? data.getUint16(at, little) : 0);
  const u32 = (at: number) => (at + 4 <= end ? data.getUint32(at, little) : 0);
  const ifd = tiff + u32(tiff + 4);
  const entries = u16(ifd);
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) break;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/**
 * Walks the JPEG segments up to the first scan: the frame sizes (jpeg-js checks any later frame against
 * the same limit itself) and the EXIF orientation; then counts the scans over the whole file.
 */
function jpegFacts(bytes: Uint8Array, limits: ImageLimits): ImageFacts {
  if (countScanMarkers(bytes, limits.maxScans) > limits.maxScans) throw tooManyScans(limits);
  const data = view(bytes);
  let offset = 2;
  let width = 0;
  let height = 0;
  let orientation = 1;
  while (offset + 4 <= bytes.length && bytes[offset] === 0xff) {
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset++;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) break;
    const length = data.getUint16(offset + 2);
    const end = Math.min(bytes.length, offset + 2 + length);
    if (SOF.has(marker) && offset + 9 <= bytes.length) {
      const lines = data.getUint16(offset + 5);
      const samples = data.getUint16(offset + 7);
      if (lines * samples > width * height) [width, height] = [samples, lines];
      if (lines * samples > limits.maxMegapixels * 1_000_000) throw tooManyPixels(limits);
    } else if (marker === 0xe1 && EXIF.every((b, i) => bytes[offset + 4 + i] === b) && end >= offset + 10) {
      orientation = exifOrientation(bytes, offset + 4, end);
    }
    offset += 2 + length;
  }
  return { format: 'jpeg', width, height, orientation, decodeBytes: 0 };
}

/** The facts of a PNG or JPEG, or an ImageRefused when it is neither or is over a limit. */
export function inspectImage(bytes: Uint8Array, limits: ImageLimits): ImageFacts {
  const format = sniffFormat(bytes);
  if (!format) throw new ImageRefused(NOT_A_PICTURE);
  const facts = format === 'png' ? pngFacts(bytes, limits) : jpegFacts(bytes, limits);
  if (facts.decodeBytes > limits.memoryMb * 1024 * 1024) throw tooMuchMemory(limits);
  return facts;
}
