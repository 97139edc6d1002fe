/** @jest-environment node */

import '../datarepo/testing/loadedCbor';
import { base64ToBytes, bytesToBase64 } from '../datarepo/codec';
import {
  cborToBase64,
  createContact,
  getLocalContacts,
  saveContact,
  serializeContact,
} from '../datarepo/contacts';
import {
  createPreference,
  createPreferencesDocument,
  deserializePreferences,
  getLocalPreferences,
  savePreference,
  serializePreferences,
} from '../datarepo/preferences';
import { type ConsentEvent, getConsentHistory, logConsentEvent } from '../identity/consent';
import { createTxLabelStore, TX_LABELS_KEY } from '../payments/txLabels';
import { unreadableKey } from '../platform/recordStore';
import { setSecureStore } from '../platform/storage';
import { FaultySecureStore, LOCKED_KEYCHAIN } from '../platform/testing/faultySecureStore';
import { createOnboardingStore, ONBOARDING_STATE_KEY } from '../shell/onboardingState';

// Every store built on the record store, seeded with many entries, then changed once while the
// secure store fails one read: what is stored must not shrink to the one new entry.

const contactText = (i: number) =>
  cborToBase64(serializeContact(createContact({ address: `addr-${i}`, name: `C${i}` })));
const consentEvent = (i: number): ConsentEvent => ({
  type: 'auth',
  status: 'approved',
  requester: { name: `R${i}`, identifier: `r${i}.test` },
  scope: ['authentication'],
  metadata: {},
  id: `id-${i}`,
  timestamp: 1_700_000_000_000 + i,
});
const preference = (i: number) =>
  createPreference({ propertyID: `custom.p${i}`, name: `P${i}`, value: i, category: 'custom' });
const preferencesText = (n: number) => {
  const document = createPreferencesDocument('mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn');
  document.itemListElement = Array.from({ length: n }, (_, i) => preference(i));
  document.numberOfItems = n;
  return bytesToBase64(serializePreferences(document));
};
const txid = (i: number) => i.toString(16).padStart(64, '0');

interface StoreCase {
  name: string;
  key: string;
  seed: string;
  /** How many entries the stored text holds, read straight from the memory behind the store. */
  count: (text: string | undefined) => number;
  /** One change through the store's own operations; resolves or rejects as the store does. */
  change: (secure: FaultySecureStore) => Promise<unknown>;
  /** Whether the change reports the failure to its caller (some stores only log it). */
  rejects: boolean;
}

const onboardingFlags = (text: string | undefined) =>
  Object.values(JSON.parse(text ?? '{}')).filter((v) => v === true).length;

const cases: StoreCase[] = [
  {
    name: 'consent log',
    key: 'consent_history',
    seed: JSON.stringify(Array.from({ length: 50 }, (_, i) => consentEvent(i))),
    count: (text) => JSON.parse(text ?? '[]').length,
    change: () =>
      logConsentEvent({
        type: 'auth',
        status: 'approved',
        requester: { name: 'N', identifier: 'n' },
        scope: [],
      }),
    rejects: false,
  },
  {
    name: 'contacts',
    key: 'wallet_contacts',
    seed: JSON.stringify(Array.from({ length: 20 }, (_, i) => contactText(i))),
    count: (text) => JSON.parse(text ?? '[]').length,
    change: () => saveContact(createContact({ address: 'addr-new', name: 'New' })),
    rejects: true,
  },
  {
    name: 'preferences',
    key: 'wallet_preferences',
    seed: preferencesText(10),
    count: (text) => (text ? deserializePreferences(base64ToBytes(text)).itemListElement.length : 0),
    change: () => savePreference('mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn', preference(99)),
    rejects: true,
  },
  {
    name: 'transaction labels',
    key: TX_LABELS_KEY,
    seed: JSON.stringify(Object.fromEntries(Array.from({ length: 20 }, (_, i) => [txid(i), `L${i}`]))),
    count: (text) => Object.keys(JSON.parse(text ?? '{}')).length,
    change: (secure) => createTxLabelStore({ store: () => secure }).setTxLabel(txid(99), 'New'),
    rejects: true,
  },
  {
    name: 'onboarding flags',
    key: ONBOARDING_STATE_KEY,
    seed: JSON.stringify({
      welcomeDismissed: true,
      hasReceivedFunds: true,
      hasSentFunds: true,
      hasViewedItems: false,
    }),
    count: onboardingFlags,
    change: (secure) => createOnboardingStore({ store: () => secure }).mark('hasViewedItems'),
    rejects: false,
  },
];

