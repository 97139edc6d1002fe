/*
 * Exercises the wallet store from load to reset over an in-memory secure store: opening, creating
 * and importing phrases, deriving addresses, signing, and publishing snapshots. Expected addresses
 * and keys are computed from the phrase outside the store and compared with its snapshot. Chain
 * operations are represented by the context the store hands to its `chain` factory, which tests
 * capture to publish fields and borrow keys. That context ties work to a generation number, so
 * results belonging to an earlier wallet are refused.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import { MemorySecureStore } from '../platform/memorySecureStore';
import { setSecureStore } from '../platform/storage';
import { ADDRESS_SET_KEY } from './addressSetRecord';
import { hdKeyClass } from './curve';
import { derivePrivateKeyAtIndex, MNEMONIC_KEY, privateKeyToPublicKey, setRandomSource } from './keys';
import { bytesToHex, concatBytes, hexToBytes, pubKeyToAddress, sha256d, utf8ToBytes } from './primitives';
import type { WalletChainOperations, WalletContext } from './types';
import {
  CHAIN_NOT_CONNECTED_ERROR,
  INVALID_MNEMONIC_ERROR,
  MNEMONIC_REQUIRED_ERROR,
  WALLET_NOT_INITIALIZED_ERROR,
  type WalletOperationContext,
  WalletStore,
} from './walletStore';

/**
 * Two different valid phrases let a test tell whether the wallet was replaced or left alone.
 */
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const OTHER = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above';
// Twelve valid words whose checksum is wrong.
const BAD_CHECKSUM = 'legal winner thank year wave sausage worth useful legal winner thank thank';

/**
 * The expected address is derived straight from the phrase, without a `WalletStore`, so a wrong
 * index or network in the store shows up as a mismatch.
 */
const addressAt = (phrase: string, index: number) =>
  pubKeyToAddress(privateKeyToPublicKey(derivePrivateKeyAtIndex(phrase, index)), 'testnet');
const PUB_HEX = bytesToHex(privateKeyToPublicKey(derivePrivateKeyAtIndex(PHRASE, 0)));

let store: MemorySecureStore;
// A new store for each test keeps phrases and address sets from leaking into the next one. It is
// registered through a module-level setter, which is why it is taken out again afterwards.
beforeEach(() => {
  store = new MemorySecureStore();
  setSecureStore(store);
});
afterEach(() => setSecureStore(null));

/**
 * Entries are put straight into the map, as if an earlier run had left them. Called without
 * `initial`, it opens whatever the current store already holds, which is how a test imitates a
 * restart.
 */
async function started(initial?: Record<string, string>): Promise<WalletStore> {
  if (initial) for (const [k, v] of Object.entries(initial)) store.entries.set(k, v);
  const wallet = new WalletStore({ log: () => {} });
  await wallet.load();
  return wallet;
}

describe('load at start', () => {
  it('starts Loading, then ends in No wallet without a stored phrase', async () => {
    const wallet = new WalletStore();
    expect(wallet.getSnapshot()).toMatchObject({ isLoading: true, isInitialized: false, address: '' });
    await wallet.load();
    expect(wallet.getSnapshot()).toMatchObject({
      isLoading: false,
      isInitialized: true,
      mnemonic: undefined,
      address: '',
      addresses: [],
    });
  });

  it('opens the stored phrase at index 0', async () => {
    const wallet = await started({ [MNEMONIC_KEY]: PHRASE });
    const snap = wallet.getSnapshot();
    expect(snap.mnemonic).toBe(PHRASE);
    expect(snap.address).toBe(addressAt(PHRASE, 0));
    expect(snap.addresses).toEqual([{ index: 0, address: addressAt(PHRASE, 0) }]);
    expect(snap.isInitialized).toBe(true);
  });

  it('swallows a store error and ends in No wallet', async () => {
    // Only reading fails here. `load()` must still resolve, because `started` awaits it and a
    // rejection would fail the test before the snapshot is checked.
    store.get = async () => {
      throw new Error('keychain locked');
    };
    const wallet = await started();
    expect(wallet.getSnapshot()).toMatchObject({ isInitialized: true, isLoading: false, address: '' });
  });

  it('runs once', async () => {
    const wallet = new WalletStore();
    // `toBe` compares the promises themselves: the second call must hand back the pending load,
    // not begin another.
    expect(wallet.load()).toBe(wallet.load());
    await wallet.load();
  });
});

