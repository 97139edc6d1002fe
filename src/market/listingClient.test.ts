/** @jest-environment node */
import { type StubServer, startStubServer } from '../wallet/testing/stubHttpServer';
import { createListingClient, type ListingClient, type ListingRecord, photoPart } from './listingClient';
import { formFetch, parseMultipart } from './testing/formFetch';

let server: StubServer;
let client: ListingClient;

// A new server and client for each test make `server.requests` hold only that test's calls, so
// index 0 is the first request the test itself sent. The server comes first because the client's
// base address is built from its `url`.
beforeEach(async () => {
  server = await startStubServer();
  client = createListingClient({ baseUrl: `${server.url}/api/v1`, fetch: formFetch });
});
afterEach(() => server.close());

/**
 * Typed as PNG although the client sends JPEG: `asJpeg` returns a blob that already has the JPEG
 * type as it is, so only a different type exercises the rewrapping.
 */
const photo = () => new Blob(['JPEGDATA'], { type: 'image/png' });
/**
 * Splits the recorded request `n` into its form parts. The header is needed as well as the body,
 * since the multipart boundary is written in `content-type`.
 */
const partsOf = (n = 0) =>
  parseMultipart(server.requests[n].headers['content-type'], server.requests[n].body);

describe('the photo part', () => {
  // A string that starts with neither `blob:` nor `data:` is returned as a record without any
  // fetch, even though `Blob` exists in this environment.
  it('sends a phone file address as the platform file record', async () => {
    expect(await photoPart('file:///cache/pic.jpg', formFetch)).toEqual({
      uri: 'file:///cache/pic.jpg',
      name: 'photo.jpg',
      type: 'image/jpeg',
    });
  });

  // Both rows end in `asJpeg`. In the second, `file` is taken before `uri` is looked at, so the
  // `blob:` address is not fetched.
  it.each([
    ['a blob', () => photo()],
    ['a picked asset with its file', () => ({ uri: 'blob:http://localhost/1', file: photo() })],
  ])('sends %s as a JPEG file', async (_name, source) => {
    const part = (await photoPart(source(), formFetch)) as Blob;
    expect(part).toBeInstanceOf(Blob);
    expect(part.type).toBe('image/jpeg');
    // The bytes are unchanged: the photo is relabelled as JPEG, not converted.
    expect(await part.text()).toBe('JPEGDATA');
  });
});

describe('analyzeItemImage', () => {
  it('posts one image part and reads the analysis', async () => {
    // Each odd member meets a rule of `decodeAnalysis`: the number 3 is filtered out of `tags`,
    // `emoji` is dropped for not being a string and `tips` for not being an array. `id` lies
    // outside `analysis` and passes through untouched.
    server.on('POST', '/api/v1/items/analyze', {
      body: { analysis: { name: 'Boots', tags: ['vintage', 3, 'leather'], emoji: 7, tips: 'x' }, id: 'a1' },
    });
    const answer = await client.analyzeItemImage(photo());
    expect(answer).toEqual({ id: 'a1', analysis: { name: 'Boots', tags: ['vintage', 'leather'] } });
    expect(partsOf()).toEqual([
      { name: 'image', filename: 'photo.jpg', contentType: 'image/jpeg', value: 'JPEGDATA' },
    ]);
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  // A body that can't be parsed is an error only when the status is a refusal. On success the
  // client puts an empty object in place of a body that isn't an object, so the call resolves with
  // `analysis` undefined.
  it.each([
    ['no analysis member', { ok: true }],
    ['a body that is not JSON', 'fine'],
  ])('a success with %s has no analysis', async (_name, body) => {
    server.on('POST', '/api/v1/items/analyze', { body });
    expect((await client.analyzeItemImage(photo())).analysis).toBeUndefined();
  });

  it.each([
    ['its error text', { status: 422, body: { error: 'Not a product photo' } }, 'Not a product photo'],
    ['no error member', { status: 500, body: { detail: 'x' } }, 'API error: 500'],
    ['a body that does not parse', { status: 502, body: 'Bad gateway' }, 'Analysis failed'],
  ])('a refusal raises %s', async (_name, answer, text) => {
    server.on('POST', '/api/v1/items/analyze', answer);
    // Given an Error object, `toThrow` compares the whole message; a plain string would also match
    // as a part of a longer one.
    await expect(client.analyzeItemImage(photo())).rejects.toThrow(new Error(text));
  });
});

describe('createItem', () => {
  const listing: ListingRecord = {
    imageUri: { uri: 'blob:x', file: new Blob(['IMG'], { type: 'image/jpeg' }) },
    name: 'Boots',
    description: 'Brown, size 9',
    tags: 'vintage, leather',
    emoji: '👢',
    category: 'General',
  };

  // The order is that of the client's `append` calls, photo first. `tags` goes as one text, not
  // split at its comma.
  it('posts the parts in order and leaves out a price that is not given', async () => {
    server.on('POST', '/api/v1/items', { status: 201, body: { id: 'l1', status: 'draft' } });
    expect(await client.createItem(listing)).toEqual({ id: 'l1', status: 'draft' });
    expect(partsOf().map((p) => [p.name, p.value])).toEqual([
      ['image', 'IMG'],
      ['name', 'Boots'],
      ['description', 'Brown, size 9'],
      ['tags', 'vintage, leather'],
      ['emoji', '👢'],
      ['category', 'General'],
    ]);
  });

  it('sends a given price as its decimal text after the description', async () => {
    server.on('POST', '/api/v1/items', { body: {} });
    await client.createItem({ ...listing, price: 12.5 });
    expect(partsOf().map((p) => p.name)).toEqual([
      'image',
      'name',
      'description',
      'price',
      'tags',
      'emoji',
      'category',
    ]);
    // Form fields carry text, so the number 12.5 passes through `numberText` and arrives as the
    // string '12.5'.
    expect(partsOf().find((p) => p.name === 'price')?.value).toBe('12.5');
  });

  // The rows follow the client's order of choice. `error` wins over `errors` when both are
  // present, as in the first row; `errors` alone is sent on as JSON text, a step
  // `analyzeItemImage` doesn't have; the status is the last resort.
  it.each([
    ['its error text', { status: 400, body: { error: 'Name taken', errors: { name: 'dup' } } }, 'Name taken'],
    [
      'the JSON text of its errors',
      { status: 422, body: { errors: { name: ['required'] } } },
      '{"name":["required"]}',
    ],
    ['neither', { status: 500, body: {} }, 'API error: 500'],
    ['a body that does not parse', { status: 500, body: 'oops' }, 'Create failed'],
  ])('a refusal raises %s', async (_name, answer, text) => {
    server.on('POST', '/api/v1/items', answer);
    await expect(client.createItem(listing)).rejects.toThrow(new Error(text));
  });
});
