import { HDKey } from '@scure/bip32';
import { entropyToMnemonic, mnemonicToSeedSync, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { MemorySecureStore } from '../platform/memorySecureStore';
import { pbkdf2Sha512 as phonePbkdf2 } from '../platform/pbkdf2Sha512.native';
import type { Pbkdf2Sha512 } from '../platform/pbkdf2Sha512.types';
import { setSecureStore } from '../platform/storage';
import {
  clearGavelinAuth,
  clearMnemonic,
  DEFAULT_DERIVATION_PATH,
  deriveOpeningKeysAsync,
  derivePrivateKey,
  derivePrivateKeyAsync,
  derivePrivateKeyAtIndex,
  derivePrivateKeysAtIndicesAsync,
  GAVELIN_AUTH_KEY,
  GAVELIN_SESSION_MS,
  generateMnemonic,
  getGavelinAuth,
  getStoredMnemonic,
  MNEMONIC_KEY,
  mnemonicToSeed,
  privateKeyToPublicKey,
  setRandomSource,
  storeGavelinAuth,
  storeMnemonic,
} from './keys';
import { bytesToHex, hexToBytes, pubKeyToAddress } from './primitives';

// Official BIP39 English vectors (Trezor set): entropy, phrase, seed with the passphrase "TREZOR".
const TREZOR: [string, string, string][] = [
  [
    '00000000000000000000000000000000',
    'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
    'c55257c360c07c72029aebc1b53c05ed0362ada38ead3e3e9efa3708e53495531f09a6987599d18264c1e1c92f2cf141630c7a3c4ab7c81b2f001698e7463b04',
  ],
  [
    '7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f',
    'legal winner thank year wave sausage worth useful legal winner thank yellow',
    '2e8905819b8723fe2c1d161860e5ee1830318dbf49a83bd451cfb8440c28bd6fa457fe1296106559a3c80937a1c1069be3a3a5bd381ee6260e8d9739fce1f607',
  ],
  [
    '80808080808080808080808080808080',
    'letter advice cage absurd amount doctor acoustic avoid letter advice cage above',
    'd71de856f81a8acc65e6fc851a38d4d7ec216fd0796d0a6827a3ad6ed5511a30fa280f12eb2e47ed2ac03b5c462a0358d18d69fe4f985ec81778c1b370b652a8',
  ],
  [
    'ffffffffffffffffffffffffffffffff',
    'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong',
    'ac27495480225222079d7be181583751e86f571027b0497b5b5d11218e0a8a13332572917f0f8e5a589620c6f15b11c61dee327651a14c34e18231052e48c069',
  ],
  [
    '0000000000000000000000000000000000000000000000000000000000000000',
    'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon art',
    'bda85446c68413707090a52022edd26a1c9462295029f2e60cd7c4f2bbd3097170af7a4d73245cafa9c3cca8d561a7c3de6f5d4a10be8ed2a5e608d68f92fcc8',
  ],
];

describe('BIP39 English vectors', () => {
  // Exercises the library alone, none of the wallet's functions: later blocks use these phrases
  // and seeds as reference values, so a failure here points at the library or the table.
  it.each(TREZOR)('%s', (entropy, phrase, seed) => {
    expect(entropyToMnemonic(hexToBytes(entropy), wordlist)).toBe(phrase);
    expect(validateMnemonic(phrase, wordlist)).toBe(true);
    expect(bytesToHex(mnemonicToSeedSync(phrase, 'TREZOR'))).toBe(seed);
  });

  // Two seeds of one phrase differ as soon as the passphrase does, so equality with the library's
  // empty-passphrase seed and inequality with the table's seed together pin down which one the
  // wallet uses.
  it('the wallet seeds with the empty passphrase', () => {
    const [, phrase, trezorSeed] = TREZOR[0];
    const seed = mnemonicToSeed(phrase);
    expect(bytesToHex(seed)).toBe(bytesToHex(mnemonicToSeedSync(phrase, '')));
    expect(bytesToHex(seed)).not.toBe(trezorSeed);
    for (const [, p] of TREZOR)
      expect(bytesToHex(mnemonicToSeed(p))).toBe(bytesToHex(mnemonicToSeedSync(p, '')));
    // Rebuilds the default key from library calls only, so a change to the wallet's path or seed
    // step shows up as a different key.
    const expected = HDKey.fromMasterSeed(mnemonicToSeedSync(phrase, '')).derive(DEFAULT_DERIVATION_PATH);
    expect(bytesToHex(derivePrivateKey(phrase))).toBe(bytesToHex(expected.privateKey!));
  });
});

// jest resolves `pbkdf2Sha512` to the phone file, as Metro does on phones; the web file is named in full.
const webPbkdf2: Pbkdf2Sha512 = require('../platform/pbkdf2Sha512.ts').pbkdf2Sha512;

describe('the seed on each platform gives the BIP39 bytes', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // Runs a job while the global `crypto` is an empty object, so code that looks for
  // `crypto.subtle` finds none. The replacement is configurable, otherwise it could be neither
  // redefined nor deleted afterwards.
  const withoutWebCrypto = async <T>(run: () => Promise<T>): Promise<T> => {
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: {}, configurable: true, writable: true });
    try {
      // The `await` is needed: returning the bare promise would run `finally` at once and bring
      // `crypto` back while the job was still working.
      return await run();
    } finally {
      // The whole property descriptor is put back, not just the value, so a getter stays a getter.
      // With no own property beforehand, deleting the replacement restores that state.
      if (saved) Object.defineProperty(globalThis, 'crypto', saved);
      else delete (globalThis as { crypto?: unknown }).crypto;
    }
  };
  const platforms: [string, Pbkdf2Sha512][] = [
    ['web (Web Crypto)', webPbkdf2],
    ['web without Web Crypto', (...args) => withoutWebCrypto(() => webPbkdf2(...args))],
    ['phones', phonePbkdf2],
  ];

  it('the web file is the Web Crypto one and the phones keep the JavaScript one', async () => {
    const subtle = globalThis.crypto.subtle;
    // The spy still calls the real `deriveBits`, so the web function finishes normally and only
    // the calls are counted.
    const deriveBits = jest.spyOn(subtle, 'deriveBits');
    try {
      await webPbkdf2(utf8('x'), utf8('mnemonic'), 2048, 64);
      expect(deriveBits).toHaveBeenCalledTimes(1);
      await phonePbkdf2(utf8('x'), utf8('mnemonic'), 2048, 64);
      // The count is cumulative: still 1 after the second derivation means the phone function made
      // no `deriveBits` call.
      expect(deriveBits).toHaveBeenCalledTimes(1);
    } finally {
      deriveBits.mockRestore();
    }
  });

  describe.each(platforms)('%s', (_platform, pbkdf2Sha512) => {
    it.each(TREZOR)('%s', async (_entropy, phrase, seed) => {
      // BIP39 salts with the word "mnemonic" followed by the passphrase, hence "mnemonicTREZOR" to
      // reach the table's seeds. NFKD leaves these plain ASCII phrases unchanged.
      const bytes = await pbkdf2Sha512(utf8(phrase.normalize('NFKD')), utf8('mnemonicTREZOR'), 2048, 64);
      expect(bytesToHex(bytes)).toBe(seed);
    });
  });

  it.each([
    ['the web', webPbkdf2],
    ['phones', phonePbkdf2],
  ])(
    'the wallet key opened on %s is the one BIP32 gives for the BIP39 seed',
    async (_platform, pbkdf2Sha512) => {
      for (const [, phrase] of TREZOR) {
        // The bare salt "mnemonic" stands for the empty passphrase, which is what the wallet uses.
        const seed = await pbkdf2Sha512(utf8(phrase), utf8('mnemonic'), 2048, 64);
        expect(bytesToHex(seed)).toBe(bytesToHex(mnemonicToSeedSync(phrase, '')));
        const expected = HDKey.fromMasterSeed(seed).derive(DEFAULT_DERIVATION_PATH).privateKey!;
        // `derivePrivateKeyAsync` takes no PBKDF2 argument; the row's function supplies only the
        // expected side, through its seed.
        expect(bytesToHex(await derivePrivateKeyAsync(phrase))).toBe(bytesToHex(expected));
      }
    },
  );
});

