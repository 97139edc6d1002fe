/** @jest-environment node */

import './testing/loadedCbor';
import { startStalledServer } from '../net/testing/stalledServer';
import { MemorySecureStore } from '../platform/memorySecureStore';
import { setSecureStore } from '../platform/storage';
import { bytesToBase64 } from './codec';
import { configureGitHubClient } from './github';
import {
  CATEGORY_INFO,
  createPreference,
  createPreferencesDocument,
  deletePreference,
  deserializePreferences,
  filterByCategory,
  findPreferenceByFingerprint,
  findPreferenceByPropertyID,
  getLocalPreferences,
  getPublicPreferences,
  getShareablePreferences,
  loadPreferencesFromGitHub,
  type Preference,
  type PreferencesDocument,
  preferenceFingerprint,
  STANDARD_PROPERTIES,
  saveLocalPreferences,
  savePreference,
  serializePreferences,
  syncPreferences,
  syncPreferencesToGitHub,
} from './preferences';
import * as cborg from './testing/cborg';
import { standInPerTest } from './testing/standInFixture';

const ADDRESS = 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn';

const vegan = (fields: Partial<Preference> = {}): Preference => ({
  ...createPreference({
    propertyID: 'dietary.restriction.vegan',
    name: 'Vegan',
    value: true,
    category: 'dietary',
  }),
  ...fields,
});

const temperature = (fields: Partial<Preference> = {}): Preference => ({
  ...createPreference({
    propertyID: 'environmental.temperature.preferred',
    name: 'Preferred Room Temperature',
    value: 21.5,
    category: 'environmental',
    unitCode: 'CEL',
    unitText: '°C',
    visibility: 'venue-shareable',
  }),
  ...fields,
});

describe('records and selections', () => {
  it.each([
    ['dietary.restriction.vegan', 'af5d1126'],
    ['environmental.temperature.preferred', 'db5e754a'],
  ])('fingerprints %s as %s', (id, fingerprint) => {
    expect(preferenceFingerprint(id)).toBe(fingerprint);
  });

  it('offers the categories in display order and their standard properties', () => {
    expect(Object.keys(CATEGORY_INFO)).toEqual([
      'dietary',
      'environmental',
      'accessibility',
      'health',
      'communication',
      'payment',
      'service',
    ]);
    expect(Object.keys(STANDARD_PROPERTIES)).toEqual(Object.keys(CATEGORY_INFO));
    expect(Object.values(STANDARD_PROPERTIES).flat()).toHaveLength(26);
    expect(STANDARD_PROPERTIES.environmental[0]).toEqual({
      id: 'environmental.temperature.preferred',
      name: 'Preferred Room Temperature',
      valueType: 'number',
      unitCode: 'CEL',
      unitText: '°C',
    });
  });

  it('builds a preference with its keys in order, private by default', () => {
    const p = createPreference({
      propertyID: 'dietary.custom.spicy-food',
      name: 'Spicy Food',
      value: 'mild',
      category: 'dietary',
      priority: 0,
    });
    expect(Object.keys(p)).toEqual([
      '@context',
      '@type',
      '@id',
      'propertyID',
      'name',
      'value',
      'varn:category',
      'varn:visibility',
      'varn:fingerprint',
      'varn:priority',
      'dateCreated',
    ]);
    expect(p).toMatchObject({ '@type': 'PropertyValue', '@id': p.propertyID, 'varn:visibility': 'private' });
  });

  it('builds an empty document for an address', () => {
    const doc = createPreferencesDocument(ADDRESS);
    expect(doc).toMatchObject({
      '@id': `varn:preferences:${ADDRESS}`,
      numberOfItems: 0,
      itemListElement: [],
    });
    expect(doc.dateModified).toBe(doc.dateCreated);
  });

  it('selects by visibility, category, fingerprint and property id, in list order', () => {
    const doc = createPreferencesDocument(ADDRESS);
    const publicOne = createPreference({
      propertyID: 'communication.language.preferred',
      name: 'Preferred Language',
      value: 'es',
      category: 'communication',
      visibility: 'public',
    });
    doc.itemListElement = [vegan(), temperature(), publicOne];
    expect(getShareablePreferences(doc).map((p) => p.name)).toEqual([
      'Preferred Room Temperature',
      'Preferred Language',
    ]);
    expect(getPublicPreferences(doc)).toEqual([publicOne]);
    expect(filterByCategory(doc, 'dietary').map((p) => p.name)).toEqual(['Vegan']);
    expect(findPreferenceByFingerprint(doc, 'db5e754a')?.value).toBe(21.5);
    expect(findPreferenceByPropertyID(doc, 'dietary.restriction.vegan')?.value).toBe(true);
    expect(findPreferenceByFingerprint(doc, 'nope')).toBeNull();
  });

  it('serialises to CBOR that an independent decoder reads back', () => {
    const doc = createPreferencesDocument(ADDRESS);
    doc.itemListElement = [vegan(), temperature()];
    const bytes = serializePreferences(doc);
    expect(cborg.decode(bytes)).toEqual(doc);
    expect(deserializePreferences(bytes)).toEqual(doc);
  });
});