describe('preparing the key derivation at start', () => {
  // The other tests' wallet modules load the curve and the key class on first use: loaded now, they
  // are the real ones, and a warm-up those tests left for an idle moment does not reach the mock below.
  beforeAll(() => {
    hdKeyClass();
  });

  /**
   * The secret scalars given to the curve, in order, while a fresh wallet store (fresh modules: the
   * curve's table belongs to the module instance) loads over `stored`, then `after` runs.
   */
  async function scalarsOfLoad(
    stored: Record<string, string>,
    after: (wallet: WalletStore) => Promise<void>,
  ) {
    const seen: string[] = [];
    // Modules required inside the callback come from a separate registry, so the curve starts
    // without the table that earlier tests have already built, and the mock stays out of the rest
    // of the tests.
    await jest.isolateModulesAsync(async () => {
      jest.doMock('@noble/curves/secp256k1.js', () => {
        const real = jest.requireActual('@noble/curves/secp256k1.js');
        // Records the scalar as hex at the moment of the call, then passes it on to the real
        // curve. The hex is a copy, so wiping the secret's bytes later does not change what was
        // seen.
        const getPublicKey = (secret: Uint8Array, compressed?: boolean) => {
          seen.push(bytesToHex(secret));
          return real.secp256k1.getPublicKey(secret, compressed);
        };
        // Only `getPublicKey` is replaced; the other curve functions stay real, so derivation
        // gives true results.
        return { ...real, secp256k1: { ...real.secp256k1, getPublicKey } };
      });
      // These are required after the mock is registered, so they load against it. The storage
      // module must also be the fresh one: the store set in `beforeEach` lives in the outer
      // instance, which the fresh `WalletStore` does not use.
      const storage = require('../platform/storage') as typeof import('../platform/storage');
      const { MemorySecureStore: FreshSecureStore } =
        require('../platform/memorySecureStore') as typeof import('../platform/memorySecureStore');
      const { WalletStore: FreshWalletStore } = require('./walletStore') as typeof import('./walletStore');
      storage.setSecureStore(new FreshSecureStore(stored));
      const wallet = new FreshWalletStore({ log: () => {} });
      await wallet.load();
      await after(wallet);
      storage.setSecureStore(null);
    });
    return seen;
  }
  // The scalar 1 as 32 bytes: 31 zero bytes and a final 01, 64 hex digits in all. Seeing it marks
  // the step that makes the curve build its table.
  const TABLE = `${'00'.repeat(31)}01`;
  // The master private key of a phrase is the first secret its derivation gives to the curve, so
  // its place in the recorded list shows when the opening of that phrase began.
  const masterOf = (phrase: string) =>
    bytesToHex(HDKey.fromMasterSeed(mnemonicToSeedSync(phrase)).privateKey as Uint8Array);

  it('opens a stored phrase at once: the curve table first, then the phrase itself, nothing between', async () => {
    const seen = await scalarsOfLoad({ [MNEMONIC_KEY]: PHRASE }, async (wallet) => {
      expect(wallet.getSnapshot().address).toBe(addressAt(PHRASE, 0));
    });
    // Comparing the first two entries as a pair is what proves that nothing ran between the table
    // and the phrase; the path steps that follow are not checked.
    expect(seen.slice(0, 2)).toEqual([TABLE, masterOf(PHRASE)]);
  });

  it('without a wallet, gets the opening ready while onboarding waits, so an import opens on it', async () => {
    const seen = await scalarsOfLoad({}, async (wallet) => {
      // A real pause, not a fake timer: it leaves the event loop idle so the preparation can run
      // before the import begins.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await wallet.importWallet(PHRASE);
      expect(wallet.getSnapshot().address).toBe(addressAt(PHRASE, 0));
    });
    expect(seen[0]).toBe(TABLE);
    // At least one whole opening (master key and five path steps) on a public seed before the import.
    expect(seen.indexOf(masterOf(PHRASE))).toBeGreaterThanOrEqual(1 + 6);
  });
});

