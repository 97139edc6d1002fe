/** @jest-environment node */
// The wallet's cached view against the local service: written after refreshes, read back before any
// request when the wallet opens again with the service gone, removed by reset, never another wallet's.
import { createService, type Service } from '../../devservice/service';
import { loopbackFetch } from '../net/testing/loopbackFetch';
import { packRegistry } from '../packs/registry';
import { MemoryCacheStore } from '../platform/memoryCacheStore';
import { MemorySecureStore } from '../platform/memorySecureStore';
import { setSecureStore } from '../platform/storage';
import { createChainClient } from './chainClient';
import { createChainOperations } from './chainOperations';
import { KNOWN_PHRASE } from './testing/phrases';
import { devRoutes, waitFor } from './testing/serviceWallet';
import type { WalletContext } from './types';
import { createWalletViewCache, walletCacheKey } from './walletCache';
import { createWalletStore, type WalletStore } from './walletStore';

let service: Service;
let secure: MemorySecureStore;
let cacheStore: MemoryCacheStore;
/**
 * Read by the client's `fetch` on each request, not when the client is created, so setting it to
 * false also cuts off stores that are already open.
 */
let reachable: boolean;
/**
 * Paths are recorded before `reachable` is checked, so a refused request is listed too; an empty
 * list therefore means that none was even attempted.
 */
let requests: string[];

// A fresh chain for each case: every case funds the same phrase.
beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `service.url`
  // after this call has resolved.
  service = await createService({ dbPath: ':memory:', port: 0 });
});
afterEach(async () => {
  setSecureStore(null);
  await service.close();
});
beforeEach(() => {
  // Both stores are new for each case, so neither a saved phrase nor the failure flags set on a
  // cache store carry over to the next case.
  secure = new MemorySecureStore();
  setSecureStore(secure);
  cacheStore = new MemoryCacheStore();
  reachable = true;
  requests = [];
});

const TEST_PHRASE_A = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const TEST_PHRASE_B = KNOWN_PHRASE;

const client = () =>
  createChainClient({
    baseUrl: `${service.url}/api/v1/bsv`,
    fetch: (url, init) => {
      requests.push(new URL(url).pathname);
      // A service taken away: the connection is refused as a stopped server's would be.
      if (!reachable) return Promise.reject(new TypeError('fetch failed'));
      return loopbackFetch(url, init);
    },
    // Resolves at once, so any wait the client makes through `sleep` costs a case no time when the
    // service is refused.
    sleep: async () => {},
  });

/**
 * Each call builds a separate store, client and view cache over the same `cacheStore`, with the
 * same secure store still set. A second call within a case therefore acts as reopening the app:
 * only what was persisted can reach the new store.
 */
function openStore(): WalletStore {
  return createWalletStore({
    chain: createChainOperations({ client: client(), registry: packRegistry, log: () => {} }),
    cache: createWalletViewCache({ store: () => cacheStore, log: () => {} }),
    log: () => {},
  });
}

/** A funded wallet whose balance, history and outputs were fetched once, and the store that did it. */
async function fundedWallet(phrase: string): Promise<WalletContext> {
  const store = openStore();
  await store.load();
  await store.importWallet(phrase);
  const { faucet, mine } = devRoutes(service.url);
  await faucet(store.getSnapshot().address, 25_000);
  // The payment must be in a block before the refreshes: a transaction with 0 confirmations has
  // the proof status 'pending', and the wait below needs 'verified'.
  await mine();
  await Promise.all([store.refreshBalance(), store.refreshTransactions(), store.refreshUtxos()]);
  await waitFor(store, (s) => s.transactions[0]?.spvStatus === 'verified');
  // The write runs in the store's queue behind what came before it.
  await store.load();
  return store.getSnapshot();
}