describe('local store', () => {
  let store: MemorySecureStore;
  beforeEach(() => {
    store = new MemorySecureStore();
    setSecureStore(store);
  });
  afterAll(() => setSecureStore(null));

  it('returns a new empty document without storing it when nothing is stored', async () => {
    const doc = await getLocalPreferences(ADDRESS);
    expect(doc['@id']).toBe(`varn:preferences:${ADDRESS}`);
    expect(doc.numberOfItems).toBe(0);
    expect(doc.dateModified).toBe(doc.dateCreated);
    expect(store.entries.size).toBe(0);
  });

  it('stores the document as the base64 of its CBOR under "wallet_preferences"', async () => {
    await savePreference(ADDRESS, vegan());
    const raw = store.entries.get('wallet_preferences') as string;
    expect(raw).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const decoded = cborg.decode(Buffer.from(raw, 'base64')) as PreferencesDocument;
    expect(decoded.itemListElement.map((p) => p.name)).toEqual(['Vegan']);
    expect(decoded.numberOfItems).toBe(1);
  });

  it('keeps the document of the address it was first created for', async () => {
    await savePreference(ADDRESS, vegan());
    expect((await getLocalPreferences('mOtherAddress'))['@id']).toBe(`varn:preferences:${ADDRESS}`);
  });

  it('replaces an entry with the same fingerprint in place and sets its dateModified', async () => {
    await savePreference(ADDRESS, vegan());
    await savePreference(ADDRESS, temperature());
    const doc = await savePreference(ADDRESS, vegan({ value: false }));
    expect(doc.itemListElement.map((p) => [p.name, p.value])).toEqual([
      ['Vegan', false],
      ['Preferred Room Temperature', 21.5],
    ]);
    expect(doc.numberOfItems).toBe(2);
    expect(doc.itemListElement[0].dateModified).toEqual(expect.any(String));
    expect(doc.itemListElement[1]).not.toHaveProperty('dateModified');
    expect(await getLocalPreferences(ADDRESS)).toEqual(doc);
  });

  it('deletes an entry and refreshes the count', async () => {
    await savePreference(ADDRESS, vegan());
    await savePreference(ADDRESS, temperature());
    const doc = await deletePreference(ADDRESS, 'af5d1126');
    expect(doc.itemListElement.map((p) => p.name)).toEqual(['Preferred Room Temperature']);
    expect(doc.numberOfItems).toBe(1);
  });

  it('refreshes the count and modification time of the document it saves', async () => {
    const doc = createPreferencesDocument(ADDRESS);
    doc.dateModified = '2020-01-01T00:00:00.000Z';
    doc.itemListElement = [vegan()];
    await saveLocalPreferences(doc);
    expect(doc.numberOfItems).toBe(1);
    expect(doc.dateModified).not.toBe('2020-01-01T00:00:00.000Z');
    expect(await getLocalPreferences(ADDRESS)).toEqual(doc);
  });

  it('does not lose changes made without waiting for each other', async () => {
    const ids = STANDARD_PROPERTIES.dietary.map((p) => p.id);
    await Promise.all(
      ids.map((id) =>
        savePreference(
          ADDRESS,
          createPreference({ propertyID: id, name: id, value: true, category: 'dietary' }),
        ),
      ),
    );
    expect((await getLocalPreferences(ADDRESS)).itemListElement.map((p) => p.propertyID)).toEqual(ids);
  });

  it.each([
    ['not base64', '%%%'],
    ['JSON instead of CBOR', '{"itemListElement":[]}'],
    ['base64 of bytes that are not CBOR', bytesToBase64(new Uint8Array([0xff]))],
    [
      'CBOR of the wrong shape',
      bytesToBase64(cborg.encode({ itemListElement: [{ name: 'no fingerprint' }] })),
    ],
    ['CBOR of a list', bytesToBase64(cborg.encode([1, 2]))],
    ['an empty text', ''],
  ])('reads a stored entry that is %s as a new empty document', async (_name, text) => {
    setSecureStore(new MemorySecureStore({ wallet_preferences: text }));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const doc = await getLocalPreferences(ADDRESS);
    warn.mockRestore();
    expect(doc.itemListElement).toEqual([]);
    expect(doc['@id']).toBe(`varn:preferences:${ADDRESS}`);
  });

  it('reads a new document and skips writes when the secure store is not available', async () => {
    const unavailable = new MemorySecureStore({}, false);
    setSecureStore(unavailable);
    const doc = await savePreference(ADDRESS, vegan());
    expect(doc.itemListElement).toHaveLength(1);
    expect(unavailable.entries.size).toBe(0);
    expect((await getLocalPreferences(ADDRESS)).itemListElement).toEqual([]);
  });
});

