/** @jest-environment node */

import './testing/loadedCbor';
import vCard from 'vcf';
import { startStalledServer } from '../net/testing/stalledServer';
import { MemorySecureStore } from '../platform/memorySecureStore';
import { setSecureStore } from '../platform/storage';
import { SCHEMA_ORG_CONTEXT } from './codec';
import {
  base64ToCbor,
  type Contact,
  cborToBase64,
  contactFilename,
  contactJsonFilename,
  contactToVCard,
  createContact,
  deleteContactFromGitHub,
  deleteLocalContact,
  deserializeContact,
  findContactByAddress,
  findContactByFingerprint,
  generateFingerprint,
  getLocalContacts,
  loadContactsFromGitHub,
  migrateLegacyContact,
  saveContact,
  saveLocalContacts,
  serializeContact,
  syncContacts,
  syncContactToGitHub,
  updateContactStats,
} from './contacts';
import { createLegacyContact, legacyContactFingerprint } from './documents';
import { configureGitHubClient } from './github';
import * as cborg from './testing/cborg';
import { httpFetch } from './testing/httpFetch';
import { standInPerTest } from './testing/standInFixture';

const ADDR_A = 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn';
const ADDR_B = 'n3GNqMveyvaPvUbH469vDRadqpJMPc84JA';

function contact(address: string, name: string, fields: Partial<Contact> = {}): Contact {
  return { ...createContact({ address, name }), ...fields };
}

describe('records and encodings', () => {
  it('fingerprints with 8 characters of SHA-256 (6 for the earlier format)', () => {
    expect(generateFingerprint('abc')).toBe('ba7816bf');
    expect(legacyContactFingerprint('abc')).toBe('ba7816');
    expect(contactJsonFilename('ba7816bf')).toBe('ba7816bf.json');
    expect(contactFilename('ba7816bf')).toBe('ba7816bf.cbor');
  });

  it('builds a contact with its keys in order and optional keys only when given', () => {
    const c = createContact({
      address: ADDR_A,
      name: 'Ana',
      type: 'Organization',
      label: 'Work',
      email: ['a@x.io'],
    });
    expect(Object.keys(c)).toEqual([
      '@context',
      '@type',
      '@id',
      'name',
      'email',
      'varn:address',
      'varn:fingerprint',
      'varn:label',
      'dateCreated',
    ]);
    expect(c).toMatchObject({
      '@context': 'https://schema.org',
      '@type': 'Organization',
      '@id': `varn:contact:${generateFingerprint(ADDR_A)}`,
    });
    expect(createContact({ address: ADDR_A, name: 'Ana' })['@type']).toBe('Person');
  });

  it('encodes the canonical form as CBOR that an independent decoder reads back to the same record', () => {
    const c = contact(ADDR_A, 'José 東京', {
      email: ['a@x.io', 'b@x.io'],
      'varn:transactionCount': 3,
      'varn:totalSent': 5_000_000_000_000, // beyond 32 bits: must stay an integer
      description: undefined,
      nested: { z: 1, a: [true, null, 1.5] },
    });
    const bytes = serializeContact(c);
    const decoded = cborg.decode(bytes) as Record<string, unknown>;
    const { description: _dropped, ...expected } = c;
    expect(decoded).toEqual(expected);
    expect(Object.keys(decoded)).toEqual([...Object.keys(decoded)].sort());
    expect(Object.keys(decoded.nested as object)).toEqual(['a', 'z']);
    expect(deserializeContact(bytes)).toEqual(expected);
    // The big total is a CBOR unsigned integer (major type 0, 8-byte argument), not a float.
    const asUint64 = Buffer.from(`1b${(5_000_000_000_000).toString(16).padStart(16, '0')}`, 'hex');
    expect(Buffer.from(bytes).includes(asUint64)).toBe(true);
    expect(Array.from(base64ToCbor(cborToBase64(bytes)))).toEqual(Array.from(bytes));
  });

  it('reads CBOR written by another encoder', () => {
    const c = contact(ADDR_B, 'Ben');
    expect(deserializeContact(cborg.encode(c))).toEqual(c);
  });

  it('converts an earlier-format document, keeping its 6-character fingerprint', () => {
    const legacy: Record<string, unknown> = {
      ...createLegacyContact(ADDR_A, 'Ana', { 'varn:label': 'dropped' }),
      'varn:transactionCount': 2,
    };
    const migrated = migrateLegacyContact(legacy);
    expect(Object.keys(migrated)).toEqual([
      '@context',
      '@type',
      '@id',
      'name',
      'varn:address',
      'varn:fingerprint',
      'varn:transactionCount',
      'dateCreated',
    ]);
    expect(migrated['@context']).toBe(SCHEMA_ORG_CONTEXT);
    expect(migrated['varn:fingerprint']).toBe(legacyContactFingerprint(ADDR_A));
    expect(migrated.dateCreated).toBe(legacy.dateCreated);
    expect(migrateLegacyContact({ name: 'X', 'varn:fingerprint': 'abcdef' })['@id']).toBe(
      'varn:contact:abcdef',
    );
  });
});

