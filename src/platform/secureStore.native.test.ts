import fc from 'fast-check';
import { keyFromStoredName, storedKeyName } from './secureStoreKeys';

/**
 * A double of expo-secure-store that keeps entries in memory and refuses keys as the real module
 * does. Its rule, as it behaves in expo-secure-store 56: keys must match `^[\w.-]+$`; any other
 * key raises "Invalid key provided to SecureStore. Keys must not be empty and contain only
 * alphanumeric characters, ".", "-", and "_"."
 */
const mockEntries = new Map<string, string>();
jest.mock('expo-secure-store', () => {
  const check = (key: string) => {
    if (typeof key !== 'string' || !/^[\w.-]+$/.test(key))
      throw new Error(
        'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
      );
  };
  return {
    isAvailableAsync: async () => true,
    getItemAsync: async (key: string) => {
      check(key);
      return mockEntries.get(key) ?? null;
    },
    setItemAsync: async (key: string, value: string) => {
      check(key);
      mockEntries.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      check(key);
      mockEntries.delete(key);
    },
  };
});

// Imported after the double is in place.
const { createPlatformSecureStore } =
  require('./secureStore.native') as typeof import('./secureStore.native');

const APP_KEYS = [
  'wallet_mnemonic',
  'gavelin_auth',
  'onboarding_state',
  'varn:biometric-lock',
  'varn_referral_code',
  'consent_history',
  'varn:tx-labels',
  'github_token',
  'github_repo',
  'wallet_contacts',
  'wallet_preferences',
  'varn:geofence-events',
  'varn:tx-labels.unreadable',
];

describe('phone secure store', () => {
  beforeEach(() => mockEntries.clear());

  it.each(APP_KEYS)('stores, reads and deletes "%s"', async (key) => {
    const store = createPlatformSecureStore();
    await store.set(key, 'v');
    expect(await store.get(key)).toBe('v');
    await store.delete(key);
    expect(await store.get(key)).toBeNull();
  });

  it('finds entries stored before under keys the module always accepted', async () => {
    mockEntries.set('wallet_mnemonic', 'phrase');
    expect(await createPlatformSecureStore().get('wallet_mnemonic')).toBe('phrase');
  });

  it.each([
    ['varn:tx-labels', '_.varn__tx-labels'],
    ['a__b', 'a__b'],
    ['a:b', '_.a__b'],
    ['a_b:c', '_.a_005fb__c'],
    ['_.x', '_._005f.x'],
    ['', '_.'],
    ['a b/é', '_.a_0020b_002f_00e9'],
  ])('stores "%s" under "%s"', (key, name) => {
    expect(storedKeyName(key)).toBe(name);
    expect(keyFromStoredName(name)).toBe(key);
  });

  it('gives every key its own accepted name that reads back to it', () => {
    const keyText = fc.string({ unit: fc.constantFrom('a', 'Z', '0', '.', '-', '_', ':', ' ', 'é', '😀') });
    fc.assert(
      fc.property(keyText, keyText, (a, b) => {
        const name = storedKeyName(a);
        expect(name).toMatch(/^[\w.-]+$/);
        expect(keyFromStoredName(name)).toBe(a);
        if (a !== b) expect(storedKeyName(b)).not.toBe(name);
      }),
    );
  });
});
