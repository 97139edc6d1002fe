/** @jest-environment node */
import { HOST } from '../config/endpoints';
import { MemorySecureStore } from '../platform/memorySecureStore';
import { setSecureStore } from '../platform/storage';
import {
  createItem,
  createLegacyContact,
  createVenue,
  isSyncEnabled,
  itemFilename,
  legacyContactFilename,
  legacyContactFingerprint,
  loadContacts,
  loadItems,
  loadVenues,
  syncContact,
  syncItem,
  syncVenue,
  venueFilename,
} from './documents';
import { rejection, standInPerTest } from './testing/standInFixture';

const TXID = `9f1c2ab4e07d${'0'.repeat(52)}`;
const ISO_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe('names and builders', () => {
  it('names an item by the first 12 characters of its txid and its output', () => {
    expect(itemFilename(TXID, 3)).toBe('9f1c2ab4e07d_3.json');
    expect(createItem(TXID, 3, 'Stamp card')['@id']).toBe('varn:item:9f1c2ab4e07d_3');
    expect(venueFilename('corner-cafe')).toBe('corner-cafe.json');
  });

  it('uses 6 characters of SHA-256 for the earlier contact format', () => {
    expect(legacyContactFingerprint('abc')).toBe('ba7816');
    expect(legacyContactFilename('abc')).toBe('ba7816.json');
  });

  it('builds an item with its keys in order and extra keys last, replacing known keys in place', () => {
    const item = createItem(TXID, 0, 'Coffee', { name: 'Better coffee', 'varn:collection': 'cups' });
    expect(Object.keys(item)).toEqual([
      '@context',
      '@type',
      '@id',
      'name',
      'dateCreated',
      'varn:txid',
      'varn:vout',
      'varn:collection',
    ]);
    expect(item).toMatchObject({
      '@context': `${HOST}/context/item.jsonld`,
      '@type': 'DigitalDocument',
      name: 'Better coffee',
      'varn:vout': 0,
    });
    expect(item.dateCreated).toMatch(ISO_MS);
  });

  it('builds a venue whose connection time equals its creation time', () => {
    const venue = createVenue('corner-cafe', 'Corner Café', { name: 'Renamed' });
    expect(Object.keys(venue)).toEqual([
      '@context',
      '@type',
      '@id',
      'identifier',
      'name',
      'dateCreated',
      'varn:connectedAt',
    ]);
    expect(venue.name).toBe('Renamed');
    expect(venue['varn:connectedAt']).toBe(venue.dateCreated);
    expect(venue['@id']).toBe('varn:venue:corner-cafe');
  });

  it('builds a contact of the earlier format', () => {
    const doc = createLegacyContact('mabc', 'Ana', { 'varn:label': 'Work' });
    expect(doc).toMatchObject({
      '@context': `${HOST}/context/contact.jsonld`,
      '@type': 'Person',
      '@id': `varn:contact:${legacyContactFingerprint('mabc')}`,
      'varn:fingerprint': legacyContactFingerprint('mabc'),
      'varn:label': 'Work',
    });
  });
});

describe('without a GitHub connection', () => {
  beforeEach(() => setSecureStore(new MemorySecureStore({ github_token: 'only-a-token' })));
  afterAll(() => setSecureStore(null));

  it('reports sync disabled, writes nothing and loads nothing', async () => {
    expect(await isSyncEnabled()).toBe(false);
    await expect(syncVenue({ identifier: 'x', name: 'X' })).resolves.toBeUndefined();
    await expect(syncItem({ txid: TXID, vout: 0, name: 'n' })).resolves.toBeUndefined();
    await expect(syncContact({ address: 'a', name: 'n' })).resolves.toBeUndefined();
    expect(await loadVenues()).toEqual([]);
    expect(await loadItems()).toEqual([]);
    expect(await loadContacts()).toEqual([]);
  });
});