describe('create', () => {
  it('stores a new twelve-word phrase and opens it', async () => {
    const wallet = await started();
    await wallet.create();
    const snap = wallet.getSnapshot();
    expect(snap.mnemonic?.split(' ')).toHaveLength(12);
    expect(store.entries.get(MNEMONIC_KEY)).toBe(snap.mnemonic);
    expect(snap.address).toBe(addressAt(snap.mnemonic!, 0));
  });

  it('raises a store error and opens nothing', async () => {
    const wallet = await started();
    // With the write failing, the address must stay empty and signing must throw. A phrase that
    // was shown but not stored would be gone after a restart.
    store.set = async () => {
      throw new Error('disk full');
    };
    await expect(wallet.create()).rejects.toThrow('disk full');
    expect(wallet.getSnapshot().address).toBe('');
    expect(() => wallet.signMessage('x')).toThrow(WALLET_NOT_INITIALIZED_ERROR);
  });

  it('uses the secure random source', async () => {
    // Filling each requested byte with 0x7f fixes the entropy. Sixteen such bytes encode to
    // exactly `PHRASE` under BIP-39, so the result shows that `create` draws from this source.
    setRandomSource((b) => b.fill(0x7f));
    try {
      const wallet = await started();
      await wallet.create();
      expect(wallet.getSnapshot().mnemonic).toBe(PHRASE);
    } finally {
      // The source is set for the module, not for one wallet, so it is cleared even when the test
      // fails; otherwise later phrases would come from the same fixed bytes.
      setRandomSource(null);
    }
  });
});

describe('importWallet', () => {
  const words = PHRASE.split(' ');
  // Each row is the same twelve words in another layout. Both the snapshot and the stored entry
  // must hold the single-spaced lower-case form, since the seed is computed from the exact text
  // and a stray blank would lead to other addresses.
  it.each([
    ['surrounding blanks and capitals', `  \n${PHRASE.toUpperCase()}\t `],
    ['two spaces between words', words.join('  ')],
    ['a line break between words', `${words.slice(0, 6).join(' ')}\n${words.slice(6).join(' ')}`],
    ['Windows line breaks', `${words.slice(0, 6).join(' ')}\r\n${words.slice(6).join(' ')}\r\n`],
    ['tabs between words', words.join('\t')],
    ['one word per line, blank lines between', words.join('\n\n')],
    ['a no-break space', words.join('\u00a0')],
    ['an ideographic space', words.join('\u3000')],
  ])('opens and stores the phrase written with %s as single spaces', async (_name, text) => {
    const wallet = await started();
    await wallet.importWallet(text);
    expect(wallet.getSnapshot().mnemonic).toBe(PHRASE);
    expect(wallet.getSnapshot().address).toBe(addressAt(PHRASE, 0));
    expect(store.entries.get(MNEMONIC_KEY)).toBe(PHRASE);
  });

  // Input with no words at all gets its own message; everything else that is not a valid phrase
  // shares the other one. The last row removes only the first space, leaving eleven words with an
  // unknown one in front.
  it.each([
    ['empty', '', MNEMONIC_REQUIRED_ERROR],
    ['blank', '   \n ', MNEMONIC_REQUIRED_ERROR],
    ['a wrong checksum', BAD_CHECKSUM, INVALID_MNEMONIC_ERROR],
    ['a word outside the list', PHRASE.replace('legal', 'legals'), INVALID_MNEMONIC_ERROR],
    ['eleven words', PHRASE.split(' ').slice(1).join(' '), INVALID_MNEMONIC_ERROR],
    ['two words run together', PHRASE.replace(' ', ''), INVALID_MNEMONIC_ERROR],
  ])('refuses %s and leaves the open wallet and stored phrase alone', async (_name, text, message) => {
    const wallet = await started({ [MNEMONIC_KEY]: OTHER });
    const before = wallet.getSnapshot();
    await expect(wallet.importWallet(text)).rejects.toThrow(message);
    // Identity, not equality: a refused import must not publish even an equal snapshot, so
    // validation has to come before any change to the state.
    expect(wallet.getSnapshot()).toBe(before);
    expect(store.entries.get(MNEMONIC_KEY)).toBe(OTHER);
  });

  it('accepts 24 words and replaces an open wallet', async () => {
    const wallet = await started({ [MNEMONIC_KEY]: OTHER });
    // Each repeat ends in a space, so "art" becomes word 24. It is the word that makes the
    // checksum valid for 23 times "abandon".
    const phrase24 = `${'abandon '.repeat(23)}art`;
    await wallet.importWallet(phrase24);
    expect(wallet.getSnapshot().address).toBe(addressAt(phrase24, 0));
  });

  it('runs overlapping imports in call order, so store and memory agree', async () => {
    const wallet = await started();
    // The second import starts before the first has finished. Without a queue, the store could end
    // with one phrase and memory with the other; here the later call must win in both places.
    await Promise.all([wallet.importWallet(PHRASE), wallet.importWallet(OTHER)]);
    expect(wallet.getSnapshot().mnemonic).toBe(OTHER);
    expect(store.entries.get(MNEMONIC_KEY)).toBe(OTHER);
  });
});