describe('BIP32 test vector 1', () => {
  const seed = hexToBytes('000102030405060708090a0b0c0d0e0f');
  // An apostrophe adds 2^31 to the step, so 0' is child 2147483648. The last path's 1000000000
  // stays below 2^31 and is therefore an ordinary step with a large index.
  it.each([
    [
      'm',
      'xprv9s21ZrQH143K3QTDL4LXw2F7HEK3wJUD2nW2nRk4stbPy6cq3jPPqjiChkVvvNKmPGJxWUtg6LnF5kejMRNNU3TGtRBeJgk33yuGBxrMPHi',
    ],
    [
      "m/0'",
      'xprv9uHRZZhk6KAJC1avXpDAp4MDc3sQKNxDiPvvkX8Br5ngLNv1TxvUxt4cV1rGL5hj6KCesnDYUhd7oWgT11eZG7XnxHrnYeSvkzY7d2bhkJ7',
    ],
    [
      "m/0'/1",
      'xprv9wTYmMFdV23N2TdNG573QoEsfRrWKQgWeibmLntzniatZvR9BmLnvSxqu53Kw1UmYPxLgboyZQaXwTCg8MSY3H2EU4pWcQDnRnrVA1xe8fs',
    ],
    [
      "m/0'/1/2'",
      'xprv9z4pot5VBttmtdRTWfWQmoH1taj2axGVzFqSb8C9xaxKymcFzXBDptWmT7FwuEzG3ryjH4ktypQSAewRiNMjANTtpgP4mLTj34bhnZX7UiM',
    ],
    [
      "m/0'/1/2'/2",
      'xprvA2JDeKCSNNZky6uBCviVfJSKyQ1mDYahRjijr5idH2WwLsEd4Hsb2Tyh8RfQMuPh7f7RtyzTtdrbdqqsunu5Mm3wDvUAKRHSC34sJ7in334',
    ],
    [
      "m/0'/1/2'/2/1000000000",
      'xprvA41z7zogVVwxVSgdKUHDy1SKmdb533PjDz7J6N6mV6uS3ze1ai8FHa8kmHScGpWmj4WggLyQjgPie1rFSruoUihUZREPSL39UNdE3BBDu76',
    ],
  ])('%s', (path, xprv) => {
    const node = HDKey.fromMasterSeed(seed).derive(path);
    // The extended key also encodes depth, parent fingerprint, child number and chain code, so
    // this compares more than the 32 key bytes.
    expect(node.privateExtendedKey).toBe(xprv);
    // The wallet's path derivation (through the same library) gives that node's key.
    expect(bytesToHex(node.privateKey!)).toBe(bytesToHex(HDKey.fromExtendedKey(xprv).privateKey!));
  });
});