describe('a store whose secure store fails a read', () => {
  let secure: FaultySecureStore;
  beforeEach(() => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    setSecureStore(null);
  });

  it.each(cases.map((c) => [c.name, c] as const))(
    '%s: the change fails without writing, and works once the store reads again',
    async (_name, c) => {
      secure = new FaultySecureStore({ [c.key]: c.seed });
      setSecureStore(secure);
      const before = c.count(c.seed);

      secure.failReads(1);
      const attempt = c.change(secure);
      if (c.rejects) await expect(attempt).rejects.toThrow(LOCKED_KEYCHAIN);
      else await attempt;
      expect(c.count(secure.inner.entries.get(c.key))).toBeGreaterThanOrEqual(before);

      await c.change(secure);
      expect(c.count(secure.inner.entries.get(c.key))).toBe(before + 1);
    },
  );
});

describe('a store whose stored text cannot be read in full', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    setSecureStore(null);
  });

  const byName = (name: string) => cases.find((c) => c.name === name) as StoreCase;
  const withBadElement = (text: string, bad: unknown) => JSON.stringify([...JSON.parse(text), bad]);

  // [store, stored text, entries stored after the change is made twice (consent logs each one)]
  const table: [string, string, number][] = [
    ['consent log', withBadElement(byName('consent log').seed, 7), 52],
    ['consent log', byName('consent log').seed.slice(0, -9), 2],
    ['contacts', withBadElement(byName('contacts').seed, '@@@'), 21],
    ['contacts', withBadElement(byName('contacts').seed, 5), 21],
    ['transaction labels', `${byName('transaction labels').seed.slice(0, -1)},"${txid(50)}":7}`, 21],
    ['transaction labels', '{"a":', 1],
    ['onboarding flags', '["welcomeDismissed"]', 1],
  ];

  it.each(table)('%s: keeps the text aside before writing over it (%#)', async (name, text, after) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const c = byName(name);
    const secure = new FaultySecureStore({ [c.key]: text });
    setSecureStore(secure);

    await c.change(secure);
    await c.change(secure);

    expect(secure.inner.entries.get(unreadableKey(c.key))).toBe(text);
    expect(secure.inner.entries.has(unreadableKey(c.key, 1))).toBe(false);
    expect(c.count(secure.inner.entries.get(c.key))).toBe(after);
    expect(JSON.stringify(warn.mock.calls)).not.toContain(text.slice(0, 40));
  });

  it('keeps a second, different unreadable text under the next derived key', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const c = byName('contacts');
    const secure = new FaultySecureStore({ [c.key]: '[5' });
    setSecureStore(secure);
    await c.change(secure);
    await secure.inner.set(c.key, '[6');
    await c.change(secure);
    expect(secure.inner.entries.get(unreadableKey(c.key))).toBe('[5');
    expect(secure.inner.entries.get(unreadableKey(c.key, 1))).toBe('[6');
  });

  it('reads the readable contacts of a list with one unreadable element', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const c = byName('contacts');
    setSecureStore(new FaultySecureStore({ [c.key]: withBadElement(c.seed, '@@@') }));
    expect(await getLocalContacts()).toHaveLength(20);
  });

  it('preferences: leaves an unreadable entry as it is and stores no change over it', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const c = byName('preferences');
    const text = c.seed.slice(0, -6);
    const secure = new FaultySecureStore({ [c.key]: text });
    setSecureStore(secure);
    await expect(c.change(secure)).resolves.toBeDefined();
    expect(secure.inner.entries.get(c.key)).toBe(text);
    expect(secure.inner.entries.has(unreadableKey(c.key))).toBe(false);
    expect((await getLocalPreferences('mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn')).itemListElement).toEqual([]);
  });

  it('consent: the history still reads the readable events', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const c = byName('consent log');
    setSecureStore(new FaultySecureStore({ [c.key]: withBadElement(c.seed, { type: 'auth' }) }));
    expect(await getConsentHistory()).toHaveLength(50);
  });
});
