/**
 * @jest-environment node
 *
 * Photos built to cost the service far more than their size, sent over loopback: each is refused by
 * its limit with a clear `error`, decoding never holds up the other routes, and a stored photo keeps
 * nothing of the upload but its pixels.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { createService, type Service } from '../service';
import { call, type FormPart, formData } from '../testkit';
import { WAITING_PER_WORKER } from './decodePool';
import {
  doubleHeaderPng,
  interlacedInflateBombPng,
  jpegWithExif,
  PNG_SIGNATURE,
  pngChunk,
  pngHeader,
  repeatedScanJpeg,
} from './testing/hostileImages';

const image = (bytes: Buffer, contentType = 'image/jpeg'): FormPart => ({
  name: 'image',
  value: bytes,
  filename: 'photo.jpg',
  contentType,
});
/**
 * A name is enough, beside the photo, for a listing to be accepted, so a refusal in these tests
 * comes from the photo.
 */
const listing = (bytes: Buffer): FormPart[] => [image(bytes), { name: 'name', value: 'Lamp' }];

/**
 * One colour throughout, four bytes a pixel with alpha 255. Such pictures compress to very little,
 * so even large ones make small uploads.
 */
function flat(width: number, height: number, rgb: [number, number, number]): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([...rgb, 255], i);
  return data;
}
const jpegOf = (w: number, h: number, rgb: [number, number, number] = [200, 40, 40]) =>
  jpeg.encode({ width: w, height: h, data: flat(w, h, rgb) }, 90).data;