describe('local store', () => {
  let store: MemorySecureStore;
  beforeEach(() => {
    store = new MemorySecureStore();
    setSecureStore(store);
  });
  afterAll(() => setSecureStore(null));

  it('keeps a JSON array of base64 CBOR texts under "wallet_contacts"', async () => {
    const a = contact(ADDR_A, 'Ana');
    await saveLocalContacts([a]);
    const raw = JSON.parse(store.entries.get('wallet_contacts') as string);
    expect(raw).toHaveLength(1);
    expect(cborg.decode(Buffer.from(raw[0], 'base64'))).toEqual(a);
    expect(await getLocalContacts()).toEqual([a]);
  });

  it('appends a new contact without dateModified; saving again replaces it in place with dateModified', async () => {
    const a = contact(ADDR_A, 'Ana');
    const b = contact(ADDR_B, 'Ben');
    await saveContact(a);
    await saveContact(b);
    expect((await getLocalContacts())[0]).not.toHaveProperty('dateModified');
    await saveContact({ ...a, name: 'Ana Ruiz' });
    const list = await getLocalContacts();
    expect(list.map((c) => c.name)).toEqual(['Ana Ruiz', 'Ben']);
    expect(list[0].dateModified).toEqual(expect.any(String));
  });

  it('does not lose changes made without waiting for each other', async () => {
    const contacts = Array.from({ length: 12 }, (_, i) => contact(`addr-${i}`, `C${i}`));
    await Promise.all(contacts.map((c) => saveContact(c)));
    expect((await getLocalContacts()).map((c) => c.name)).toEqual(contacts.map((c) => c.name));
  });

  it('finds and deletes by fingerprint or address', async () => {
    const a = contact(ADDR_A, 'Ana');
    await saveLocalContacts([a, contact(ADDR_B, 'Ben')]);
    expect((await findContactByAddress(ADDR_B))?.name).toBe('Ben');
    expect((await findContactByFingerprint(a['varn:fingerprint']))?.name).toBe('Ana');
    expect(await findContactByAddress('nobody')).toBeNull();
    await deleteLocalContact(a['varn:fingerprint']);
    expect((await getLocalContacts()).map((c) => c.name)).toEqual(['Ben']);
  });

  it('updates payment statistics, treating missing counts as 0 and skipping zero amounts', async () => {
    await saveLocalContacts([contact(ADDR_A, 'Ana', { 'varn:totalReceived': 7 })]);
    await updateContactStats(ADDR_A, {
      lastTransaction: '2025-03-14T09:26:53.589Z',
      incrementCount: true,
      addSent: 1500,
    });
    await updateContactStats(ADDR_A, { incrementCount: true, addSent: 0, addReceived: 0 });
    const [a] = await getLocalContacts();
    expect(a).toMatchObject({
      'varn:lastTransaction': '2025-03-14T09:26:53.589Z',
      'varn:transactionCount': 2,
      'varn:totalSent': 1500,
      'varn:totalReceived': 7,
    });
    expect(a.dateModified).toEqual(expect.any(String));
    await updateContactStats('unknown', { incrementCount: true });
    expect(await getLocalContacts()).toEqual([a]);
  });

  const goodElement = cborToBase64(serializeContact(contact(ADDR_A, 'Ana')));
  it.each([
    ['not JSON', 'not json'],
    ['an empty text', ''],
    ['a JSON object', '{"a":1}'],
    ['a truncated element', JSON.stringify([goodElement.slice(0, 20)])],
  ])('reads a stored list that is %s as empty', async (_name, text) => {
    setSecureStore(new MemorySecureStore({ wallet_contacts: text }));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await getLocalContacts()).toEqual([]);
    warn.mockRestore();
  });

  it.each([
    ['an element that is not base64', JSON.stringify([goodElement, '@@@'])],
    [
      'an element that is not CBOR',
      JSON.stringify([goodElement, cborToBase64(new Uint8Array([0xff, 0x00]))]),
    ],
    [
      'an element of the wrong shape',
      JSON.stringify([goodElement, cborToBase64(cborg.encode({ name: 'x' }))]),
    ],
    ['an element that is a number', JSON.stringify([goodElement, 5])],
  ])('reads a stored list with %s as its readable contacts', async (_name, text) => {
    setSecureStore(new MemorySecureStore({ wallet_contacts: text }));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await getLocalContacts()).toEqual([deserializeContact(base64ToCbor(goodElement))]);
    warn.mockRestore();
  });

  it('reads nothing and writes nothing when the secure store is not available', async () => {
    const unavailable = new MemorySecureStore({}, false);
    setSecureStore(unavailable);
    await saveContact(contact(ADDR_A, 'Ana'));
    expect(unavailable.entries.size).toBe(0);
    expect(await getLocalContacts()).toEqual([]);
  });
});