describe('reset', () => {
  it('clears the stored phrase, the wallet and its history and outputs; keeps the rate', async () => {
    const transactions = [
      { txid: 'a'.repeat(64), type: 'incoming' as const, amount: 5, timestamp: 1, confirmations: 1 },
    ];
    let context!: WalletOperationContext;
    const wallet = new WalletStore({
      // The factory runs while the store is being constructed, so `context` is set before its
      // first use. The empty object is enough because the test calls no chain operation.
      chain: (c) => {
        context = c;
        return {} as WalletChainOperations;
      },
    });
    store.entries.set(MNEMONIC_KEY, PHRASE);
    await wallet.load();
    const address = wallet.getSnapshot().address;
    // Fills the fields as a finished refresh would, under the current generation, so that the
    // reset has something to clear.
    context.publish(context.generation(), () => ({
      transactions,
      exchangeRate: 40,
      balance: 5,
      historyAddress: address,
    }));

    await wallet.reset();
    const snap = wallet.getSnapshot();
    expect(store.entries.has(MNEMONIC_KEY)).toBe(false);
    expect(snap).toMatchObject({ mnemonic: undefined, address: '', addresses: [], balance: undefined });
    expect(snap.transactions).toEqual([]);
    expect(snap.classifiedUtxos).toEqual([]);
    expect(snap.historyAddress).toBeUndefined();
    // The exchange rate belongs to no particular wallet, so it outlives the reset while balance
    // and history do not.
    expect(snap.exchangeRate).toBe(40);
    await expect(wallet.deriveNextAddress()).rejects.toThrow(WALLET_NOT_INITIALIZED_ERROR);
    expect(() => wallet.signMessage('hi')).toThrow(WALLET_NOT_INITIALIZED_ERROR);
  });

  it('zeroes every byte of the held keys', async () => {
    let context!: WalletOperationContext;
    const wallet = new WalletStore({
      chain: (c) => {
        context = c;
        return {} as WalletChainOperations;
      },
    });
    store.entries.set(MNEMONIC_KEY, PHRASE);
    await wallet.load();
    // A misbehaving operation that kept the lent arrays shows what happened to the held bytes.
    const kept = context.withKeys((keys) => keys);
    expect(kept.privateKey.some((b) => b !== 0)).toBe(true);
    await wallet.reset();
    // The lengths are those of a private scalar (32 bytes) and a compressed public key (33). Zeros
    // in the kept arrays show that the held memory itself was overwritten, not merely let go.
    expect(Array.from(kept.privateKey)).toEqual(new Array(32).fill(0));
    expect(Array.from(kept.publicKey)).toEqual(new Array(33).fill(0));
  });

  it('keeps everything when the store fails to delete', async () => {
    const wallet = await started({ [MNEMONIC_KEY]: PHRASE });
    store.delete = async () => {
      throw new Error('locked');
    };
    const before = wallet.getSnapshot();
    // Deletion has to succeed before anything in memory is dropped. Wiping first would leave a
    // closed wallet whose phrase is still stored and reappears at the next start.
    await expect(wallet.reset()).rejects.toThrow('locked');
    expect(wallet.getSnapshot()).toBe(before);
    // A signature is 65 bytes, so 130 hex digits; getting one proves the keys were not zeroed.
    expect(wallet.signMessage('x')).toHaveLength(130);
  });
});