describe('key functions', () => {
  const phrase = TREZOR[1][1];

  it('a fresh phrase has twelve valid English words', () => {
    // 16 bytes of entropy are 128 bits; 4 checksum bits make 132, which is 12 words of 11 bits.
    const words = generateMnemonic().split(' ');
    expect(words).toHaveLength(12);
    for (const w of words) expect(wordlist).toContain(w);
    // Membership in the word list is not enough: the last word carries the checksum, which only
    // this check covers.
    expect(validateMnemonic(words.join(' '), wordlist)).toBe(true);
    expect(generateMnemonic()).not.toBe(generateMnemonic());
  });

  it('takes its entropy from the configured random source', () => {
    // `generateMnemonic` ignores the return value and reads the array it passed, so a source must
    // fill that array in place, as `fill` does. Sixteen zero bytes give the first table row.
    setRandomSource((bytes) => bytes.fill(0));
    try {
      expect(generateMnemonic()).toBe(TREZOR[0][1]);
    } finally {
      // The source is module state; left in place, it would make later phrases identical.
      setRandomSource(null);
    }
  });

  it('index 0 is the default path, other indexes differ, and derivation is repeatable', () => {
    const k0 = derivePrivateKeyAtIndex(phrase, 0);
    expect(bytesToHex(k0)).toBe(bytesToHex(derivePrivateKey(phrase)));
    expect(bytesToHex(derivePrivateKeyAtIndex(phrase, 1))).not.toBe(bytesToHex(k0));
    expect(k0).toHaveLength(32);
    const pub = privateKeyToPublicKey(k0);
    expect(pub).toHaveLength(33);
    // A compressed public key starts with 2 or 3, depending on whether y is even or odd.
    expect([2, 3]).toContain(pub[0]);
    expect(pubKeyToAddress(pub, 'testnet')).toBe(
      pubKeyToAddress(privateKeyToPublicKey(derivePrivateKey(phrase)), 'testnet'),
    );
  });

  it('derives from any text without validating it', () => {
    // Three words would fail BIP39 validation, but the seed step is plain PBKDF2 over the text, so
    // a full-length key still comes out.
    expect(derivePrivateKey('not a phrase')).toHaveLength(32);
  });

  it.each([
    ['a valid phrase', phrase, "m/44'/236'/0'/0/0"],
    ['another index', phrase, "m/44'/236'/0'/0/7"],
    ['any text', 'not a phrase', "m/44'/236'/0'/0/0"],
  ])('the sliced derivation gives the same key for %s', async (_name, text, path) => {
    expect(bytesToHex(await derivePrivateKeyAsync(text, path))).toBe(
      bytesToHex(derivePrivateKey(text, path)),
    );
  });
});