describe('vCard', () => {
  const ana = () =>
    contact(ADDR_A, 'Ana Ruiz', {
      givenName: 'Ana',
      familyName: 'Ruiz',
      description: 'Met at the market, stall 4',
    });

  it('writes the example contact line for line', () => {
    expect(contactToVCard(ana()).split('\r\n')).toEqual([
      'BEGIN:VCARD',
      'VERSION:4.0',
      'FN:Ana Ruiz',
      'N:Ruiz;Ana;;;',
      'NOTE:Met at the market\\, stall 4',
      `X-BSV-ADDRESS:${ADDR_A}`,
      'END:VCARD',
    ]);
    expect(contactToVCard(ana()).endsWith('END:VCARD')).toBe(true);
  });

  it('parses with a vCard library into the same name, note and address', () => {
    const card = new vCard().parse(contactToVCard(ana()));
    expect(card.get('fn').valueOf()).toBe('Ana Ruiz');
    expect(card.get('n').valueOf()).toBe('Ruiz;Ana;;;');
    expect(String(card.get('note').valueOf()).replace(/\\,/g, ',')).toBe('Met at the market, stall 4');
    expect(card.get('xBsvAddress').valueOf()).toBe(ADDR_A);
  });

  it.each([
    ['a comma and a semicolon', 'Ruiz, Ana; Ltd', 'FN:Ruiz\\, Ana\\; Ltd'],
    ['a backslash before a comma', 'a\\,b', 'FN:a\\\\\\,b'],
    ['a line feed', 'two\nlines', 'FN:two\\nlines'],
    ['a carriage return', 'cr\rhere', 'FN:cr\rhere'],
  ])('escapes %s in the FN line', (_name, name, line) => {
    expect(contactToVCard(contact(ADDR_A, name)).split('\r\n')[2]).toBe(line);
  });

  it('writes every optional line in order, one line per email and number', () => {
    const full = contact(ADDR_A, 'Dr Ana', {
      givenName: 'Ana',
      honorificPrefix: 'Dr',
      alternateName: 'Annie',
      email: ['a@x.io', 'b@x.io'],
      telephone: '+34 600',
      address: {
        streetAddress: 'Calle 1',
        addressLocality: 'Madrid',
        postalCode: '28001',
        addressCountry: 'ES',
      },
      url: 'https://ana.example',
      description: 'Notes',
      birthDate: '1990-05-01',
    });
    expect(contactToVCard(full).split('\r\n')).toEqual([
      'BEGIN:VCARD',
      'VERSION:4.0',
      'FN:Dr Ana',
      'N:;Ana;;Dr;',
      'NICKNAME:Annie',
      'EMAIL:a@x.io',
      'EMAIL:b@x.io',
      'TEL:+34 600',
      'ADR:;;Calle 1;Madrid;;28001;ES',
      'URL:https://ana.example',
      'NOTE:Notes',
      'BDAY:1990-05-01',
      `X-BSV-ADDRESS:${ADDR_A}`,
      'END:VCARD',
    ]);
  });

  it('keeps unescaped values on their own line', () => {
    const text = contactToVCard(contact(`${ADDR_A}\r\nEND:VCARD\r\nBEGIN:VCARD`, 'X'));
    expect(text.split('\r\n')).toHaveLength(5);
  });
});

