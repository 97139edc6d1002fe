/** @jest-environment node */
// The wallet's address set against the local Varn service: remembered across restarts, spent from,
// and found again by the look for used addresses when a phrase is imported. Real wallet store, real
// chain client over loopback, an in-memory secure store; @bsv/sdk's interpreter judges the payments.
import { LockingScript, PrivateKey, Spend, Transaction } from '@bsv/sdk';
import { createService, type Service } from '../../devservice/service';
import { loopbackFetch } from '../net/testing/loopbackFetch';
import { packRegistry } from '../packs/registry';
import { MemorySecureStore } from '../platform/memorySecureStore';
import { unreadableKey } from '../platform/recordStore';
import { setSecureStore } from '../platform/storage';
import { ADDRESS_GAP_LIMIT } from './addressDiscovery';
import { ADDRESS_SET_KEY, MAX_ADDRESS_COUNT } from './addressSetRecord';
import { type ChainClient, createChainClient } from './chainClient';
import { createChainOperations } from './chainOperations';
import { deriveOpeningKeysAsync, generateMnemonic, MNEMONIC_KEY } from './keys';
import { pubKeyToAddress } from './primitives';
import { devRoutes, scanSettled, startedWallet, waitFor } from './testing/serviceWallet';
import { createWalletStore, type WalletStore } from './walletStore';

let service: Service;
let client: ChainClient;
let secure: MemorySecureStore;
let historyAsks: string[];
let dev: ReturnType<typeof devRoutes>;
/** Replaces the body of a history answer for the addresses it names. */
let historyBodies: Map<string, string>;

beforeAll(async () => {
  service = await createService({ dbPath: ':memory:', port: 0 });
  dev = devRoutes(service.url);
  client = createChainClient({
    baseUrl: `${service.url}/api/v1/bsv`,
    fetch: async (url, init) => {
      const path = new URL(url).pathname;
      const history = /\/address\/([^/]+)\/history$/.exec(path);
      if (history) {
        historyAsks.push(history[1]);
        const body = historyBodies.get(history[1]);
        if (body !== undefined) {
          await loopbackFetch(url, init);
          return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
        }
      }
      return loopbackFetch(url, init);
    },
    sleep: async () => {},
  });
});
afterAll(async () => {
  setSecureStore(null);
  await service.close();
});
beforeEach(() => {
  historyAsks = [];
  historyBodies = new Map();
  service.faults.clear();
  secure = new MemorySecureStore();
  setSecureStore(secure);
});

/** The testnet addresses 0 to count − 1 of a phrase. */
async function addressesOf(phrase: string, count: number): Promise<string[]> {
  const { privateKey, publicKeys, chain } = await deriveOpeningKeysAsync(phrase, count);
  privateKey.fill(0);
  chain.wipe();
  return publicKeys.map((key) => pubKeyToAddress(key, 'testnet'));
}

const foreign = () => PrivateKey.fromRandom().toAddress([0x6f]);
const storedSet = () => JSON.parse(secure.entries.get(ADDRESS_SET_KEY) ?? 'null');
/** A restart of the app: a new store over the same secure store. */
const restart = () => startedWallet(client);

async function imported(phrase: string): Promise<WalletStore> {
  const store = await startedWallet(client);
  await store.importWallet(phrase);
  return store;
}