describe('repository documents', () => {
  const gh = standInPerTest({ connect: true });

  const stored = (path: string) => JSON.parse(gh.state.readText(gh.repo, path) ?? 'null');

  it('creates a venue on the first sync and updates it on the next, keeping its creation times', async () => {
    await syncVenue({ identifier: 'corner-cafe', name: 'Corner Café', visitCount: 1 });
    const first = stored('venues/corner-cafe.json');
    expect(Object.keys(first)).toEqual([
      '@context',
      '@type',
      '@id',
      'identifier',
      'name',
      'dateCreated',
      'varn:connectedAt',
      'varn:visitCount',
    ]);
    expect(first['varn:visitCount']).toBe(1);
    expect(first['varn:lastVisit']).toBeUndefined();
    expect((gh.sent('PUT')[0].body as { message: string }).message).toBe('Update venue: Corner Café');

    await syncVenue({ identifier: 'corner-cafe', name: 'Café on the Corner', visitCount: 1, stampCount: 4 });
    const second = stored('venues/corner-cafe.json');
    expect(second.dateCreated).toBe(first.dateCreated);
    expect(second['varn:connectedAt']).toBe(first['varn:connectedAt']);
    expect(second.name).toBe('Corner Café');
    expect(second['varn:visitCount']).toBe(1);
    expect(Object.keys(second).slice(-3)).toEqual(['varn:visitCount', 'varn:lastVisit', 'varn:stampCount']);
    expect(second['varn:lastVisit']).toMatch(ISO_MS);
    expect((gh.sent('PUT')[1].body as { message: string }).message).toBe('Update venue: Café on the Corner');
  });

  it('writes venue documents as two-space JSON without a final line feed', async () => {
    await syncVenue({ identifier: 'shop', name: 'Shop' });
    const text = gh.state.readText(gh.repo, 'venues/shop.json') as string;
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
    expect(text.endsWith('}')).toBe(true);
    expect(JSON.parse(text)).not.toHaveProperty('varn:visitCount');
  });

  it.each([
    ['a space', 'corner cafe', 'Path contains invalid characters: venues/corner cafe.json'],
    ['a colon', 'shop:1', 'Path contains invalid characters: venues/shop:1.json'],
    ['a parent step', '../secrets', 'Invalid path: venues/../secrets.json'],
  ])('refuses a venue identifier with %s before any request', async (_name, identifier, message) => {
    expect((await rejection(syncVenue({ identifier, name: 'x' }))).message).toBe(message);
    expect(gh.requests).toHaveLength(0);
  });

  it('raises the parser’s error for a stored venue that is not JSON, writing nothing', async () => {
    gh.state.writeText(gh.repo, 'venues/broken.json', '{"name": ');
    const error = await rejection(syncVenue({ identifier: 'broken', name: 'B' }));
    expect(error).toBeInstanceOf(SyntaxError);
    expect(gh.sent('PUT')).toHaveLength(0);
  });

  it('writes items with a creator only when one is given, replacing the document whole', async () => {
    await syncItem({ txid: TXID, vout: 3, name: 'Mug', description: 'Blue' });
    const plain = stored('items/9f1c2ab4e07d_3.json');
    expect(plain).not.toHaveProperty('creator');
    expect(Object.keys(plain)).toEqual([
      '@context',
      '@type',
      '@id',
      'name',
      'description',
      'dateCreated',
      'varn:txid',
      'varn:vout',
    ]);
    await syncItem({ txid: TXID, vout: 3, name: 'Mug', creator: { name: 'Potter', identifier: 'potter-1' } });
    const withCreator = stored('items/9f1c2ab4e07d_3.json');
    expect(withCreator.creator).toEqual({ '@type': 'Organization', name: 'Potter', identifier: 'potter-1' });
    expect(withCreator).not.toHaveProperty('description');
    expect((gh.sent('PUT')[1].body as { message: string }).message).toBe('Add item: Mug');
  });

  it('writes an earlier-format contact with its description between name and creation time', async () => {
    await syncContact({ address: 'mabc', name: 'Ana', description: 'Friend' });
    const doc = stored(`contacts/${legacyContactFilename('mabc')}`);
    expect(Object.keys(doc)).toEqual([
      '@context',
      '@type',
      '@id',
      'name',
      'description',
      'dateCreated',
      'varn:address',
      'varn:fingerprint',
    ]);
  });

  it('loads only the parseable .json documents of a folder, in list order', async () => {
    gh.state.writeText(gh.repo, 'contacts/.gitkeep', '# marker\n');
    gh.state.writeText(gh.repo, 'contacts/aaaaaa.json', '{"name":"A"}');
    gh.state.writeText(gh.repo, 'contacts/bbbbbb.json', '{"name":"B"}');
    gh.state.writeText(gh.repo, 'contacts/cccccccc.cbor', 'oWFhAQ==');
    gh.state.writeText(gh.repo, 'contacts/dddddd.json', 'not json');
    gh.state.writeText(gh.repo, 'contacts/eeeeee.json', '');
    gh.state.writeText(gh.repo, 'contacts/my contact.json', '{"name":"unnamed"}');
    expect(await loadContacts()).toEqual([{ name: 'A' }, { name: 'B' }]);
    expect(await loadVenues()).toEqual([]);
  });
});