describe('repository side', () => {
  const gh = standInPerTest();

  const local = () => getLocalContacts();

  it('does nothing without a connection', async () => {
    await saveLocalContacts([contact(ADDR_A, 'Ana')]);
    expect(await syncContacts()).toEqual({ added: 0, updated: 0, deleted: 0 });
    await syncContactToGitHub(contact(ADDR_A, 'Ana'));
    await deleteContactFromGitHub('ffffffff');
    expect(await loadContactsFromGitHub()).toEqual([]);
    expect(gh.requests).toHaveLength(0);
  });

  it('writes a contact as canonical two-space JSON and deletes it again', async () => {
    await gh.connect();
    const a = contact(ADDR_A, 'Ana', { 'varn:label': 'Work' });
    await syncContactToGitHub(a);
    const path = `contacts/${a['varn:fingerprint']}.json`;
    const text = gh.state.readText(gh.repo, path) as string;
    expect(Object.keys(JSON.parse(text))).toEqual(Object.keys(a).sort());
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
    expect((gh.sent('PUT')[0].body as { message: string }).message).toBe('Sync contact: Ana');
    await deleteContactFromGitHub(a['varn:fingerprint']);
    expect(gh.state.readText(gh.repo, path)).toBeNull();
    expect((gh.sent('DELETE')[0].body as { message: string }).message).toBe(
      `Delete contact: ${a['varn:fingerprint']}`,
    );
  });

  it('loads current, earlier-format and CBOR documents, skipping what cannot be read', async () => {
    await gh.connect();
    const current = contact(ADDR_A, 'Ana');
    const fromCbor = contact(ADDR_B, 'Ben');
    const legacy = createLegacyContact(ADDR_A, 'Ana (old)');
    gh.state.writeText(gh.repo, 'contacts/.gitkeep', 'x');
    gh.state.writeText(gh.repo, `contacts/${current['varn:fingerprint']}.json`, JSON.stringify(current));
    gh.state.writeText(gh.repo, `contacts/${legacy['varn:fingerprint']}.json`, JSON.stringify(legacy));
    gh.state.writeText(
      gh.repo,
      `contacts/${fromCbor['varn:fingerprint']}.cbor`,
      cborToBase64(serializeContact(fromCbor)),
    );
    gh.state.writeText(gh.repo, 'contacts/00000000.json', '{oops');
    gh.state.writeText(gh.repo, 'contacts/11111111.cbor', 'AAAA');
    const loaded = await loadContactsFromGitHub();
    // Listing order is by name: the legacy document's fingerprint and the others sort as they fall.
    const byFingerprint = new Map(loaded.map((c) => [c['varn:fingerprint'], c]));
    expect(loaded).toHaveLength(3);
    expect(byFingerprint.get(current['varn:fingerprint'])).toEqual(current);
    expect(byFingerprint.get(fromCbor['varn:fingerprint'])).toEqual(fromCbor);
    // The same address in the earlier format stays a separate contact.
    expect(byFingerprint.get(legacy['varn:fingerprint'] as string)?.name).toBe('Ana (old)');
  });

  it('merges both ways by fingerprint, counting additions and updates, and never deletes', async () => {
    await gh.connect();
    const onlyLocal = contact(ADDR_A, 'Local only');
    const onlyRemote = contact(ADDR_B, 'Remote only');
    const shared = contact('mShared', 'Shared', { dateCreated: '2025-01-01T00:00:00.000Z' });
    const newerRemote = {
      ...shared,
      name: 'Shared (edited elsewhere)',
      dateModified: '2025-02-01T00:00:00.000Z',
    };
    const same = contact('mSame', 'Same', { dateCreated: '2025-01-01T00:00:00.000Z' });
    const staleRemote = contact('mStale', 'Stale remote', { dateCreated: '2025-01-01T00:00:00.000Z' });
    const newerLocal = { ...staleRemote, name: 'Edited here', dateModified: '2025-03-01T00:00:00.000Z' };
    await saveLocalContacts([onlyLocal, shared, same, newerLocal]);
    for (const c of [onlyRemote, newerRemote, same, staleRemote]) {
      gh.state.writeText(gh.repo, `contacts/${c['varn:fingerprint']}.json`, JSON.stringify(c));
    }
    gh.requests.length = 0;

    expect(await syncContacts()).toEqual({ added: 2, updated: 2, deleted: 0 });
    const merged = await local();
    expect(merged.map((c) => c.name)).toEqual([
      'Local only',
      'Shared (edited elsewhere)',
      'Same',
      'Edited here',
      'Remote only',
    ]);
    const remoteNames = (await loadContactsFromGitHub()).map((c) => c.name).sort();
    expect(remoteNames).toEqual([
      'Edited here',
      'Local only',
      'Remote only',
      'Same',
      'Shared (edited elsewhere)',
    ]);
    expect(gh.sent('DELETE')).toHaveLength(0);

    // Once both sides agree nothing moves.
    gh.requests.length = 0;
    expect(await syncContacts()).toEqual({ added: 0, updated: 0, deleted: 0 });
    expect(gh.sent('PUT')).toHaveLength(0);
  });

  it('keeps the list open to a payment while GitHub stalls, and ends the sync in its own text', async () => {
    await gh.connect();
    await saveLocalContacts([contact(ADDR_A, 'Ana')]);
    const stalled = await startStalledServer();
    try {
      configureGitHubClient({ baseUrl: stalled.url, timeouts: { readMs: 100, writeMs: 100 } });
      const order: string[] = [];
      const sync = syncContacts().then(
        () => order.push('sync finished'),
        (error: Error) => order.push(`sync failed: ${error.message}`),
      );
      await stalled.firstRequest;
      await updateContactStats(ADDR_A, { incrementCount: true, addSent: 500 });
      order.push('payment recorded');
      await sync;
      expect(order).toEqual([
        'payment recorded',
        'sync failed: Failed to list files: no answer from GitHub in time',
      ]);
      expect((await local())[0]).toMatchObject({ 'varn:totalSent': 500, 'varn:transactionCount': 1 });
    } finally {
      await stalled.close();
    }
  });

  it('keeps a change made while the repository is read', async () => {
    await gh.connect();
    const a = contact(ADDR_A, 'Ana', { dateCreated: '2025-01-01T00:00:00.000Z' });
    const b = contact(ADDR_B, 'Ben');
    await saveLocalContacts([a]);
    gh.state.writeText(gh.repo, `contacts/${b['varn:fingerprint']}.json`, JSON.stringify(b));
    // The payment lands between the sync's read of the repository and its merge.
    let paid: Promise<void> | undefined;
    configureGitHubClient({
      fetch: async (url, init) => {
        if (paid === undefined && url.includes('/contents/contacts'))
          paid = updateContactStats(ADDR_A, { addSent: 7 });
        return httpFetch(url, init);
      },
    });
    await syncContacts();
    await paid;
    expect((await local()).map((c) => [c.name, c['varn:totalSent']])).toEqual([
      ['Ana', 7],
      ['Ben', undefined],
    ]);
  });

  it('treats unreadable times as never newer', async () => {
    await gh.connect();
    const a = contact(ADDR_A, 'Ana', { dateCreated: 'yesterday-ish' });
    await saveLocalContacts([a]);
    gh.state.writeText(
      gh.repo,
      `contacts/${a['varn:fingerprint']}.json`,
      JSON.stringify({ ...a, name: 'Other' }),
    );
    expect(await syncContacts()).toEqual({ added: 0, updated: 0, deleted: 0 });
    expect((await local())[0].name).toBe('Ana');
  });

  it('ends with the client’s message on a repository failure, before the local save', async () => {
    await gh.connect();
    await saveLocalContacts([contact(ADDR_A, 'Ana')]);
    gh.state.writeText(gh.repo, 'contacts/.gitkeep', 'x');
    gh.state.tokens.clear();
    await expect(syncContacts()).rejects.toThrow('Failed to list files: 401');
    expect((await local()).map((c) => c.name)).toEqual(['Ana']);
  });
});