describe('deriveNextAddress', () => {
  it('appends index 1 and 2, also for two taps at once; a restart lists all three', async () => {
    const wallet = await started({ [MNEMONIC_KEY]: PHRASE });
    // Both calls start from a list that holds only index 0. Unless the second waits for the first,
    // both would pick index 1 and the list would end with a duplicate instead of 0, 1, 2.
    await Promise.all([wallet.deriveNextAddress(), wallet.deriveNextAddress()]);
    const three = [0, 1, 2].map((index) => ({ index, address: addressAt(PHRASE, index) }));
    expect(wallet.getSnapshot().addresses).toEqual(three);
    expect(JSON.parse(store.entries.get(ADDRESS_SET_KEY) ?? '')).toMatchObject({ count: 3 });
    // A second `WalletStore` over the same entries: the extra addresses can only come from the
    // stored count of 3.
    const restarted = await started();
    expect(restarted.getSnapshot().addresses).toEqual(three);
  });

  it('shows nothing new when the set cannot be stored', async () => {
    const wallet = await started({ [MNEMONIC_KEY]: PHRASE });
    const set = store.set.bind(store);
    // Fails for the address set alone and passes other keys to the real method, which is bound
    // because it is called apart from its object. The new address may appear only once its set is
    // stored, or a restart would lose an address already shown.
    store.set = async (key, value) => {
      if (key === ADDRESS_SET_KEY) throw new Error('locked');
      return set(key, value);
    };
    await expect(wallet.deriveNextAddress()).rejects.toThrow('locked');
    expect(wallet.getSnapshot().addresses.map((a) => a.index)).toEqual([0]);
  });

  it('raises without a wallet', async () => {
    const wallet = await started();
    await expect(wallet.deriveNextAddress()).rejects.toThrow(WALLET_NOT_INITIALIZED_ERROR);
  });
});