/** Runs every input of `rawtx` through @bsv/sdk's interpreter against the outputs it spends. */
async function interpreterAccepts(rawtx: string): Promise<string[]> {
  const tx = Transaction.fromHex(rawtx);
  const spentAddresses: string[] = [];
  for (const [inputIndex, input] of tx.inputs.entries()) {
    const source = await client.fetchTxDetails(input.sourceTXID as string);
    const prevout = source.vout.find((o) => o.n === input.sourceOutputIndex);
    if (!prevout?.scriptPubKey.hex) throw new Error('spent output not found');
    spentAddresses.push(prevout.scriptPubKey.addresses?.[0] ?? '');
    const spend = new Spend({
      sourceTXID: input.sourceTXID as string,
      sourceOutputIndex: input.sourceOutputIndex,
      sourceSatoshis: Math.round(prevout.value * 1e8),
      lockingScript: LockingScript.fromHex(prevout.scriptPubKey.hex),
      transactionVersion: tx.version,
      otherInputs: tx.inputs.filter((_, j) => j !== inputIndex),
      outputs: tx.outputs,
      inputIndex,
      unlockingScript: input.unlockingScript!,
      inputSequence: input.sequence as number,
      lockTime: tx.lockTime,
    });
    expect(spend.validate()).toBe(true);
  }
  return spentAddresses;
}

describe('a derived address stays the wallet’s', () => {
  it('is counted after a restart and spent from, each input signed by its own key', async () => {
    const first = await startedWallet(client);
    await first.create();
    await scanSettled(first);
    await first.deriveNextAddress();
    const [index0, index1] = first.getSnapshot().addresses.map((a) => a.address);
    await dev.faucet(index0, 10_000);
    await dev.faucet(index1, 50_000);
    await dev.mine();
    await first.refreshBalance();
    expect(first.getSnapshot().balance).toBe(60_000);

    const wallet = await restart();
    expect(wallet.getSnapshot().addresses.map((a) => a.address)).toEqual([index0, index1]);
    await wallet.refreshBalance();
    expect(wallet.getSnapshot().balance).toBe(60_000);

    // More than index 0 holds: both addresses pay, change goes back to index 0.
    const recipient = foreign();
    const txid = await wallet.send(recipient, 30_000);
    const sent = await client.fetchTxDetails(txid);
    const rawtx = (sent as unknown as { hex: string }).hex;
    expect((await interpreterAccepts(rawtx)).sort()).toEqual([index0, index1].sort());
    expect(sent.vout.map((o) => o.scriptPubKey.addresses?.[0])).toEqual([recipient, index0]);
    const fee = 60_000 - sent.vout.reduce((sum, o) => sum + Math.round(o.value * 1e8), 0);
    expect(fee).toBe(10 + 148 * 2 + 34 * 2);

    await dev.mine();
    await wallet.refreshBalance();
    expect(wallet.getSnapshot().balance).toBe(60_000 - 30_000 - fee);
    expect(wallet.getSnapshot().addresses.map((a) => a.balance)).toEqual([60_000 - 30_000 - fee, 0]);
  });

  it('signs requests and messages with the index-0 key only', async () => {
    const wallet = await startedWallet(client);
    await wallet.create();
    await wallet.deriveNextAddress();
    const second = wallet.getSnapshot().addresses[1].address;
    const { txid } = await dev.faucet(second, 5000);
    const request = JSON.stringify({
      type: 'bsv-tx',
      network: 'testnet',
      inputs: [{ txid, vout: 0, satoshis: 5000, address: second }],
      outputs: [{ address: foreign(), satoshis: 4000 }],
    });
    expect(() => wallet.parseQr(request)).toThrow('QR input does not match this wallet address.');
  });
});

