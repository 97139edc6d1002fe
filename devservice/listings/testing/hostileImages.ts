/**
 * Pictures built byte by byte that cost a careless decoder far more than their size, for the service's
 * tests and load runs: a PNG with a second header, a progressive JPEG whose smallest scan is repeated
 * thousands of times, and a JPEG carrying an EXIF location and bytes after its end.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const b of bytes) crc = CRC_TABLE[(crc ^ b) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

export function pngChunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), 8 + data.length);
  return out;
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** An IHDR chunk: 8-bit samples of the colour type (0 grey, 6 RGBA), not interlaced unless asked. */
export function pngHeader(width: number, height: number, colourType = 0, interlace = 0): Buffer {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data.set([8, colourType, 0, 0, interlace], 8);
  return pngChunk('IHDR', data);
}

/**
 * A 1 × 1 grey PNG with a second IHDR saying `width` × `height` (default 20000 × 20000): a check of the
 * first header passes, and a decoder that takes the last one allocates for 400 million pixels.
 */
export function doubleHeaderPng(width = 20_000, height = 20_000): Buffer {
  return Buffer.concat([
    PNG_SIGNATURE,
    pngHeader(1, 1),
    pngHeader(width, height),
    pngChunk('IDAT', deflateSync(Buffer.from([0, 0x80]))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A grey PNG whose rows are interlaced and whose compressed data inflates to `inflatedBytes` zero bytes
 * (far more than its size needs): a zip bomb inside a small picture.
 */
export function interlacedInflateBombPng(inflatedBytes = 256 * 1024 * 1024): Buffer {
  return Buffer.concat([
    PNG_SIGNATURE,
    pngHeader(16, 16, 0, 1),
    pngChunk('IDAT', deflateSync(Buffer.alloc(inflatedBytes), { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const segment = (marker: number, data: number[] | Buffer) =>
  Buffer.concat([
    Buffer.from([0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff]),
    Buffer.from(data),
  ]);

export interface RepeatedScanOptions {
  /** Picture size; every scan costs the decoder one pass over all its 8 × 8 blocks. */
  width?: number;
  height?: number;
  /** How many times the AC scan is repeated after the DC scan. */
  scans?: number;
}

/**
 * A progressive grey JPEG: one DC scan, then the smallest AC scan there is — 18 bytes whose end-of-band
 * runs cover every block — repeated `scans` times. The file stays small while the decoder walks every
 * block once per scan.
 */
export function repeatedScanJpeg({
  width = 4096,
  height = 4096,
  scans = 5000,
}: RepeatedScanOptions = {}): Buffer {
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  // One Huffman code (a single 0 bit) in each table: DC difference 0; AC end-of-band run class 14, which
  // with 14 zero bits covers 2^14 blocks.
  const table = (tableClass: number, symbol: number) => [
    (tableClass << 4) | 0,
    1,
    ...Array<number>(15).fill(0),
    symbol,
  ];
  const zeroBits = (bits: number) => {
    const bytes = Buffer.alloc(Math.ceil(bits / 8));
    if (bits % 8) bytes[bytes.length - 1] = 0xff >> (bits % 8);
    return bytes;
  };
  const scan = (start: number, end: number, entropy: Buffer) =>
    Buffer.concat([segment(0xda, [1, 1, 0x00, start, end, 0x00]), entropy]);
  const acScan = scan(1, 63, zeroBits(Math.ceil(blocks / 16384) * 15));
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xdb, [0, ...Array<number>(64).fill(1)]),
    segment(0xc2, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    segment(0xc4, table(0, 0x00)),
    segment(0xc4, table(1, 0xe0)),
    scan(0, 0, zeroBits(blocks)),
    ...Array<Buffer>(scans).fill(acScan),
    Buffer.from([0xff, 0xd9]),
  ]);
}

export interface Location {
  lat: number;
  lng: number;
}

/**
 * An APP1 "Exif" segment (little-endian TIFF) with the camera's make, an orientation and a GPS IFD
 * holding the position in degrees, minutes and seconds.
 */
export function exifSegment(location: Location, orientation = 1, make = 'VarnTestCam'): Buffer {
  const tiff = Buffer.alloc(256);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  // IFD0 at 8: make, orientation, GPS pointer.
  const ifd0 = 8;
  const makeAt = 64;
  const gpsAt = 96;
  tiff.writeUInt16LE(3, ifd0);
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    tiff.writeUInt32LE(count, at + 4);
    if (type === 3 && count === 1) tiff.writeUInt16LE(value, at + 8);
    else tiff.writeUInt32LE(value, at + 8);
  };
  entry(ifd0 + 2, 0x010f, 2, make.length + 1, makeAt);
  entry(ifd0 + 14, 0x0112, 3, 1, orientation);
  entry(ifd0 + 26, 0x8825, 4, 1, gpsAt);
  tiff.writeUInt32LE(0, ifd0 + 38);
  tiff.write(`${make}\0`, makeAt, 'latin1');
  // GPS IFD: N/S, latitude, E/W, longitude; the rationals follow at 160.
  const rationals = (at: number, degrees: number) => {
    const d = Math.floor(Math.abs(degrees));
    const m = Math.floor((Math.abs(degrees) - d) * 60);
    const s = Math.round(((Math.abs(degrees) - d) * 60 - m) * 60 * 100);
    [d, 1, m, 1, s, 100].forEach((v, i) => {
      tiff.writeUInt32LE(v, at + i * 4);
    });
  };
  tiff.writeUInt16LE(4, gpsAt);
  const ref = (at: number, tag: number, letter: string) => {
    entry(at, tag, 2, 2, 0);
    tiff.write(`${letter}\0`, at + 8, 'latin1');
  };
  ref(gpsAt + 2, 0x0001, location.lat >= 0 ? 'N' : 'S');
  entry(gpsAt + 14, 0x0002, 5, 3, 160);
  ref(gpsAt + 26, 0x0003, location.lng >= 0 ? 'E' : 'W');
  entry(gpsAt + 38, 0x0004, 5, 3, 208);
  tiff.writeUInt32LE(0, gpsAt + 50);
  rationals(160, location.lat);
  rationals(208, location.lng);
  return segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]));
}

/** `jpeg` with an EXIF segment (make, orientation, location) after its start and `trailing` after its end. */
export function jpegWithExif(
  jpeg: Uint8Array,
  {
    location,
    orientation = 1,
    trailing = '',
  }: { location: Location; orientation?: number; trailing?: string },
): Buffer {
  return Buffer.concat([
    jpeg.subarray(0, 2),
    exifSegment(location, orientation),
    jpeg.subarray(2),
    Buffer.from(trailing, 'latin1'),
  ]);
}