describe('signMessage', () => {
  it('is deterministic, has a compressed-key header and recovers the wallet key', async () => {
    const wallet = await started({ [MNEMONIC_KEY]: PHRASE });
    const hex = wallet.signMessage('hello');
    expect(wallet.signMessage('hello')).toBe(hex);
    // The header is 31 plus a recovery id of 0 to 3, hence 1f to 22 in hex; the 31 marks a
    // compressed public key. The 128 digits after it are the 64 bytes of r and s.
    expect(hex).toMatch(/^(1f|20|21|22)[0-9a-f]{128}$/);
    const bytes = hexToBytes(hex);
    // The signed data puts a length byte before each part: 24 for the prefix including its line
    // break, 5 for "hello". The whole is then hashed twice with SHA-256.
    const digest = sha256d(
      concatBytes(
        Uint8Array.of(24),
        utf8ToBytes('Bitcoin Signed Message:\n'),
        Uint8Array.of(5),
        utf8ToBytes('hello'),
      ),
    );
    // Taking 31 from the header leaves the recovery id, which the library expects as the first
    // byte. `prehash: false` matters because the digest is already final; hashing it again would
    // recover a different key.
    const recovered = secp256k1.recoverPublicKey(
      concatBytes(Uint8Array.of(bytes[0] - 31), bytes.subarray(1)),
      digest,
      {
        prehash: false,
      },
    );
    expect(bytesToHex(recovered)).toBe(PUB_HEX);
  });

  it('signs the empty text over the 26 bytes 0x18, prefix, 0x00', async () => {
    const wallet = await started({ [MNEMONIC_KEY]: PHRASE });
    const bytes = hexToBytes(wallet.signMessage(''));
    const data = concatBytes(Uint8Array.of(0x18), utf8ToBytes('Bitcoin Signed Message:\n'), Uint8Array.of(0));
    // One length byte, 24 prefix bytes and one zero length byte make 26: an empty text still
    // contributes its length.
    expect(data).toHaveLength(26);
    const sig = concatBytes(Uint8Array.of(bytes[0] - 31), bytes.subarray(1));
    expect(bytesToHex(secp256k1.recoverPublicKey(sig, sha256d(data), { prehash: false }))).toBe(PUB_HEX);
  });
});

describe('publishing', () => {
  it('changes the snapshot identity only on change, and notifies subscribers', async () => {
    const wallet = new WalletStore();
    const seen: WalletContext[] = [];
    // The listener stores the snapshot it can read at that moment, so the count shows how often
    // subscribers were told and the entries show that the new state was already in place.
    const unsubscribe = wallet.subscribe(() => seen.push(wallet.getSnapshot()));
    const first = wallet.getSnapshot();
    expect(wallet.getSnapshot()).toBe(first);
    await wallet.load();
    // A whole load, and later a whole import, notifies exactly once, so subscribers do not see a
    // half-opened wallet in between.
    expect(seen).toHaveLength(1);
    expect(seen[0]).not.toBe(first);
    await wallet.importWallet(PHRASE);
    expect(seen).toHaveLength(2);
    unsubscribe();
    await wallet.deriveNextAddress();
    expect(seen).toHaveLength(2);
    expect(Object.isFrozen(wallet.getSnapshot())).toBe(true);
    expect(Object.isFrozen(wallet.getSnapshot().addresses)).toBe(true);
    // The operations keep their identity from one snapshot to the next, so a consumer may hold on
    // to one or compare it by reference.
    expect(wallet.getSnapshot().importWallet).toBe(first.importWallet);
  });

  it('raises from chain operations while no chain client is plugged in', async () => {
    const wallet = await started({ [MNEMONIC_KEY]: PHRASE });
    await expect(wallet.refreshBalance()).rejects.toThrow(CHAIN_NOT_CONNECTED_ERROR);
    await expect(wallet.send('m', 1)).rejects.toThrow(CHAIN_NOT_CONNECTED_ERROR);
    // `parseQr` throws directly, while the two calls above reject their promise, so callers have
    // to catch them differently.
    expect(() => wallet.parseQr('{}')).toThrow(CHAIN_NOT_CONNECTED_ERROR);
  });
});