describe('repository side', () => {
  const gh = standInPerTest();

  const repoDoc = (): PreferencesDocument =>
    JSON.parse(gh.state.readText(gh.repo, 'preferences/preferences.json') ?? 'null');

  it('does nothing without a connection', async () => {
    await savePreference(ADDRESS, vegan());
    expect(await syncPreferences(ADDRESS)).toEqual({ added: 0, updated: 0 });
    await syncPreferencesToGitHub(await getLocalPreferences(ADDRESS));
    expect(await loadPreferencesFromGitHub()).toBeNull();
    expect(gh.requests).toHaveLength(0);
  });

  it('keeps the document open to changes while GitHub stalls, and ends the sync in its own text', async () => {
    await gh.connect();
    const stalled = await startStalledServer();
    try {
      configureGitHubClient({ baseUrl: stalled.url, timeouts: { readMs: 100, writeMs: 100 } });
      const order: string[] = [];
      const sync = syncPreferences(ADDRESS).then(
        () => order.push('sync finished'),
        (error: Error) => order.push(`sync failed: ${error.message}`),
      );
      await stalled.firstRequest;
      await savePreference(ADDRESS, vegan());
      order.push('preference saved');
      await sync;
      expect(order).toEqual([
        'preference saved',
        'sync failed: Failed to read file: no answer from GitHub in time',
      ]);
      expect((await getLocalPreferences(ADDRESS)).itemListElement.map((p) => p.name)).toEqual(['Vegan']);
    } finally {
      await stalled.close();
    }
  });

  it('writes the local document to a repository without one and counts its entries as added', async () => {
    await gh.connect();
    await savePreference(ADDRESS, vegan());
    const local = await savePreference(ADDRESS, temperature());
    expect(await syncPreferences(ADDRESS)).toEqual({ added: 2, updated: 0 });
    expect(repoDoc()).toEqual(local);
    const text = gh.state.readText(gh.repo, 'preferences/preferences.json') as string;
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
    expect(Object.keys(JSON.parse(text))).toEqual(Object.keys(local).sort());
    expect((gh.sent('PUT')[0].body as { message: string }).message).toBe('Sync preferences');
  });

  it('falls back to preferences.cbor when preferences.json does not parse', async () => {
    await gh.connect();
    const remote = createPreferencesDocument('mRemote');
    remote.itemListElement = [temperature()];
    gh.state.writeText(gh.repo, 'preferences/preferences.json', '{broken');
    gh.state.writeText(gh.repo, 'preferences/preferences.cbor', bytesToBase64(serializePreferences(remote)));
    expect(await loadPreferencesFromGitHub()).toEqual(remote);
  });

  it('treats a repository whose two documents are unreadable as having none', async () => {
    await gh.connect();
    gh.state.writeText(gh.repo, 'preferences/preferences.json', '[]');
    gh.state.writeText(gh.repo, 'preferences/preferences.cbor', 'not cbor');
    expect(await loadPreferencesFromGitHub()).toBeNull();
    await savePreference(ADDRESS, vegan());
    expect(await syncPreferences(ADDRESS)).toEqual({ added: 1, updated: 0 });
    expect(repoDoc().itemListElement.map((p) => p.name)).toEqual(['Vegan']);
  });

  it('merges entries both ways, keeps the local @id and dateCreated, and never deletes', async () => {
    await gh.connect();
    const older = '2025-01-01T00:00:00.000Z';
    const newer = '2025-02-01T00:00:00.000Z';
    const local = await savePreference(ADDRESS, vegan({ dateCreated: older }));
    await savePreference(ADDRESS, temperature({ dateCreated: older, value: 19 }));
    const afterLocal = await getLocalPreferences(ADDRESS);
    // Make the local temperature entry the newer one.
    afterLocal.itemListElement[1] = {
      ...afterLocal.itemListElement[1],
      dateModified: '2025-03-01T00:00:00.000Z',
    };
    await saveLocalPreferences(afterLocal);

    const remote = createPreferencesDocument('mRemote');
    remote.dateCreated = '2024-12-01T00:00:00.000Z';
    remote.itemListElement = [
      vegan({ dateCreated: older, value: false, dateModified: newer }),
      temperature({ dateCreated: older, value: 23 }),
      createPreference({
        propertyID: 'payment.currency.preferred',
        name: 'Preferred Currency',
        value: 'EUR',
        category: 'payment',
      }),
    ];
    gh.state.writeText(gh.repo, 'preferences/preferences.json', JSON.stringify(remote));

    expect(await syncPreferences(ADDRESS)).toEqual({ added: 1, updated: 2 });
    const merged = await getLocalPreferences(ADDRESS);
    expect(merged.itemListElement.map((p) => [p.propertyID, p.value])).toEqual([
      ['dietary.restriction.vegan', false],
      ['environmental.temperature.preferred', 19],
      ['payment.currency.preferred', 'EUR'],
    ]);
    expect(merged.numberOfItems).toBe(3);
    expect(merged['@id']).toBe(local['@id']);
    expect(merged.dateCreated).toBe(local.dateCreated);
    expect(repoDoc()).toEqual(merged);
  });

  it('ends before saving anything when the repository cannot be read', async () => {
    await gh.connect();
    await savePreference(ADDRESS, vegan());
    const before = gh.store.entries.get('wallet_preferences');
    gh.state.tokens.clear();
    await expect(syncPreferences(ADDRESS)).rejects.toThrow('Failed to read file: 401');
    expect(gh.store.entries.get('wallet_preferences')).toBe(before);
  });
});
