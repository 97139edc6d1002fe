/**
 * @jest-environment node
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { createService, type Service } from '../service';
import { call, type FormPart, formData } from '../testkit';
import { closingWatcher, LONG_BOUNDARY, NO_BOUNDARY, NO_CLOSING_BOUNDARY } from './upload';

type Rgb = [number, number, number];

/**
 * Fills a top-down RGBA buffer, the layout both encoders take. A pixel starts at (y × width + x) ×
 * 4, so in a 320-wide picture x = 5, y = 2 lands at byte 2580. Alpha is fixed at 255, so no colour
 * is changed by transparency.
 */
function pixels(width: number, height: number, colour: (x: number, y: number) => Rgb): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colour(x, y);
      data.set([r, g, b, 255], (y * width + x) * 4);
    }
  return data;
}

/**
 * JPEG at quality 90 is lossy, so tests built on this check colour names and sizes and do not
 * compare pixels.
 */
const jpegOf = (w: number, h: number, c: (x: number, y: number) => Rgb) =>
  jpeg.encode({ width: w, height: h, data: pixels(w, h, c) }, 90).data;
/**
 * PNG is lossless, which lets the storage test compare the kept picture with the upload pixel by
 * pixel.
 */
function pngOf(w: number, h: number, c: (x: number, y: number) => Rgb): Buffer {
  const png = new PNG({ width: w, height: h });
  // The PNG constructor has already allocated `data` for this width and height, so the pixels are
  // copied into it and the buffer is not replaced.
  pixels(w, h, c).copy(png.data);
  return PNG.sync.write(png);
}

/**
 * The defaults say JPEG even when the bytes are a PNG, and those uploads still have to be read,
 * because the format comes from the leading bytes. `extra` is spread last so a test can override
 * the part name, the file name or the declared type.
 */
const image = (bytes: Buffer, extra: Partial<FormPart> = {}): FormPart => ({
  name: 'image',
  value: bytes,
  filename: 'photo.jpg',
  contentType: 'image/jpeg',
  ...extra,
});

let dir: string;
let service: Service;
let api: string;
/**
 * The upload limit in bytes for the shared service. The oversize case appends this many zero bytes
 * to a real JPEG, so the total is over the limit whatever size the encoder produces.
 */
const LIMIT = 200_000;