/** An RGBA PNG of one colour, its rows unfiltered (pngjs's own writer is slow under jest). */
function pngOf(w: number, h: number, rgb: [number, number, number] = [40, 40, 200]): Buffer {
  // A PNG row starts with its filter byte, and 0 means the samples are stored as they are. A row
  // of 8 RGBA pixels therefore takes 1 + 8 × 4 = 33 bytes, the same figure the size check
  // computes.
  const row = Buffer.concat([Buffer.from([0]), flat(w, 1, rgb)]);
  return Buffer.concat([
    PNG_SIGNATURE,
    pngHeader(w, h, 6),
    pngChunk('IDAT', deflateSync(Buffer.concat(Array<Buffer>(h).fill(row)))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Services started through `serviceWith` are remembered here and closed together at the end, so
 * tests using it need no cleanup of their own.
 */
const services: Service[] = [];
async function serviceWith(options: Parameters<typeof createService>[0]): Promise<Service> {
  const service = await createService(options);
  services.push(service);
  return service;
}
afterAll(async () => {
  await Promise.all(services.map((s) => s.close()));
});

const analyse = (service: Service, parts: FormPart[]) =>
  call<{ error?: string; analysis?: { tags: string[]; description: string } }>(
    `${service.url}/api/v1/items/analyze`,
    formData(parts),
  );
/**
 * The two routes report a bad photo differently: this one under `errors.image`, the analysis in a
 * plain `error`. Both shapes are typed so that tests can compare them.
 */
const create = (service: Service, parts: FormPart[]) =>
  call<{ errors?: { image?: string[] }; image_url?: string; id?: string; error?: string }>(
    `${service.url}/api/v1/items`,
    formData(parts),
  );

describe('photos over a limit', () => {
  let service: Service;
  let small: Service;
  beforeAll(async () => {
    service = await serviceWith({});
    // A service with a small memory allowance, so the memory limit can be reached by a picture
    // that is far below the pixel limit.
    small = await serviceWith({ imageDecodeMemoryMb: 24 });
  });

  it('builds the double-header PNG in under a hundred bytes', () => {
    // Shows that the refusal cannot come from the upload's size: the file is tiny and only the
    // dimensions it claims are large.
    expect(doubleHeaderPng().length).toBeLessThan(100);
  });

  // The JPEG frame is 42 megapixels, just over the 40 allowed. For the 5000 scans, counting stops
  // at 101, one past the limit. The interlaced PNG passes the header checks and is stopped by a
  // trial inflation capped at the size its dimensions need.
  it.each([
    [
      'a PNG with a second header saying 20000 × 20000',
      () => doubleHeaderPng(),
      400,
      'The PNG picture has more than one header (IHDR)',
    ],
    [
      'a PNG whose header claims 50000 × 50000',
      () => {
        const png = pngOf(8, 8);
        // Width and height sit at bytes 16 and 20, after the 8-byte signature and the chunk's
        // length and type. The chunk's checksum no longer fits, but the size check reads the
        // header without it and refuses first.
        png.writeUInt32BE(50_000, 16);
        png.writeUInt32BE(50_000, 20);
        return png;
      },
      413,
      'The picture is larger than 40 megapixels',
    ],
    [
      'a JPEG frame of 7000 × 6000',
      () => repeatedScanJpeg({ width: 7000, height: 6000, scans: 1 }),
      413,
      'The picture is larger than 40 megapixels',
    ],
    [
      'a progressive JPEG with its smallest scan repeated 5000 times',
      () => repeatedScanJpeg({ scans: 5000 }),
      422,
      'The JPEG picture has more than 100 scans',
    ],
    [
      'an interlaced PNG whose rows inflate to 256 MB',
      () => interlacedInflateBombPng(),
      400,
      "The PNG picture's data inflates to more than its size needs",
    ],
  ])('refuses %s before decoding it', async (_name, make, status, error) => {
    const bytes = make();
    const analysed = await analyse(service, [image(bytes)]);
    expect({ status: analysed.status, json: analysed.json }).toEqual({ status, json: { error } });
    const created = await create(service, listing(bytes));
    // The same message reaches both routes, but a new listing answers 422 whatever status the
    // refusal carries, since the photo is one field of its form.
    expect({ status: created.status, json: created.json }).toEqual({
      status: 422,
      json: { errors: { image: [error] } },
    });
  });

  // The PNG is refused on arithmetic alone: 16,002,000 bytes of inflated rows plus 16,000,000 of
  // RGBA exceed 24 MB, which is 25,165,824. For the JPEG the decoder counts its own allocations
  // and stops at the limit.
  it.each([
    ['a 2000 × 2000 JPEG', () => jpegOf(2000, 2000)],
    ['a 2000 × 2000 PNG', () => pngOf(2000, 2000)],
  ])('refuses %s that needs more memory than a decode may use', async (_name, make) => {
    const bytes = make();
    const error = 'Decoding the picture needs more than 24 MB of memory';
    const analysed = await analyse(small, [image(bytes)]);
    expect({ status: analysed.status, json: analysed.json }).toEqual({ status: 413, json: { error } });
    expect((await create(small, listing(bytes))).json).toEqual({ errors: { image: [error] } });
    // The same photo is within the default limit.
    expect((await analyse(service, [image(bytes)])).status).toBe(200);
  });

  // The DC scan counts as well, so these are 100 and 101 scans. The limit is the highest number
  // still accepted, which is why the first row passes.
  it.each([
    [99, 200],
    [100, 422],
  ])('reads a progressive JPEG of one DC scan and %d AC scans as %d', async (scans, status) => {
    const bytes = repeatedScanJpeg({ width: 256, height: 256, scans });
    expect((await analyse(service, [image(bytes)])).status).toBe(status);
  });

  it('decodes an interlaced PNG whose rows inflate to just what its size needs', async () => {
    // The passes of a 5 × 3 picture hold 1, 1, 0, 1, 3, 4 and 5 pixels. That makes 15 samples in
    // seven rows, and with one filter byte per row 22 bytes: exactly the cap, which must still be
    // accepted.
    const [w, h] = [5, 3];
    // Each pass is given as first column, first row, column step and row step.
    const passes = [
      [0, 0, 8, 8],
      [4, 0, 8, 8],
      [0, 4, 4, 8],
      [2, 0, 4, 4],
      [0, 2, 2, 4],
      [1, 0, 2, 2],
      [0, 1, 1, 2],
    ];
    const rows: number[] = [];
    for (const [x0, y0, dx, dy] of passes) {
      const pw = Math.ceil((w - x0) / dx);
      const ph = Math.ceil((h - y0) / dy);
      // A pass without pixels contributes nothing, not even a filter byte. The third pass is such
      // a case, as it starts at row 4 of a picture with 3 rows.
      if (pw > 0 && ph > 0) for (let y = 0; y < ph; y++) rows.push(0, ...Array<number>(pw).fill(230));
    }
    const png = Buffer.concat([
      PNG_SIGNATURE,
      pngHeader(w, h, 0, 1),
      pngChunk('IDAT', deflateSync(Buffer.from(rows))),
      pngChunk('IEND', Buffer.alloc(0)),
    ]);
    const analysed = await analyse(service, [image(png, 'image/png')]);
    expect(analysed.status).toBe(200);
    expect(analysed.json.analysis?.description).toContain('5 × 3');
  });
});

describe('decoding off the event loop', () => {
  it('answers /dev/info while four slow photos decode, then refuses each by its time limit', async () => {
    // The scan limit is raised so that the photo gets past the count and really occupies a worker;
    // the one-second time limit then has to end it.
    const service = await serviceWith({ imageMaxScans: 1_000_000, imageDecodeTimeoutMs: 1000 });
    const slow = repeatedScanJpeg({ scans: 5000 });
    const settled: boolean[] = [];
    // The requests are started but not awaited, so they are under way when the next call goes out.
    // `finally` marks a request as settled whether it succeeds or fails.
    const posts = [0, 1, 2, 3].map((i) =>
      analyse(service, [image(slow)]).finally(() => {
        settled[i] = true;
      }),
    );
    const started = Date.now();
    const info = await call(`${service.url}/dev/info`);
    const infoMs = Date.now() - started;
    expect(info.status).toBe(200);
    // This must be checked before the posts are awaited. An empty list means no photo had finished
    // when the other route answered, so that answer did not wait for the decoding.
    expect(settled.filter(Boolean)).toEqual([]);
    console.log(`[listings] /dev/info answered in ${infoMs} ms while 4 slow photos decoded`);
    for (const answer of await Promise.all(posts)) {
      expect({ status: answer.status, json: answer.json }).toEqual({
        status: 422,
        json: { error: 'The picture took longer than 1 s to decode' },
      });
    }
    // The workers stopped for running over are replaced.
    expect((await analyse(service, [image(jpegOf(64, 64))])).status).toBe(200);
  });

  it('turns a photo away with 503 and Retry-After while the worker is busy and the waiting line is full', async () => {
    // Started directly, not through `serviceWith`, because the test itself closes it halfway. The
    // time limit of 30 seconds keeps the single worker busy, so no place in the line frees up
    // while the requests arrive.
    const service = await createService({
      imageMaxScans: 1_000_000,
      imageDecodeTimeoutMs: 30_000,
      imageDecodeWorkers: 1,
    });
    const slow = repeatedScanJpeg({ scans: 5000 });
    // One decodes and eight wait, whichever arrive first; the service is stopped once the rest are answered.
    const accepted = 1 + WAITING_PER_WORKER;
    const extra = 3;
    const turnedAway: Array<Awaited<ReturnType<typeof analyse>>> = [];
    // A placeholder until the promise below hands over its resolver, which happens at once because
    // the executor runs synchronously.
    let allTurnedAway: () => void = () => {};
    const done = new Promise<void>((resolve) => {
      allTurnedAway = resolve;
    });
    // Sends three requests more than fit. The rejection handler turns a connection lost at
    // shutdown into a normal result; without it, waiting for all of these later would fail the
    // test.
    const held = Array.from({ length: accepted + extra }, () =>
      analyse(service, [image(slow)]).then(
        (answer) => {
          if (answer.status === 503) turnedAway.push(answer);
          if (turnedAway.length === extra) allTurnedAway();
        },
        () => undefined,
      ),
    );
    await done;
    for (const answer of turnedAway) {
      expect({ status: answer.status, json: answer.json }).toEqual({
        status: 503,
        json: { error: 'The service is busy decoding other photos; try again in a moment' },
      });
      expect(answer.header('retry-after')).toBe('2');
    }
    // Closing comes before waiting for the held requests, so the test does not sit through the
    // slow decodes.
    await service.close();
    await Promise.all(held);
    // Counted again once all requests have settled, so a 503 given to one of the accepted requests
    // would be noticed too.
    expect(turnedAway).toHaveLength(extra);
  });
});

describe('stored photos', () => {
  let service: Service;
  beforeAll(async () => {
    service = await serviceWith({});
  });

  /** The stored photo's bytes (the file the image URL serves) and the type it is served as. */
  const served = async (parts: FormPart[]) => {
    const created = await create(service, parts);
    expect(created.status).toBe(201);
    const photo = await call(created.json.image_url as string);
    const type = photo.header('content-type');
    // The file extension follows the type the photo is served as, so a photo stored under the
    // wrong extension fails at the read below.
    const file = `${created.json.id}${type === 'image/png' ? '.png' : '.jpg'}`;
    const raw = readFileSync(join(service.settings.dataDir, 'listings', file));
    expect(Number(photo.header('content-length'))).toBe(raw.length);
    return { raw, type };
  };
  // Latin-1 maps each byte to one character, so binary data can be searched for text without bytes
  // being lost or merged.
  const text = (bytes: Buffer) => bytes.toString('latin1');

  it('keeps no EXIF, location or trailing bytes of a JPEG, and the same picture', async () => {
    const original = jpegOf(48, 32, [30, 160, 60]);
    const upload = jpegWithExif(original, {
      location: { lat: 51.500729, lng: -0.124625 },
      trailing: 'TRAILING-SECRET',
    });
    // Confirms that the upload does contain EXIF data; otherwise finding none in the stored file
    // would prove nothing.
    expect(text(upload)).toContain('Exif');
    const { raw, type } = await served(listing(upload));
    expect(type).toBe('image/jpeg');
    for (const leak of ['Exif', 'VarnTestCam', 'TRAILING-SECRET']) expect(text(raw)).not.toContain(leak);
    // A JPEG opens with FF D8 and closes with FF D9. Finding the end marker in the last two bytes
    // shows that nothing follows the picture.
    expect([...raw.subarray(0, 2), ...raw.subarray(-2)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    const decoded = jpeg.decode(raw, { useTArray: true });
    expect([decoded.width, decoded.height]).toEqual([48, 32]);
    // Pixel 100 of a 48-wide picture is x = 4, y = 2. The colour has been through two lossy
    // encodings, at quality 90 and then 85, so each channel may be off by up to 7.
    const [r, g, b] = decoded.data.subarray(4 * 100, 4 * 100 + 3);
    for (const [got, want] of [
      [r, 30],
      [g, 160],
      [b, 60],
    ])
      expect(Math.abs(got - want)).toBeLessThan(8);
  });

  it('turns a photo upright by its EXIF orientation, in the analysis and the stored photo', async () => {
    // A phone held upright stores landscape rows and orientation 6 (turn 90° clockwise to view).
    const upload = jpegWithExif(jpegOf(48, 32), { location: { lat: 10, lng: 20 }, orientation: 6 });
    const analysed = await analyse(service, [image(upload)]);
    // The stored rows are 48 × 32, a landscape, so the portrait tag and the size 32 × 48 appear
    // only if the turn happens before the analysis.
    expect(analysed.json.analysis?.tags).toContain('portrait');
    expect(analysed.json.analysis?.description).toContain('32 × 48');
    const decoded = jpeg.decode((await served(listing(upload))).raw, { useTArray: true });
    expect([decoded.width, decoded.height]).toEqual([32, 48]);
  });

  it('keeps no text chunks or trailing bytes of a PNG, and the same pixels', async () => {
    const original = pngOf(20, 10, [250, 200, 0]);
    // The closing IEND chunk holds no data, so it is 12 bytes long: length, type and checksum.
    const iend = original.length - 12;
    // The first 33 bytes are the signature (8) and the whole header chunk (25), so the text chunk
    // goes in at a chunk boundary and the file stays a valid PNG. The other text follows IEND,
    // outside the picture.
    const upload = Buffer.concat([
      original.subarray(0, 33),
      pngChunk('tEXt', Buffer.from('Location\0Home, 12 Garden Row', 'latin1')),
      original.subarray(33, iend + 12),
      Buffer.from('TRAILING-SECRET', 'latin1'),
    ]);
    const { raw, type } = await served([image(upload, 'image/png'), { name: 'name', value: 'Cup' }]);
    expect(type).toBe('image/png');
    for (const leak of ['tEXt', 'Garden Row', 'TRAILING-SECRET']) expect(text(raw)).not.toContain(leak);
    const decoded = PNG.sync.read(raw);
    expect(Buffer.from(decoded.data).equals(PNG.sync.read(original).data)).toBe(true);
  });
});