describe('the cached wallet view', () => {
  it('opens with the last known balance, history and outputs before any request, with the service gone', async () => {
    const seen = await fundedWallet(TEST_PHRASE_A);
    expect(seen.balance).toBe(25_000);
    expect(cacheStore.entries.has(walletCacheKey(seen.address))).toBe(true);

    // The order matters: the wallet is funded while the service answers, then the service goes
    // away, and the list is emptied so that only requests of the reopened store count.
    reachable = false;
    requests = [];
    const reopened = openStore();
    await reopened.load();
    const shown = reopened.getSnapshot();
    expect(requests).toEqual([]);
    expect(shown.balance).toBe(25_000);
    expect(shown.transactions.map((t) => [t.txid, t.amount, t.spvStatus])).toEqual(
      seen.transactions.map((t) => [t.txid, t.amount, 'verified']),
    );
    expect(shown.classifiedUtxos.map((u) => u.satoshis)).toEqual([25_000]);
    // The history read back is the notifier's baseline: nothing in it is announced again.
    expect(shown.historyAddress).toBe(shown.address);

    // A refresh while the service is away keeps what is shown.
    await expect(reopened.refreshBalance()).rejects.toThrow();
    expect(reopened.getSnapshot().balance).toBe(25_000);
  });

  it('is never used to build a payment: a send reads the outputs fresh and fails while the service is away', async () => {
    await fundedWallet(TEST_PHRASE_A);
    reachable = false;
    const reopened = openStore();
    await reopened.load();
    expect(reopened.getSnapshot().balance).toBe(25_000);
    // The cached 25,000 would easily cover this: with one input and two outputs the estimate is 10
    // + 148 + 68 = 226 satoshis, leaving 23,774 as change. Matching the message shows that the
    // send stopped at the unreachable service and not for lack of funds.
    await expect(reopened.send('mfWxJ45yp2SFn7UciZyNpvDKrzbhyfKrY8', 1_000)).rejects.toThrow(
      'Cannot reach the Varn service',
    );
  });

  it('gives way to the service answer as soon as one comes', async () => {
    const seen = await fundedWallet(TEST_PHRASE_A);
    // Paid after the cached record was written, so the record still says 25,000 while the service
    // knows of 25,000 + 5,000 = 30,000.
    await devRoutes(service.url).faucet(seen.address, 5_000);
    const store = openStore();
    await store.load();
    // The cached 25,000 was shown first; the service's answer replaces it.
    await store.refreshBalance();
    expect(store.getSnapshot().balance).toBe(30_000);
  });

  it('is removed by reset, and a wallet of another phrase never sees it', async () => {
    const first = await fundedWallet(TEST_PHRASE_A);
    const store = openStore();
    await store.load();
    expect(store.getSnapshot().balance).toBe(first.balance);
    await store.reset();
    expect([...cacheStore.entries.keys()].filter((k) => k.startsWith('varn-cache.'))).toEqual([]);

    // With the service gone, a balance or history shown after the import could only be left over
    // from the first wallet, in the cache or in this same store's memory.
    reachable = false;
    await store.importWallet(TEST_PHRASE_B);
    const other = store.getSnapshot();
    expect(other.address).not.toBe(first.address);
    expect(other.balance).toBeUndefined();
    expect(other.transactions).toEqual([]);
  });

  it('ignores a record of another wallet placed under this wallet key, or of another format version', async () => {
    const seen = await fundedWallet(TEST_PHRASE_A);
    const key = walletCacheKey(seen.address);
    const stored = JSON.parse(cacheStore.entries.get(key) ?? '{}');
    reachable = false;
    // Each object changes one field of a record that was good, so its rejection comes down to that
    // field alone; the last entry is text that does not parse.
    for (const tampered of [
      { ...stored, v: 0 },
      { ...stored, wallet: '0'.repeat(32) },
      { ...stored, addresses: [{ index: 0, address: 'mfWxJ45yp2SFn7UciZyNpvDKrzbhyfKrY8', balance: 1 }] },
      { ...stored, balance: -5 },
      'not json',
    ]) {
      // The plain string is stored as it is, since `JSON.stringify` would quote it and so make it
      // valid JSON.
      cacheStore.entries.set(key, typeof tampered === 'string' ? tampered : JSON.stringify(tampered));
      const store = openStore();
      await store.load();
      expect(store.getSnapshot().balance).toBeUndefined();
    }
  });

  it('opens empty when the cache cannot be read, and a failed write fails nothing', async () => {
    // Set before funding, so the writes that follow the refreshes fail while the refreshes
    // themselves must still succeed.
    cacheStore.failWrites = true;
    const seen = await fundedWallet(TEST_PHRASE_A);
    expect(seen.balance).toBe(25_000);
    cacheStore.failReads = true;
    const store = openStore();
    await store.load();
    // The address survives because it comes from the phrase in the secure store; only the cached
    // figures are lost, and the balance stays undefined, not 0, until a refresh.
    expect(store.getSnapshot().address).toBe(seen.address);
    expect(store.getSnapshot().balance).toBeUndefined();
  });
});