describe('keys of several addresses from one seed', () => {
  const phrase = TREZOR[1][1];
  // Each index on its own, along the full path from the phrase: what the batch functions must equal.
  const single = (index: number) => derivePrivateKeyAtIndex(phrase, index);
  // Hex text rather than bytes, so that values can be compared with `toBe`.
  const publicAt = (index: number) => bytesToHex(privateKeyToPublicKey(single(index)));

  it('the public chain gives the public key of every index, and nothing after it is wiped', async () => {
    const { chain } = await deriveOpeningKeysAsync(phrase);
    // The opening asked for one address, yet the chain reaches index 300: the last path step is
    // not hardened, so public children follow from the public node without the seed.
    for (const index of [0, 1, 2, 19, 20, 300])
      expect(bytesToHex(chain.publicKeyAt(index))).toBe(publicAt(index));
    chain.wipe();
    expect(() => chain.publicKeyAt(0)).toThrow();
  });

  it('the private keys of chosen indices match each index derived alone', async () => {
    const keys = await derivePrivateKeysAtIndicesAsync(phrase, [3, 0, 3, 21]);
    // The second 3 is skipped, and a `Map` keeps insertion order, so the keys come back as first
    // requested, not sorted.
    expect([...keys.keys()]).toEqual([3, 0, 21]);
    for (const [index, key] of keys) {
      expect(bytesToHex(key.privateKey)).toBe(bytesToHex(single(index)));
      expect(bytesToHex(key.publicKey)).toBe(publicAt(index));
    }
  });

  it.each([1, 4])('opening with %i addresses gives the index-0 key and their public keys', async (count) => {
    const opened = await deriveOpeningKeysAsync(phrase, count);
    expect(bytesToHex(opened.privateKey)).toBe(bytesToHex(derivePrivateKey(phrase)));
    // Position i holds the key of address i, and `toEqual` also fails on a missing or extra key.
    expect(opened.publicKeys.map(bytesToHex)).toEqual(Array.from({ length: count }, (_, i) => publicAt(i)));
  });
});

describe('the warm-up before a phrase is entered', () => {
  it('widens the base-point table, and the keys stay the same', async () => {
    const phrase = TREZOR[1][1];
    // A fresh module registry is needed because both the curve table and the once-per-run warm-up
    // promise live in module state that earlier tests may have touched.
    await jest.isolateModulesAsync(async () => {
      // Required inside the same registry as `keys`, so the window read here belongs to the curve
      // instance that `fresh` uses.
      const curve: typeof import('./curve') = require('./curve');
      const fresh: typeof import('./keys') = require('./keys');
      const before = await fresh.deriveOpeningKeysAsync(phrase, 3);
      expect(curve.baseTableWindow()).toBe(4);
      await fresh.warmUpKeyDerivation();
      // The warm-up swallows its errors, so awaiting it proves nothing; the window going from 4 to
      // 6 shows that the wide table was built.
      expect(curve.baseTableWindow()).toBe(6);
      const after = await fresh.deriveOpeningKeysAsync(phrase, 3);
      expect(after.publicKeys.map(bytesToHex)).toEqual(before.publicKeys.map(bytesToHex));
      expect(bytesToHex(after.privateKey)).toBe(bytesToHex(before.privateKey));
      // One more base-point multiplication on the widened table, compared with a public key made
      // on the narrow one.
      const signed = fresh.privateKeyToPublicKey(after.privateKey);
      expect(bytesToHex(signed)).toBe(bytesToHex(before.publicKeys[0]));
    });
  });
});

describe('mnemonic store', () => {
  afterEach(() => setSecureStore(null));

  it('stores, reads and clears the phrase under "wallet_mnemonic"', async () => {
    const store = new MemorySecureStore();
    setSecureStore(store);
    expect(await getStoredMnemonic()).toBeNull();
    await storeMnemonic('one two');
    await storeMnemonic('three four');
    // Reads the map directly: the phrase is stored as bare text, and the second write replaced the
    // first.
    expect(store.entries.get(MNEMONIC_KEY)).toBe('three four');
    expect(await getStoredMnemonic()).toBe('three four');
    await clearMnemonic();
    expect(await getStoredMnemonic()).toBeNull();
  });

  it('reads and writes nothing when the secure store is unavailable', async () => {
    // The `false` makes the store report itself unavailable while `entries` stays readable, so a
    // stray write or delete would alter "kept".
    const store = new MemorySecureStore({ [MNEMONIC_KEY]: 'kept' }, false);
    setSecureStore(store);
    await storeMnemonic('new');
    expect(await getStoredMnemonic()).toBeNull();
    await clearMnemonic();
    expect(store.entries.get(MNEMONIC_KEY)).toBe('kept');
  });

  it('passes errors of the store itself on unchanged', async () => {
    const store = new MemorySecureStore();
    // Unlike an unavailable store, which is skipped silently, a failing write must reach the
    // caller, or an unsaved phrase would look saved.
    store.set = async () => {
      throw new Error('keychain locked');
    };
    setSecureStore(store);
    await expect(storeMnemonic('x')).rejects.toThrow('keychain locked');
  });
});