describe('operation context for chain operations', () => {
  async function withContext() {
    let context!: WalletOperationContext;
    const wallet = new WalletStore({
      chain: (c) => {
        context = c;
        return {} as WalletChainOperations;
      },
    });
    store.entries.set(MNEMONIC_KEY, PHRASE);
    await wallet.load();
    return { wallet, context };
  }

  it('an operation begun before a reset or a new phrase publishes nothing and cannot sign', async () => {
    const { wallet, context } = await withContext();
    // The number is taken before the import, the way a slow request would take it at its start.
    // Once the other phrase opens it is out of date, and both publishing and borrowing keys under
    // it are refused.
    const generation = context.generation();
    await wallet.importWallet(OTHER);
    expect(context.isCurrent(generation)).toBe(false);
    expect(context.publish(generation, () => ({ balance: 99 }))).toBe(false);
    expect(wallet.getSnapshot().balance).toBeUndefined();
    expect(() => context.withKeys(() => 1, generation)).toThrow(WALLET_NOT_INITIALIZED_ERROR);
    const now = context.generation();
    expect(
      context.publish(now, (f) => ({
        balance: 99,
        addresses: f.addresses.map((a) => ({ ...a, balance: 99 })),
      })),
    ).toBe(true);
    expect(wallet.getSnapshot().addresses[0].balance).toBe(99);
  });

  it("opening another phrase drops the earlier wallet's balance, history and outputs", async () => {
    const { wallet, context } = await withContext();
    const transactions = [
      { txid: 'b'.repeat(64), type: 'incoming' as const, amount: 7, timestamp: 1, confirmations: 0 },
    ];
    const first = wallet.getSnapshot().address;
    context.publish(context.generation(), () => ({ transactions, balance: 7, historyAddress: first }));
    // Importing the phrase that is already open keeps the published data, as the address is
    // unchanged; only the different phrase below clears it.
    await wallet.importWallet(PHRASE);
    expect(wallet.getSnapshot()).toMatchObject({ balance: 7, historyAddress: first });
    await wallet.importWallet(OTHER);
    expect(wallet.getSnapshot()).toMatchObject({
      address: addressAt(OTHER, 0),
      balance: undefined,
      transactions: [],
      historyAddress: undefined,
    });
  });

  it('publishes only the chain fields', async () => {
    const { wallet, context } = await withContext();
    context.publish(
      context.generation(),
      () => ({ address: 'evil', mnemonic: 'x', exchangeRate: 3 }) as never,
    );
    expect(wallet.getSnapshot().address).toBe(addressAt(PHRASE, 0));
    expect(wallet.getSnapshot().exchangeRate).toBe(3);
  });

  it('lends the held keys', async () => {
    const { context } = await withContext();
    // The key is turned into hex inside the callback, so what leaves it is a copy that does not
    // depend on the lent bytes.
    const pub = context.withKeys((keys) => bytesToHex(keys.publicKey));
    expect(pub).toBe(PUB_HEX);
  });

  it('lends the keys of other addresses for one call, then overwrites them with zeros', async () => {
    const { wallet, context } = await withContext();
    // Index 2 is asked for twice and index 0 is the wallet's own. The callback returns the lent
    // arrays themselves, which allows their bytes to be inspected after the call has ended.
    const lent = await context.withAddressKeys([2, 0, 2], (keyAt) => [keyAt(0), keyAt(2)]);
    // Index 0 is the held pair, untouched; index 2 was derived for the call and is zero now.
    expect(bytesToHex(lent[0].publicKey)).toBe(PUB_HEX);
    expect(lent[0].privateKey.some((b) => b !== 0)).toBe(true);
    expect(Array.from(lent[1].privateKey)).toEqual(new Array(32).fill(0));
    expect(Array.from(lent[1].publicKey)).toEqual(new Array(33).fill(0));
    // During the call the derived pair is the address's own.
    const address2 = await context.withAddressKeys([2], (keyAt) =>
      pubKeyToAddress(privateKeyToPublicKey(keyAt(2).privateKey), 'testnet'),
    );
    expect(address2).toBe(addressAt(PHRASE, 2));
    // An index not asked for is not lent; a changed wallet lends nothing.
    await expect(context.withAddressKeys([1], (keyAt) => keyAt(3))).rejects.toThrow(
      WALLET_NOT_INITIALIZED_ERROR,
    );
    // Taken before the reset, so the request below carries the generation of a wallet that is no
    // longer open.
    const generation = context.generation();
    await wallet.reset();
    await expect(context.withAddressKeys([1], () => 1, generation)).rejects.toThrow(
      WALLET_NOT_INITIALIZED_ERROR,
    );
  });
});