beforeAll(async () => {
  // The service gets a `data` folder inside this one, not the folder itself. A file written
  // outside the data folder but next to it then shows up when the parent is listed.
  dir = mkdtempSync(join(tmpdir(), 'varn-listings-'));
  service = await createService({ dataDir: join(dir, 'data'), listingImageMaxBytes: LIMIT });
  api = `${service.url}/api/v1/items`;
});
afterAll(async () => {
  // The service has to stop before its folder is deleted, since it keeps its files there.
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * An empty path creates a listing and '/analyze' analyses a photo, so one helper reaches both
 * upload routes.
 */
const post = (path: string, parts: FormPart[]) =>
  call<Record<string, unknown>>(`${api}${path}`, formData(parts));

describe('photo analysis', () => {
  // The pictures are built inside the test from functions, not when the table is read. The white
  // border of the blue PNG covers the top and left 20 pixels: 40,000 − 180 × 180 = 7,600 pixels,
  // or 19%, so blue must win as the main colour.
  it.each([
    [
      'a bright red landscape JPEG',
      () => jpegOf(320, 200, () => [220, 30, 30]),
      {
        color: 'Red',
        category: 'Home & Garden',
        emoji: '🪴',
        name: 'Red Home Piece',
        tags: ['red', 'home & garden', 'landscape'],
      },
    ],
    [
      'a blue square PNG with a white border',
      () => pngOf(200, 200, (x, y) => (x < 20 || y < 20 ? [255, 255, 255] : [30, 60, 200])),
      { color: 'Blue', category: 'Accessories', emoji: '👜', name: 'Blue Accessory' },
    ],
    [
      'a dark grey portrait JPEG',
      () => jpegOf(120, 300, () => [40, 40, 40]),
      { color: 'Black', category: 'Books & Media', item_condition: 'UsedPoorCondition' },
    ],
    [
      'a white portrait PNG',
      () => pngOf(100, 160, () => [250, 250, 250]),
      { color: 'White', category: 'Clothing', item_condition: 'NewCondition' },
    ],
  ])('reads %s', async (_name, make, expected) => {
    const res = await post('/analyze', [image(make())]);
    expect(res.status).toBe(200);
    // The exact key list proves that nothing is answered beside the analysis; the match below is
    // partial and would let extra keys through.
    expect(Object.keys(res.json)).toEqual(['analysis']);
    const analysis = res.json.analysis as Record<string, unknown>;
    expect(analysis).toMatchObject(expected);
    // The rows name just the values they are about, so the shape of the remaining fields is
    // checked here for all of them.
    for (const key of ['name', 'description', 'color', 'category', 'emoji', 'item_condition'])
      expect(typeof analysis[key]).toBe('string');
    expect(Array.isArray(analysis.tags) && Array.isArray(analysis.tips)).toBe(true);
    expect((analysis.tips as string[]).length).toBeGreaterThan(0);
  });

  it('answers the same analysis for the same picture, and tells the size in the description', async () => {
    // Red climbs with x and starts again at 0 from column 256, which keeps it within a byte and
    // gives the picture many colours. Equal answers for it then say more than they would for a
    // flat one.
    const bytes = jpegOf(300, 300, (x) => [x % 256, 120, 60]);
    const a = await post('/analyze', [image(bytes)]);
    const b = await post('/analyze', [image(bytes)]);
    expect(a.json).toEqual(b.json);
    expect((a.json.analysis as { description: string }).description).toContain('300 × 300');
  });

  it('suggests brighter light for a dark photo', async () => {
    const res = await post('/analyze', [image(pngOf(64, 64, () => [10, 10, 30]))]);
    // The position matters: advice about light has to come first in the list, not just somewhere
    // in it.
    expect((res.json.analysis as { tips: string[] }).tips[0]).toMatch(/brighter light/);
  });

  // The rows fail at different stages. The truncated JPEG still begins with FF D8 FF, so it passes
  // the format check and has to fail later. The PNG sent as text/html and the one under another
  // part name are valid pictures, so the declared type and the part name alone cause those
  // refusals.
  it.each([
    [
      'a text file',
      [image(Buffer.from('hello, not a picture'), { contentType: 'text/plain', filename: 'a.txt' })],
    ],
    ['text claiming to be a JPEG', [image(Buffer.from('hello, not a picture'))]],
    ['a truncated JPEG', [image(jpegOf(64, 64, () => [1, 2, 3]).subarray(0, 200))]],
    [
      'a PNG sent as text/html',
      [
        image(
          pngOf(8, 8, () => [0, 0, 0]),
          { contentType: 'text/html' },
        ),
      ],
    ],
    [
      'a GIF',
      [image(Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), { contentType: 'image/gif' })],
    ],
    ['no image part', [{ name: 'name', value: 'only a field' }]],
    ['the image as a text field', [{ name: 'image', value: 'data' }]],
    [
      'the photo under another name',
      [
        image(
          pngOf(8, 8, () => [0, 0, 0]),
          { name: 'photo' },
        ),
      ],
    ],
  ])('refuses %s with 400 {error}', async (_name, parts) => {
    const res = await post('/analyze', parts as FormPart[]);
    expect(res.status).toBe(400);
    expect(Object.keys(res.json)).toEqual(['error']);
  });
});

describe('bodies that are not what a form sends', () => {
  // Bodies are made by functions so that both routes get a newly built request.
  it.each([
    [
      'an oversized photo',
      () => formData([image(Buffer.concat([jpegOf(8, 8, () => [0, 0, 0]), Buffer.alloc(LIMIT)]))]),
      413,
    ],
    [
      'a JSON body',
      () => ({ rawBody: '{"image": "x"}', headers: { 'content-type': 'application/json' } }),
      415,
    ],
    ['a plain text body', () => ({ rawBody: 'image', headers: { 'content-type': 'text/plain' } }), 415],
    [
      'too many parts',
      () => formData(Array.from({ length: 30 }, (_, i) => ({ name: `f${i}`, value: 'x' }))),
      413,
    ],
    ['an oversized field', () => formData([{ name: 'name', value: 'x'.repeat(10_000) }]), 413],
  ])('%s → %d with {error}', async (_name, body, statusCode) => {
    // Both upload routes must refuse such a body in the same way, with a single `error` string.
    // The `errors` object by field is for forms that could be read but hold unusable values.
    for (const path of ['/analyze', '']) {
      const res = await call<{ error: string }>(`${api}${path}`, body());
      expect(res.status).toBe(statusCode);
      expect(typeof res.json.error).toBe('string');
    }
    // The service still answers.
    expect((await post('/analyze', [image(pngOf(4, 4, () => [9, 9, 9]))])).status).toBe(200);
  });

  // Writes the multipart text by hand, because these cases need bodies that are malformed or
  // disagree with their content type. The default boundary is `x`, so a well-formed body separates
  // its parts with `--x` and ends with `--x--`.
  const form = (body: string, contentType = 'multipart/form-data; boundary=x') => ({
    rawBody: body,
    headers: { 'content-type': contentType },
  });
  // The last CRLF belongs to the delimiter that must follow, so the value read is `Lamp` without a
  // line break.
  const field = 'Content-Disposition: form-data; name="name"\r\n\r\nLamp\r\n';
  // Stops after the blank line that ends the part's headers; the case using it appends the first
  // bytes of a photo and then breaks off.
  const file =
    'Content-Disposition: form-data; name="image"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';

  // A multipart boundary may have at most 70 characters, so 71 is the shortest that is too long.
  // The body written with `--y` is complete in itself, but its type announces `x`, so to the
  // reader it never closes and gets the same reason as a body that was cut off.
  it.each([
    ['no boundary in its type', form(`--x\r\n${field}--x--\r\n`, 'multipart/form-data'), NO_BOUNDARY],
    ['an empty boundary', form(`--x\r\n${field}--x--\r\n`, 'multipart/form-data; boundary=""'), NO_BOUNDARY],
    [
      'a boundary of 71 characters',
      form(
        `--${'b'.repeat(71)}\r\n${field}--${'b'.repeat(71)}--\r\n`,
        `multipart/form-data; boundary=${'b'.repeat(71)}`,
      ),
      LONG_BOUNDARY,
    ],
    [
      'a body cut off inside its only part',
      form('--x\r\nContent-Disposition: form-data; name="image"\r\n\r\nabc'),
      NO_CLOSING_BOUNDARY,
    ],
    ['a whole field and no closing boundary', form(`--x\r\n${field}`), NO_CLOSING_BOUNDARY],
    [
      'a body cut off inside the photo',
      form(`--x\r\n${field}--x\r\n${file}\xff\xd8\xff`),
      NO_CLOSING_BOUNDARY,
    ],
    ['a body written with another boundary', form(`--y\r\n${field}--y--\r\n`), NO_CLOSING_BOUNDARY],
    ['an empty body', form(''), NO_CLOSING_BOUNDARY],
  ])('refuses %s with 400 and the reason', async (_name, body, error) => {
    for (const path of ['/analyze', '']) {
      const res = await call(`${api}${path}`, body);
      // Status and body are compared as one object, so a failure shows both, and the exact match
      // allows no key besides `error`.
      expect({ status: res.status, json: res.json }).toEqual({ status: 400, json: { error } });
    }
  });

  it('reads a form with a preamble before its first part and an epilogue after its end', async () => {
    const photo = pngOf(4, 4, () => [9, 9, 9]);
    const body = formData([image(photo)]);
    // The preamble ends with CRLF so that the first delimiter still starts a line. The headers are
    // reused unchanged because they carry the boundary the wrapped body was written with.
    const rawBody = Buffer.concat([Buffer.from('preamble\r\n'), body.rawBody, Buffer.from('epilogue')]);
    const res = await call<{ analysis: object }>(`${api}/analyze`, { rawBody, headers: body.headers });
    expect(res.status).toBe(200);
    expect(Object.keys(res.json)).toEqual(['analysis']);
  });
});

describe('the closing boundary watcher', () => {
  const body = Buffer.from('--xyz\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--xyz--\r\n');
  it('sees the closing boundary wherever the chunks split it', () => {
    // Both ends of the range are included, so one of the two chunks is empty at 0 and at the full
    // length. In between, the split falls inside `--xyz--` too, which can be recognised only if
    // the watcher carries bytes over from one feed to the next.
    for (let at = 0; at <= body.length; at++) {
      const watcher = closingWatcher('xyz');
      watcher.feed(body.subarray(0, at));
      watcher.feed(body.subarray(at));
      // The split position sits in both arrays so that a failure names the offset that broke.
      expect([at, watcher.seen()]).toEqual([at, true]);
    }
  });

  // The closing delimiter counts at the very start of a body, where no CRLF comes before it, and
  // also without a CRLF after it. In the last row the same characters stand in the middle of a
  // line, so they are content and must not count.
  it.each([
    ['a form without parts', '--xyz--\r\n', true],
    ['a form without parts, one byte a chunk', '--xyz--', true],
    [
      'only a part delimiter',
      '--xyz\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--xyz\r\n',
      false,
    ],
    [
      'the closing text inside a part',
      '--xyz\r\nContent-Disposition: form-data; name="a"\r\n\r\nsee --xyz-- here',
      false,
    ],
  ])('%s', (name, text, seen) => {
    const watcher = closingWatcher('xyz');
    const bytes = Buffer.from(text);
    // The row's name chooses how it is fed: with this ending it goes in byte by byte, otherwise as
    // one chunk. Rewording that name would silently turn it into a single-chunk case.
    if (name.endsWith('one byte a chunk')) for (const b of bytes) watcher.feed(Buffer.from([b]));
    else watcher.feed(bytes);
    expect(watcher.seen()).toBe(seen);
  });
});

describe('draft listings', () => {
  const fields = (values: Record<string, string>): FormPart[] =>
    Object.entries(values).map(([name, value]) => ({ name, value }));

  it('stores a draft with its photo under a generated name in the data folder', async () => {
    const photo = pngOf(40, 30, () => [200, 120, 20]);
    // The values are untidy on purpose: the name has spaces around it, the price is text and the
    // tag list ends in a comma. The answer must hold a trimmed name, a number and two tags, with
    // no empty third one.
    const res = await post('', [
      image(photo, { filename: '../../../../tmp/evil.png' }),
      ...fields({
        name: '  Leather Bag ',
        description: 'Barely used',
        price: '12.5',
        tags: 'vintage, leather,',
        emoji: '👜',
        category: 'Accessories',
      }),
    ]);
    expect(res.status).toBe(201);
    expect(res.json).toMatchObject({
      name: 'Leather Bag',
      description: 'Barely used',
      price: 12.5,
      tags: ['vintage', 'leather'],
      emoji: '👜',
      category: 'Accessories',
      status: 'draft',
    });
    const stored = readdirSync(join(dir, 'data', 'listings'));
    expect(stored).toContain(`${res.json.id}.png`);
    // Listing the parent folder shows that the file name with its `../` steps created nothing
    // beside the data folder.
    expect(readdirSync(dir)).toEqual(['data']);
    expect(existsSync('/tmp/evil.png')).toBe(false);
    // The stored file is encoded again from the pixels, so its bytes may differ from the upload;
    // the decoded pixels may not.
    const kept = PNG.sync.read(readFileSync(join(dir, 'data', 'listings', `${res.json.id}.png`)));
    expect(Buffer.from(kept.data).equals(PNG.sync.read(photo).data)).toBe(true);
    const served = await call(res.json.image_url as string);
    expect(served.header('content-type')).toBe('image/png');
    expect(served.header('x-content-type-options')).toBe('nosniff');
    // The name offered for download is built from the listing's id, so nothing of the uploaded
    // file name comes back.
    expect(served.header('content-disposition')).toBe(`inline; filename="listing-${res.json.id}.png"`);
    const again = await call(`${api}/${res.json.id}`);
    // Reading the listing back must give exactly what creating it answered, the image URL
    // included.
    expect(again.json).toEqual(res.json);
  });

  it('fills an empty category and emoji, and takes a listing without a price', async () => {
    // Category, emoji and price are not sent at all, while `tags` is sent empty and must become an
    // empty list, not a list holding one empty tag.
    const res = await post('', [
      image(jpegOf(16, 16, () => [0, 200, 0])),
      ...fields({ name: 'Plant pot', tags: '' }),
    ]);
    expect(res.status).toBe(201);
    expect(res.json).toMatchObject({ category: 'General', emoji: '📦', price: null, tags: [] });
  });

  it.each([
    ['no name', fields({ description: 'x' }), ['name']],
    ['a blank name', fields({ name: '   ' }), ['name']],
    ['a name that is too long', fields({ name: 'n'.repeat(121) }), ['name']],
    ['a price that is not a number', fields({ name: 'Bag', price: '12,50' }), ['price']],
    ['a negative price', fields({ name: 'Bag', price: '-1' }), ['price']],
  ])('refuses %s with 422 {errors}', async (_name, parts, keys) => {
    // The photo is valid in every row, so the refused field must be the sole key in `errors`.
    const res = await post('', [image(pngOf(4, 4, () => [1, 1, 1])), ...parts]);
    expect(res.status).toBe(422);
    expect(Object.keys(res.json)).toEqual(['errors']);
    expect(Object.keys(res.json.errors as object)).toEqual(keys);
  });

  it('refuses a listing without a photo, or with one that is not a picture', async () => {
    for (const parts of [
      fields({ name: 'Bag' }),
      [image(Buffer.from('not a picture')), ...fields({ name: 'Bag' })],
    ]) {
      const res = await post('', parts);
      // Creating a listing reports a photo problem as a form error under `image` with 422, where
      // the analysis route answers the same upload with 400 and `error`.
      expect(res.status).toBe(422);
      expect(Object.keys(res.json.errors as object)).toEqual(['image']);
    }
  });

  it('answers 404 for unknown listings, path-like ids included', async () => {
    // The first id is well formed but belongs to no listing. In the second the slashes are
    // percent-encoded, so the whole path travels as one URL segment and reaches the id parameter.
    for (const id of ['00000000-0000-0000-0000-000000000000', '..%2F..%2Fservice.sqlite', 'x']) {
      expect((await call(`${api}/${id}`)).status).toBe(404);
      expect((await call(`${api}/${id}/image`)).status).toBe(404);
    }
  });
});

describe('what the listings keep', () => {
  const photo = () => pngOf(8, 8, () => [10, 200, 10]);
  // Takes the address as a parameter because the tests here start services of their own, with
  // other limits than the shared one.
  const listing = (url: string) =>
    call<Record<string, unknown>>(
      `${url}/api/v1/items`,
      formData([image(photo()), { name: 'name', value: 'Pot' }]),
    );

  it('keeps photos up to a total, refusing more with 429 until the oldest draft expires with its photo', async () => {
    let clock = Date.parse('2026-03-01T10:00:00Z');
    const folder = mkdtempSync(join(tmpdir(), 'varn-quota-'));
    // The same pixels encode to the same bytes, so one call gives the size of each upload here,
    // and the quota of twice that size takes two photos but not a third.
    const size = photo().length;
    const small = await createService({
      dataDir: folder,
      // The service reads the time from this variable, so the test ages drafts by adding to it and
      // never has to wait.
      now: () => clock,
      limits: { listingPhotosMaxBytes: 2 * size, listingDraftTtlMs: 3_600_000 },
    });
    try {
      const first = await listing(small.url);
      clock += 600_000;
      expect((await listing(small.url)).status).toBe(201);
      const refused = await listing(small.url);
      expect(refused.status).toBe(429);
      // The first draft is ten minutes old and lives for an hour, so room appears in 3,600,000 −
      // 600,000 = 3,000,000 ms, or 3000 seconds.
      expect(refused.header('retry-after')).toBe('3000');
      expect(readdirSync(join(folder, 'listings'))).toHaveLength(2);

      // This brings the first draft to exactly 3,600,000 ms, so a draft already counts as expired
      // when its age equals its lifetime. The second is 50 minutes old and stays.
      clock += 3_000_000;
      expect((await listing(small.url)).status).toBe(201);
      expect((await call(`${small.url}/api/v1/items/${first.json.id}`)).status).toBe(404);
      expect(readdirSync(join(folder, 'listings'))).not.toContain(`${first.json.id}.png`);
      // Still two files: the new photo took the place of the expired one.
      expect(readdirSync(join(folder, 'listings'))).toHaveLength(2);
    } finally {
      await small.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('takes so many uploads a minute per client, analysis and new listings together', async () => {
    // With two uploads a minute, one listing and one analysis use up the allowance together. If
    // the routes were counted apart, the third request would pass.
    const slow = await createService({ limits: { listingUploadsPerMinute: 2 } });
    try {
      expect((await listing(slow.url)).status).toBe(201);
      const analysis = await call(`${slow.url}/api/v1/items/analyze`, formData([image(photo())]));
      expect(analysis.status).toBe(200);
      const refused = await listing(slow.url);
      expect(refused.status).toBe(429);
      // This service runs on the real clock, so the exact wait depends on when the requests
      // arrived and only its sign is checked.
      expect(Number(refused.header('retry-after'))).toBeGreaterThan(0);
    } finally {
      await slow.close();
    }
  });
});