describe('Gavelin session', () => {
  const T = 1_700_000_000_000;
  let store: MemorySecureStore;
  beforeEach(() => {
    store = new MemorySecureStore();
    setSecureStore(store);
  });
  afterEach(() => setSecureStore(null));

  it('writes address and time in that order', async () => {
    await storeGavelinAuth('mAddr', () => T);
    // The exact text is compared, so reordering the record's fields in `storeGavelinAuth` fails
    // here even though parsing would not notice.
    expect(store.entries.get(GAVELIN_AUTH_KEY)).toBe(`{"address":"mAddr","authenticatedAt":${T}}`);
    expect(await getGavelinAuth(() => T + 1000)).toEqual({ address: 'mAddr', authenticatedAt: T });
  });

  // The limit is inclusive: an age of 86,400,000 ms is not greater than the limit and stays valid,
  // while 86,400,001 ms is expired.
  it.each([
    ['exactly 24 hours old', GAVELIN_SESSION_MS, true],
    ['one millisecond older', GAVELIN_SESSION_MS + 1, false],
  ])('a session %s', async (_name, age, valid) => {
    await storeGavelinAuth('mAddr', () => T);
    const read = await getGavelinAuth(() => T + age);
    expect(read !== null).toBe(valid);
    // An expired read also removes the record, so presence in the store follows validity in both
    // rows.
    expect(store.entries.has(GAVELIN_AUTH_KEY)).toBe(valid);
  });

  // The first text makes `JSON.parse` throw; the others parse but fail the shape check: no time, a
  // null, and an array without an address.
  it.each([['not json'], ['{"address":"m"}'], ['null'], ['[1,2]']])(
    'unreadable text %j reads as absent and stays stored',
    async (text) => {
      store.entries.set(GAVELIN_AUTH_KEY, text);
      expect(await getGavelinAuth(() => T)).toBeNull();
      expect(store.entries.get(GAVELIN_AUTH_KEY)).toBe(text);
    },
  );

  it('never raises, even when the store fails', async () => {
    store.get = async () => {
      throw new Error('boom');
    };
    await expect(getGavelinAuth()).resolves.toBeNull();
    // `isAvailable` is awaited before `get`, so this failure strikes earlier than the first; both
    // are caught within the queued job.
    store.isAvailable = async () => {
      throw new Error('boom');
    };
    await expect(getGavelinAuth()).resolves.toBeNull();
  });

  it('does nothing when the store is unavailable, and clears on request', async () => {
    await storeGavelinAuth('mAddr', () => T);
    store.available = false;
    expect(await getGavelinAuth(() => T)).toBeNull();
    await clearGavelinAuth();
    // Looks at the map itself, since the getter would return null here whether or not the record
    // had survived.
    expect(store.entries.has(GAVELIN_AUTH_KEY)).toBe(true);
    store.available = true;
    await clearGavelinAuth();
    expect(await getGavelinAuth(() => T)).toBeNull();
  });

  it('an expired read does not delete a session stored right after it', async () => {
    await storeGavelinAuth('old', () => T);
    // Neither call is awaited before the other starts, so the session queue alone sets the order:
    // the read finds an age of the limit plus 5 ms and deletes "old", then the write stores "new".
    // Unqueued, that delete could land after the write.
    const read = getGavelinAuth(() => T + GAVELIN_SESSION_MS + 5);
    const write = storeGavelinAuth('new', () => T + GAVELIN_SESSION_MS + 5);
    await Promise.all([read, write]);
    // The new record is 1 ms old at this clock, so null could only mean that it was lost.
    expect(await getGavelinAuth(() => T + GAVELIN_SESSION_MS + 6)).toEqual({
      address: 'new',
      authenticatedAt: T + GAVELIN_SESSION_MS + 5,
    });
  });
});