describe('the look for used addresses', () => {
  it.each([
    ['money on index 2 with 0 and 1 used', [0, 1, 2], 3],
    ['money on index 5 with 1 to 4 unused', [0, 5], 6],
    ['nothing used', [], 1],
    ['a used index 20 after 19 unused', [0, 20], 21],
    ['a used index 21 after 20 unused, past the gap', [0, 21], 1],
  ])('finds %s', async (_name, used, count) => {
    const phrase = generateMnemonic();
    const all = await addressesOf(phrase, 45);
    for (const index of used) await dev.faucet(all[index], 1000 + index);

    const wallet = await imported(phrase);
    // The wallet opens at once on index 0; the look widens it in the background.
    expect(wallet.getSnapshot().addresses.map((a) => a.index)).toEqual([0]);
    expect(wallet.getSnapshot().addressScan).toEqual({ status: 'scanning', checked: 0 });
    await scanSettled(wallet);
    const s = wallet.getSnapshot();
    expect(s.addressScan).toBeUndefined();
    expect(s.addresses.map((a) => a.address)).toEqual(all.slice(0, count));
    expect(storedSet()).toEqual({ count, scanned: true });
    const expected = used.filter((i) => i < count).reduce((sum, i) => sum + 1000 + i, 0);
    if (count > 1) await waitFor(wallet, (x) => x.balance === expected);
    // The look checked up to 20 past the last used index, each unused address once.
    const usedCount = Math.max(0, ...used.filter((i) => i < count).map((i) => i + 1));
    // (Only this wallet's addresses: a look of an earlier test may still be answering.)
    const asks = historyAsks.filter((a) => all.includes(a));
    expect(new Set(asks).size).toBe(usedCount + ADDRESS_GAP_LIMIT);
    const unusedAsks = asks.filter((a) => !s.addresses.some((e) => e.address === a));
    expect(unusedAsks).toHaveLength(new Set(unusedAsks).size);

    // The next open reads the stored set and looks no more.
    historyAsks = [];
    const again = await restart();
    expect(again.getSnapshot().addresses).toHaveLength(count);
    expect(again.getSnapshot().addressScan).toBeUndefined();
    expect(historyAsks).toEqual([]);
  });

  it('waits at start for the first reads of the wallet to answer, then looks', async () => {
    const phrase = generateMnemonic();
    const all = await addressesOf(phrase, 2);
    await dev.faucet(all[1], 1500);
    secure.entries.set(MNEMONIC_KEY, phrase);
    let release = () => {};
    const balanceHeld = new Promise<void>((resolve) => {
      release = resolve;
    });
    const gated = createChainClient({
      baseUrl: `${service.url}/api/v1/bsv`,
      fetch: async (url, init) => {
        const path = new URL(url).pathname;
        if (path.endsWith('/balance')) await balanceHeld;
        const history = /\/address\/([^/]+)\/history$/.exec(path);
        if (history) historyAsks.push(history[1]);
        return loopbackFetch(url, init);
      },
      sleep: async () => {},
    });
    const store = createWalletStore({
      chain: createChainOperations({ client: gated, registry: packRegistry, log: () => {} }),
      log: () => {},
      readOnOpen: true,
    });
    await store.load();
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Only the first reads are out (index 0's history among them) while the balance is unanswered.
    expect(historyAsks.filter((a) => all.includes(a))).toEqual([all[0]]);
    release();
    await waitFor(store, (x) => x.addresses.length === 2);
    await scanSettled(store);
    expect(store.getSnapshot().addresses.map((a) => a.address)).toEqual(all);
  });

  it('lists the found history merged, and a later payment to a found address is counted', async () => {
    const phrase = generateMnemonic();
    const all = await addressesOf(phrase, 4);
    const { txid: onThree } = await dev.faucet(all[3], 4000);
    await dev.mine();
    const wallet = await imported(phrase);
    await waitFor(wallet, (s) => s.transactions.some((t) => t.txid === onThree));
    expect(wallet.getSnapshot().historyAddressCount).toBe(4);
    const { txid: later } = await dev.faucet(all[2], 700);
    await wallet.refreshTransactions();
    expect(wallet.getSnapshot().transactions.map((t) => [t.txid, t.type, t.amount])).toEqual([
      [later, 'incoming', 700],
      [onThree, 'incoming', 4000],
    ]);
  });

  it('lists a payment to index 1 even when index 0 alone has more than 20 transactions', async () => {
    const wallet = await startedWallet(client);
    await wallet.create();
    await wallet.deriveNextAddress();
    const [index0, index1] = wallet.getSnapshot().addresses.map((a) => a.address);
    for (let i = 0; i < 22; i++) await dev.faucet(index0, 1000 + i);
    await dev.mine();
    const { txid } = await dev.faucet(index1, 777);
    await wallet.refreshTransactions();
    const list = wallet.getSnapshot().transactions;
    expect(list).toHaveLength(20);
    expect(list[0]).toMatchObject({ txid, type: 'incoming', amount: 777, confirmations: 0 });
  });

  it('counts an address whose history answer is malformed as unused, without failing', async () => {
    const phrase = generateMnemonic();
    const all = await addressesOf(phrase, 4);
    await dev.faucet(all[1], 1000);
    await dev.faucet(all[3], 1000);
    // Index 3's answer names no transaction in a readable member; index 2's is not a list.
    historyBodies.set(all[3], JSON.stringify([{ tx_hash: 42, height: 'x' }, { height: 3 }, null]));
    historyBodies.set(all[2], JSON.stringify({ tx_hash: 'a'.repeat(64) }));
    const wallet = await imported(phrase);
    await scanSettled(wallet);
    expect(wallet.getSnapshot().addresses.map((a) => a.address)).toEqual(all.slice(0, 2));
    expect(wallet.getSnapshot().addressScan).toBeUndefined();
  });

  it('keeps what it found when it fails, says so, and looks again at the next open', async () => {
    const phrase = generateMnemonic();
    const all = await addressesOf(phrase, 30);
    await dev.faucet(all[2], 1000);
    await dev.faucet(all[22], 1000);
    // The second batch (indices 20 to 22) cannot be answered: three attempts, all refused.
    await dev.dev('faults', { path: `/api/v1/bsv/address/${all[22]}/history`, status: 503, count: 3 });
    const wallet = await imported(phrase);
    const failed = await scanSettled(wallet);
    expect(failed.addressScan).toEqual({ status: 'failed', checked: 20 });
    expect(failed.addresses.map((a) => a.address)).toEqual(all.slice(0, 3));
    expect(storedSet()).toEqual({ count: 3, scanned: false });

    const again = await restart();
    expect(again.getSnapshot().addresses).toHaveLength(3);
    await scanSettled(again);
    expect(again.getSnapshot().addresses.map((a) => a.address)).toEqual(all.slice(0, 23));
    expect(again.getSnapshot().addressScan).toBeUndefined();
    expect(storedSet()).toEqual({ count: 23, scanned: true });
  });

  it('never shrinks a stored set', async () => {
    const phrase = generateMnemonic();
    secure.entries.set(MNEMONIC_KEY, phrase);
    secure.entries.set(ADDRESS_SET_KEY, JSON.stringify({ count: 4, scanned: false }));
    const wallet = await restart();
    expect(wallet.getSnapshot().addresses).toHaveLength(4);
    await scanSettled(wallet);
    expect(wallet.getSnapshot().addresses.map((a) => a.address)).toEqual(await addressesOf(phrase, 4));
    expect(storedSet()).toEqual({ count: 4, scanned: true });
  });

  it.each([
    ['not JSON', 'three'],
    ['a bare number', '3'],
    ['a negative count', JSON.stringify({ count: -1, scanned: true })],
    ['a fraction', JSON.stringify({ count: 1.5, scanned: true })],
    ['a count too large', JSON.stringify({ count: MAX_ADDRESS_COUNT + 1, scanned: true })],
    ['a count as text', JSON.stringify({ count: '3', scanned: true })],
    ['no scan flag', JSON.stringify({ count: 3 })],
  ])('treats a stored set that is %s as unreadable: kept aside, and the look runs', async (_n, text) => {
    const phrase = generateMnemonic();
    const all = await addressesOf(phrase, 3);
    await dev.faucet(all[2], 1000);
    secure.entries.set(MNEMONIC_KEY, phrase);
    secure.entries.set(ADDRESS_SET_KEY, text);
    const wallet = await restart();
    expect(wallet.getSnapshot().addresses).toHaveLength(1);
    await scanSettled(wallet);
    expect(wallet.getSnapshot().addresses.map((a) => a.address)).toEqual(all);
    expect(secure.entries.get(unreadableKey(ADDRESS_SET_KEY))).toBe(text);
    expect(storedSet()).toEqual({ count: 3, scanned: true });
  });

  it('writes nothing over a stored set it cannot read, and still widens the open wallet', async () => {
    const phrase = generateMnemonic();
    const all = await addressesOf(phrase, 2);
    await dev.faucet(all[1], 1000);
    secure.entries.set(MNEMONIC_KEY, phrase);
    secure.entries.set(ADDRESS_SET_KEY, JSON.stringify({ count: 1, scanned: false }));
    const get = secure.get.bind(secure);
    secure.get = async (key) => {
      if (key === ADDRESS_SET_KEY) throw new Error('keychain locked');
      return get(key);
    };
    const wallet = await restart();
    await scanSettled(wallet);
    expect(wallet.getSnapshot().addresses.map((a) => a.address)).toEqual(all);
    expect(secure.entries.get(ADDRESS_SET_KEY)).toBe(JSON.stringify({ count: 1, scanned: false }));
  });
});

describe('a look racing a reset or another phrase', () => {
  async function slowLook(phrase: string, delayMs = 300) {
    const all = await addressesOf(phrase, 3);
    await dev.faucet(all[2], 1000);
    await dev.dev('faults', { path: `/api/v1/bsv/address/${all[2]}/history`, delayMs });
    return all;
  }

  it.each([
    ['while it waits for the service', 300, 0],
    ['that answers while the phrase is being removed', 100, 300],
  ])('publishes and stores nothing of the old wallet after a reset %s', async (_name, lookMs, removeMs) => {
    const phrase = generateMnemonic();
    await slowLook(phrase, lookMs);
    const wallet = await imported(phrase);
    const remove = secure.delete.bind(secure);
    secure.delete = async (key) => {
      if (key === MNEMONIC_KEY) await new Promise((resolve) => setTimeout(resolve, removeMs));
      return remove(key);
    };
    await wallet.reset();
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(wallet.getSnapshot()).toMatchObject({ addresses: [], address: '', addressScan: undefined });
    expect(secure.entries.has(ADDRESS_SET_KEY)).toBe(false);
    expect(secure.entries.has(MNEMONIC_KEY)).toBe(false);
  });

  it('shows none of the first wallet’s addresses after importing another phrase', async () => {
    const first = generateMnemonic();
    const firstAddresses = await slowLook(first);
    const other = generateMnemonic();
    const otherAddresses = await addressesOf(other, 2);
    await dev.faucet(otherAddresses[1], 1000);
    const wallet = await imported(first);
    await wallet.importWallet(other);
    await scanSettled(wallet);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const s = wallet.getSnapshot();
    expect(s.addresses.map((a) => a.address)).toEqual(otherAddresses);
    expect(s.addresses.some((a) => firstAddresses.includes(a.address))).toBe(false);
    expect(storedSet()).toEqual({ count: 2, scanned: true });
  });

  it('after a reset, importing another phrase shows none of the first wallet’s addresses', async () => {
    const first = generateMnemonic();
    const firstAddresses = await addressesOf(first, 3);
    await dev.faucet(firstAddresses[2], 1000);
    const wallet = await imported(first);
    await scanSettled(wallet);
    expect(wallet.getSnapshot().addresses).toHaveLength(3);
    await wallet.reset();
    expect(secure.entries.has(ADDRESS_SET_KEY)).toBe(false);
    const other = generateMnemonic();
    await wallet.importWallet(other);
    await scanSettled(wallet);
    expect(wallet.getSnapshot().addresses.map((a) => a.address)).toEqual(await addressesOf(other, 1));
    expect(storedSet()).toEqual({ count: 1, scanned: true });
  });
});
