/** @jest-environment node */
// Wallet journeys against the local Varn service: the real wallet store with an in-memory secure
// store, the real chain client over loopback, the real pack registry.
import { PrivateKey } from '@bsv/sdk';
import { createService, type Service } from '../../devservice/service';
import { loopbackFetch } from '../net/testing/loopbackFetch';
import { packRegistry } from '../packs/registry';
import { MemorySecureStore } from '../platform/memorySecureStore';
import { setSecureStore } from '../platform/storage';
import { type ChainClient, createChainClient } from './chainClient';
import { createChainOperations } from './chainOperations';
import type { WalletContext } from './types';
import { createWalletStore, type WalletStore } from './walletStore';

/**
 * A fixed phrase makes separate stores open the same address, which the payment tests rely on when
 * one store supplies the address and another spends from it.
 */
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

let service: Service;
let client: ChainClient;
/**
 * This is reassigned, not emptied, by `beforeEach`, by `openWallet` and inside tests. The fetch
 * wrapper reads the variable at each call, so a request sent late by background work lands in the
 * newest list and can upset a later count.
 */
let requests: string[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from `service.url`. The
  // service is created once for the whole file: chain data made by one test is still there for the
  // next.
  service = await createService({ dbPath: ':memory:', port: 0 });
  client = createChainClient({
    baseUrl: `${service.url}/api/v1/bsv`,
    fetch: (url, init) => {
      // The entry is written before the request goes out, so failed attempts and each retry are
      // recorded too. Only method and path are kept, because the port differs from run to run.
      requests.push(`${init?.method ?? 'GET'} ${new URL(url).pathname}`);
      return loopbackFetch(url, init);
    },
    // The waits between attempts take no time here, so a test that makes all three attempts fail
    // does not spend the 500 and 1000 ms.
    sleep: async () => {},
  });
});
afterAll(async () => {
  setSecureStore(null);
  await service.close();
});

// Faults and the secure store start fresh for each test, but the chain does not. The first test
// expects exact figures on the `PHRASE` address and so relies on running before anything else pays
// it; tests that open a wallet without a phrase get an unused address.
beforeEach(() => {
  requests = [];
  service.faults.clear();
  setSecureStore(new MemorySecureStore());
});

/**
 * Sends a control command to the service. It calls `loopbackFetch` directly, so faucet, mining and
 * fault commands never show up in `requests` and are not retried; a refusal throws with the path,
 * status and body, so a broken setup is not mistaken for a failed expectation.
 */
async function dev<T>(path: string, body: unknown): Promise<T> {
  const res = await loopbackFetch(`${service.url}/dev/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}
const faucet = (address: string, satoshis: number) => dev<{ txid: string }>('faucet', { address, satoshis });
const mine = () => dev('mine', { count: 1 });

/**
 * Opens a wallet over the shared client: the given phrase, or a newly created one without it. It
 * writes to the secure store set in `beforeEach`, so a second store made in the same test can find
 * that wallet there.
 */
async function openWallet(phrase?: string): Promise<WalletStore> {
  const store = createWalletStore({
    chain: createChainOperations({ client, registry: packRegistry, log: () => {} }),
    log: () => {},
  });
  await store.load();
  if (phrase) await store.importWallet(phrase);
  else await store.create();
  // The look for used addresses that opening starts is over before a test counts requests.
  await waitFor(store, (s) => s.addressScan === undefined);
  // Clearing must come after the wait above; otherwise requests made by opening would be counted,
  // and the tests that expect an empty list would fail.
  requests = [];
  return store;
}

/** Resolves with the first snapshot that satisfies `ready`. */
function waitFor(store: WalletStore, ready: (s: WalletContext) => boolean): Promise<WalletContext> {
  // The promise never rejects: a state that is not reached ends in the test runner's timeout. It
  // resolves with the snapshot that matched, which may already be outdated when the caller
  // continues.
  return new Promise((resolve) => {
    const check = () => {
      const snapshot = store.getSnapshot();
      if (!ready(snapshot)) return false;
      unsubscribe();
      resolve(snapshot);
      return true;
    };
    const unsubscribe = store.subscribe(() => {
      check();
    });
    // Covers a state that already holds, for which no further change may be announced. It has to
    // stay below the subscription, because a successful check calls `unsubscribe`, and reading
    // that constant before it is assigned would throw.
    check();
  });
}

/**
 * A random recipient outside the wallet, with the test-network prefix byte 0x6f; the main-network
 * byte 0x00 is used further down to provoke a refusal.
 */
const foreign = () => PrivateKey.fromRandom().toAddress([0x6f]);

describe('a wallet through funding, sending and history', () => {
  it('funds, sends with a memo, and lists both transactions with verified proofs', async () => {
    const store = await openWallet(PHRASE);
    const { address } = store.getSnapshot();
    const { txid: fundTxid } = await faucet(address, 100_000);
    await mine();
    await faucet(address, 5000);

    await store.refreshBalance();
    let s = store.getSnapshot();
    expect(s.balance).toBe(105_000);
    expect(s.addresses).toEqual([{ index: 0, address, balance: 105_000 }]);
    expect(s.exchangeRate).toBe(service.settings.exchangeRate);

    const recipient = foreign();
    const sent = await store.send(recipient, 30_000, 'thanks for lunch');
    expect(sent).toMatch(/^[0-9a-f]{64}$/);
    const details = await client.fetchTxDetails(sent);
    expect(details.vout.map((o) => o.scriptPubKey.type)).toContain('nulldata');
    expect(details.vout[0].scriptPubKey.addresses).toEqual([recipient]);
    // The fee is what the inputs hold beyond the outputs. Each BSV value is rounded to whole
    // satoshis before adding, so that fractions left by the decimal conversion do not pile up. An
    // input without a value counts as 0 and would pull the result down, which the next expectation
    // would expose.
    const fee =
      details.vin.reduce((sum, i) => sum + Math.round((i.value ?? 0) * 1e8), 0) -
      details.vout.reduce((sum, o) => sum + Math.round(o.value * 1e8), 0);
    expect(fee).toBeGreaterThan(0);

    await mine();
    await store.refreshTransactions();
    s = store.getSnapshot();
    const faucetTwo = s.transactions.find((t) => t.amount === 5000);
    // Newest first. The outgoing amount is what left the wallet, 30,000 plus the fee, without the
    // change that came back. The second faucet payment is looked up by its amount because its id
    // was not kept.
    expect(s.transactions.map((t) => [t.txid, t.type, t.amount])).toEqual([
      [sent, 'outgoing', 30_000 + fee],
      [faucetTwo?.txid, 'incoming', 5000],
      [fundTxid, 'incoming', 100_000],
    ]);
    const final = await waitFor(store, (x) => x.transactions.every((t) => t.spvStatus !== undefined));
    expect(final.transactions.map((t) => t.spvStatus)).toEqual(['verified', 'verified', 'verified']);

    await store.refreshUtxos();
    const utxos = store.getSnapshot().classifiedUtxos;
    expect(utxos.length).toBeGreaterThan(0);
    expect(utxos.every((u) => u.packId === 'p2pkh-v1' && u.contractType === 'p2pkh')).toBe(true);
    // The change belongs to the wallet again, so of the 105,000 received only the payment and the
    // fee are missing.
    expect(utxos.reduce((sum, u) => sum + u.satoshis, 0)).toBe(105_000 - 30_000 - fee);
  });

  it('counts a derived index-1 address in balance and history, and a transfer to it is outgoing by the fee', async () => {
    const store = await openWallet();
    const { address } = store.getSnapshot();
    await store.deriveNextAddress();
    const second = store.getSnapshot().addresses[1].address;
    await faucet(address, 50_000);
    const { txid: toSecond } = await faucet(second, 7000);
    await mine();

    await store.refreshBalance();
    expect(store.getSnapshot().addresses.map((a) => a.balance)).toEqual([50_000, 7000]);
    expect(store.getSnapshot().balance).toBe(57_000);

    const transfer = await store.send(second, 20_000);
    await store.refreshTransactions();
    const tx = await client.fetchTxDetails(transfer);
    // Both addresses are spent from (7000 is the smaller output, taken first).
    expect(tx.vin.map((i) => Math.round((i.value ?? 0) * 1e8))).toEqual([7000, 50_000]);
    // Both outputs of the wallet are inputs, 7000 + 50,000 = 57,000, because 7000 alone cannot
    // cover 20,000. The transfer and its change both return to wallet addresses, so the listed
    // amount is the fee alone and not 20,000.
    const fee = 57_000 - tx.vout.reduce((sum, o) => sum + Math.round(o.value * 1e8), 0);
    const list = store.getSnapshot().transactions;
    expect(list[0]).toMatchObject({ txid: transfer, type: 'outgoing', amount: fee, confirmations: 0 });
    expect(list.find((t) => t.txid === toSecond)).toMatchObject({ type: 'incoming', amount: 7000 });
    expect(list).toHaveLength(3);

    // The unconfirmed transfer never gets a proof status from the refresh.
    await waitFor(store, (x) => x.transactions.slice(1).every((t) => t.spvStatus === 'verified'));
    expect(store.getSnapshot().transactions[0].spvStatus).toBeUndefined();
  });

  it('keeps at most 20 of 25 transactions, the newest first', async () => {
    const store = await openWallet();
    const { address } = store.getSnapshot();
    const txids: string[] = [];
    for (let i = 0; i < 25; i++) {
      txids.push((await faucet(address, 1000 + i)).txid);
      // Mines after the payments with i = 4, 9, 14, 19 and 24, giving five blocks of five. The
      // order is therefore checked both between blocks and inside one block.
      if (i % 5 === 4) await mine();
    }
    await store.refreshTransactions();
    const list = store.getSnapshot().transactions;
    expect(list).toHaveLength(20);
    // Dropping the first five ids leaves the 20 most recent payments, and reversing puts the last
    // one first. The matching count of detail requests below shows that the limit is applied
    // before details are read, not after.
    expect(list.map((t) => t.txid)).toEqual(txids.slice(5).reverse());
    expect(requests.filter((r) => r.includes('/tx/hash/'))).toHaveLength(20);
  });
});

describe('payments one after another', () => {
  /** A chain client whose unspent list for `address` repeats its first answer, as a lagging indexer does. */
  function laggingClient(address: string): ChainClient {
    let first: Response | undefined;
    return createChainClient({
      baseUrl: `${service.url}/api/v1/bsv`,
      // Only the unspent list of this address is frozen; other requests reach the service. The
      // first such request must come after the funding, or the repeated list would lack the new
      // output. Requests of this client are not added to `requests`.
      fetch: async (url, init) => {
        if (!new URL(url).pathname.endsWith(`/address/${address}/unspent`)) return loopbackFetch(url, init);
        if (!first) first = await loopbackFetch(url, init);
        // A response body can be read only once, so each caller gets a copy and the kept original
        // stays unread.
        return first.clone();
      },
      sleep: async () => {},
    });
  }

  // Opens the `PHRASE` wallet over the given client; the money has to be sent by the caller.
  // Unlike `openWallet`, it neither waits for the address scan nor clears `requests`.
  async function fundedWallet(chainClient: ChainClient = client): Promise<WalletStore> {
    const store = createWalletStore({
      chain: createChainOperations({ client: chainClient, registry: packRegistry, log: () => {} }),
      log: () => {},
    });
    await store.load();
    await store.importWallet(PHRASE);
    return store;
  }

  // Both cases tempt the second payment to spend an output the first has already used: in one the
  // two sends overlap, in the other the service's list still shows the spent output. Acceptance of
  // both shows the wallet keeps track of its own spending.
  it.each([
    ['started together', 'shared'],
    ['one after another while the unspent list lags', 'lagging'],
  ] as const)('two payments %s are both accepted', async (_name, kind) => {
    const own = (await openWallet(PHRASE)).getSnapshot().address;
    const wallet = await fundedWallet(kind === 'lagging' ? laggingClient(own) : client);
    await faucet(own, 20_000);
    await mine();
    await wallet.refreshBalance();

    const [a, b] = [foreign(), foreign()];
    const txids =
      kind === 'shared'
        ? await Promise.all([wallet.send(a, 3000), wallet.send(b, 4000)])
        : [await wallet.send(a, 3000), await wallet.send(b, 4000)];
    await mine();
    for (const [txid, to, satoshis] of [
      [txids[0], a, 3000],
      [txids[1], b, 4000],
    ] as const) {
      const details = await client.fetchTxDetails(txid);
      expect(details.confirmations).toBeGreaterThan(0);
      // The recipient's output comes first, and the service states values in BSV: 3000 satoshis
      // are 0.00003.
      expect(details.vout[0]).toMatchObject({ value: satoshis / 1e8, scriptPubKey: { addresses: [to] } });
    }
  });

  it('shows the payment in balance and outputs at once, with the change unconfirmed', async () => {
    const store = await openWallet();
    const { address } = store.getSnapshot();
    await faucet(address, 20_000);
    const { txid: untouched } = await faucet(address, 30_000);
    await mine();
    await Promise.all([store.refreshBalance(), store.refreshUtxos()]);
    // The refreshes that follow the broadcast wait, so the first view after it is the wallet's own.
    await dev('faults', { path: `/api/v1/bsv/address/${address}/balance`, delayMs: 300 });
    await dev('faults', { path: `/api/v1/bsv/address/${address}/unspent`, delayMs: 300 });

    // Not awaited yet: the state between the broadcast and the service's answers can only be
    // caught while the send is still running.
    const sending = store.send(foreign(), 15_000);
    const own = await waitFor(store, (x) => x.classifiedUtxos.some((u) => u.unconfirmed));
    const txid = await sending;
    const change = own.classifiedUtxos.find((u) => u.txid === txid);
    // Holds because the 20,000 output is the only input, being the smaller one that suffices for
    // 15,000 plus the fee. If both outputs were spent, this figure would be wrong, and the
    // `untouched` entry below would be missing as well.
    const fee = 20_000 - 15_000 - (change?.satoshis ?? 0);
    expect(fee).toBeGreaterThan(0);
    expect(own.classifiedUtxos.map((u) => [u.txid, u.vout, u.unconfirmed])).toEqual([
      [untouched, expect.any(Number), undefined],
      [txid, 1, true],
    ]);
    // 20,000 + 30,000 − 15,000 leaves 35,000 before the fee. The change is already counted
    // although it is in no block.
    expect([own.balance, own.addresses[0].balance]).toEqual([35_000 - fee, 35_000 - fee]);

    // By the time the send returns, balance and outputs are the service's.
    const after = store.getSnapshot();
    expect(after.balance).toBe(35_000 - fee);
    expect(after.classifiedUtxos.map((u) => [u.txid, u.unconfirmed])).toEqual([
      [untouched, undefined],
      [txid, undefined],
    ]);
  });
});

describe('guards', () => {
  it('refuses a main-network recipient without any request', async () => {
    const store = await openWallet(PHRASE);
    const mainnet = PrivateKey.fromRandom().toAddress([0x00]);
    // An Error object makes the matcher compare the whole message, where a plain string would also
    // accept a longer text containing it.
    await expect(store.send(mainnet, 1000)).rejects.toThrow(
      new Error('Invalid testnet address. Check the address and try again.'),
    );
    expect(requests).toEqual([]);
  });

  it('passes "Insufficient funds" through from the builder', async () => {
    const store = await openWallet();
    await expect(store.send(foreign(), 1000)).rejects.toThrow(new Error('Insufficient funds'));
    // Only the absence of a broadcast is checked, since reading the outputs beforehand is a
    // legitimate way to find out that the funds do not suffice.
    expect(requests.some((r) => r.startsWith('POST'))).toBe(false);
  });

  it('does nothing without an open wallet', async () => {
    const store = await openWallet(PHRASE);
    await store.reset();
    await store.refreshBalance();
    await store.refreshTransactions();
    await store.refreshUtxos();
    expect(requests).toEqual([]);
    await expect(store.send(foreign(), 1000)).rejects.toThrow(new Error('Wallet not initialized'));
  });

  it('keeps the previous rate when the rate request fails, and still updates the balance', async () => {
    const store = await openWallet();
    const { address } = store.getSnapshot();
    await store.refreshBalance();
    expect(store.getSnapshot()).toMatchObject({ balance: 0, exchangeRate: service.settings.exchangeRate });
    await faucet(address, 4321);
    // Three failures use up the client's three attempts. With one or two, a retry would succeed
    // and the fallback to the earlier rate would not be exercised.
    await dev('faults', { path: '/api/v1/bsv/exchangerate', status: 500, count: 3 });
    await store.refreshBalance();
    expect(store.getSnapshot()).toMatchObject({ balance: 4321, exchangeRate: service.settings.exchangeRate });
  });

  it.each([
    ['balance', 'refreshBalance', 'Failed to fetch balance'],
    ['history', 'refreshTransactions', 'Failed to fetch transaction history'],
    ['unspent', 'refreshUtxos', 'Failed to fetch UTXOs'],
  ] as const)('a failed %s request raises and changes nothing', async (path, operation, error) => {
    const store = await openWallet();
    const { address } = store.getSnapshot();
    await faucet(address, 2000);
    await mine();
    await Promise.all([store.refreshBalance(), store.refreshTransactions(), store.refreshUtxos()]);
    // Proof statuses arrive after the refresh has finished. Without this wait, one could slip in
    // between the two snapshots and look like a change made by the failed request.
    const before = await waitFor(store, (x) => x.transactions[0]?.spvStatus === 'verified');
    // Gives the service something new to report, so a refresh that published part of its result
    // would show. The 404 set next is not retried, so the failure is immediate.
    await faucet(address, 3000);
    await dev('faults', { path: `/api/v1/bsv/address/${address}/${path}`, status: 404 });
    await expect(store[operation]()).rejects.toThrow(new Error(error));
    const after = store.getSnapshot();
    expect([after.balance, after.transactions, after.classifiedUtxos]).toEqual([
      before.balance,
      before.transactions,
      before.classifiedUtxos,
    ]);
  });

  it('a refresh that was waiting when the wallet was reset publishes nothing', async () => {
    const store = await openWallet();
    const { address } = store.getSnapshot();
    await faucet(address, 2000);
    await dev('faults', { path: `/api/v1/bsv/address/${address}/history`, delayMs: 200 });
    await dev('faults', { path: `/api/v1/bsv/address/${address}/balance`, delayMs: 200 });
    // The delayed answers keep both refreshes pending while the reset completes. Awaiting them
    // afterwards also proves that they end without an error.
    const refreshing = Promise.all([store.refreshTransactions(), store.refreshBalance()]);
    await store.reset();
    await refreshing;
    expect(store.getSnapshot()).toMatchObject({ transactions: [], balance: undefined, addresses: [] });
  });

  it('a refresh that was waiting when another phrase was opened publishes nothing', async () => {
    const store = await openWallet();
    const first = store.getSnapshot().address;
    await faucet(first, 2000);
    await dev('faults', { path: `/api/v1/bsv/address/${first}/history`, delayMs: 200 });
    const refreshing = store.refreshTransactions();
    await store.importWallet(PHRASE);
    await refreshing;
    expect(store.getSnapshot().transactions).toEqual([]);
  });
});

describe('history baseline', () => {
  it('marks the address whose history was fetched, also when that history is empty', async () => {
    const store = await openWallet();
    const address = store.getSnapshot().address;
    expect(store.getSnapshot().historyAddress).toBeUndefined();
    await store.refreshTransactions();
    // `historyAddress` is what separates a history that was fetched and is empty from one that was
    // never fetched; the transaction list is empty in both cases.
    expect(store.getSnapshot()).toMatchObject({ transactions: [], historyAddress: address });
    await store.importWallet(PHRASE);
    expect(store.getSnapshot().historyAddress).toBeUndefined();
  });
});

describe('proof statuses', () => {
  it('are merged by txid into the list that is current when they arrive', async () => {
    const store = await openWallet();
    const { address } = store.getSnapshot();
    const { txid: confirmed } = await faucet(address, 3000);
    await mine();
    await dev('faults', { path: `/api/v1/bsv/tx/${confirmed}/proof/tsc`, delayMs: 300 });
    await store.refreshTransactions();
    expect(store.getSnapshot().transactions.map((t) => t.spvStatus)).toEqual([undefined]);

    // A newer list is published while the first check is still waiting.
    const { txid: pending } = await faucet(address, 4000);
    await store.refreshTransactions();
    const settled = await waitFor(store, (x) => x.transactions.some((t) => t.spvStatus === 'verified'));
    // The confirmed transaction was at position 0 when its check began and is at position 1 now.
    // Merging by position would have given its status to the pending one.
    expect(settled.transactions.map((t) => [t.txid, t.spvStatus])).toEqual([
      [pending, undefined],
      [confirmed, 'verified'],
    ]);
  });
});

describe('QR signing against the chain', () => {
  it('signs a request over a real output and the service accepts it', async () => {
    const store = await openWallet();
    const { address } = store.getSnapshot();
    const { txid } = await faucet(address, 20_000);
    const [utxo] = await client.fetchUtxos(address);
    expect(utxo.txid).toBe(txid);
    const text = JSON.stringify({
      type: 'bsv-tx',
      network: 'testnet',
      inputs: [{ txid, vout: utxo.vout, satoshis: 20_000, address }],
      outputs: [{ address: foreign(), satoshis: 19_000 }],
    });
    const signed = store.signQrRequest(store.parseQr(text));
    // 20,000 in and 19,000 out leave 1000; the request names no change output, so the whole
    // difference is the fee.
    expect(signed.fee).toBe(1000);
    expect(await client.broadcastTx(signed.rawtx)).toBe(signed.txid);
  });
});

describe('a confirmed transaction is read once', () => {
  // Matches detail and proof requests alike, since both paths contain `/tx/`; the address and rate
  // requests do not.
  const chainReads = () => requests.filter((r) => r.includes('/tx/'));
  // The wait lets proof checks finish, as they outlast the refresh; otherwise their requests could
  // fall into the next count. A status of "unknown" also satisfies it, so it does not wait for a
  // repeated check to end.
  const refreshAll = async (store: WalletStore) => {
    await Promise.all([store.refreshBalance(), store.refreshUtxos(), store.refreshTransactions()]);
    await waitFor(store, (x) =>
      x.transactions.every((t) => t.confirmations === 0 || t.spvStatus !== undefined),
    );
  };

  // 3 stays below the list limit of 20 and 25 exceeds it, so the five transactions that are not
  // shown must not cause reads either.
  it.each([3, 25])(
    'a refresh with nothing new reads no details or proofs, whatever the history (%i transactions)',
    async (count) => {
      const store = await openWallet();
      const { address } = store.getSnapshot();
      for (let i = 0; i < count; i++) await faucet(address, 2000 + i);
      await mine();
      await refreshAll(store);
      // Makes sure the first round did read from the chain; otherwise the absence of reads in the
      // second would prove nothing.
      expect(chainReads().length).toBeGreaterThan(0);

      requests = [];
      await refreshAll(store);
      expect(requests.sort()).toEqual(
        [
          `GET /api/v1/bsv/address/${address}/balance`,
          `GET /api/v1/bsv/address/${address}/history`,
          `GET /api/v1/bsv/address/${address}/unspent`,
          'GET /api/v1/bsv/exchangerate',
        ].sort(),
      );
      expect(store.getSnapshot().transactions.every((t) => t.spvStatus === 'verified')).toBe(true);
    },
  );

  it('reads an unconfirmed transaction on every refresh until it is in a block, then never again', async () => {
    const store = await openWallet();
    const { address } = store.getSnapshot();
    const { txid: old } = await faucet(address, 4000);
    await mine();
    await refreshAll(store);

    const { txid: fresh } = await faucet(address, 5000);
    const readsOf = (txid: string) => chainReads().filter((r) => r.includes(txid));
    requests = [];
    await refreshAll(store);
    // One detail read per round and no proof request, because an unconfirmed transaction has no
    // block to prove yet.
    expect(readsOf(fresh)).toEqual([`GET /api/v1/bsv/tx/hash/${fresh}`]);
    requests = [];
    await refreshAll(store);
    expect(readsOf(fresh)).toEqual([`GET /api/v1/bsv/tx/hash/${fresh}`]);

    await mine();
    requests = [];
    await refreshAll(store);
    expect(readsOf(fresh).sort()).toEqual(
      [`GET /api/v1/bsv/tx/hash/${fresh}`, `GET /api/v1/bsv/tx/${fresh}/proof/tsc`].sort(),
    );
    expect(readsOf(old)).toEqual([]);
    requests = [];
    await refreshAll(store);
    expect(chainReads()).toEqual([]);

    // The kept transaction's count follows the chain, as the service would give it.
    const counts = Object.fromEntries(store.getSnapshot().transactions.map((t) => [t.txid, t.confirmations]));
    expect(counts).toEqual({
      [old]: (await client.fetchTxDetails(old)).confirmations,
      [fresh]: (await client.fetchTxDetails(fresh)).confirmations,
    });
    // One block holds the transaction and one was mined on top of it. Its details were not read
    // again, so a count frozen at the first read would still be 1.
    expect(counts[old]).toBe(2);
  });

  it('asks again for a proof the service did not have, and keeps one that checks out', async () => {
    const store = await openWallet();
    const { address } = store.getSnapshot();
    const { txid } = await faucet(address, 6000);
    await mine();
    // One failure is enough because the proof download is not retried. The client turns the
    // refusal into a missing proof, which gives "unknown" and not "failed".
    await dev('faults', { path: `/api/v1/bsv/tx/${txid}/proof/tsc`, status: 404, count: 1 });
    await refreshAll(store);
    expect(store.getSnapshot().transactions[0].spvStatus).toBe('unknown');

    requests = [];
    await refreshAll(store);
    // `refreshAll` may return at once here, as the earlier "unknown" already counts as a status,
    // so the new result needs its own wait.
    await waitFor(store, (x) => x.transactions[0].spvStatus === 'verified');
    expect(chainReads()).toEqual([`GET /api/v1/bsv/tx/${txid}/proof/tsc`]);
    requests = [];
    await refreshAll(store);
    expect(chainReads()).toEqual([]);
  });

  it('shares one read of a transaction between the outputs and the history refreshes', async () => {
    const store = await openWallet();
    const { address } = store.getSnapshot();
    const { txid } = await faucet(address, 7000);
    await mine();
    await Promise.all([store.refreshUtxos(), store.refreshTransactions()]);
    expect(chainReads().filter((r) => r.includes('/tx/hash/'))).toEqual([`GET /api/v1/bsv/tx/hash/${txid}`]);
    expect(store.getSnapshot().classifiedUtxos.map((u) => [u.txid, u.packId])).toEqual([[txid, 'p2pkh-v1']]);
  });

  it('reads the details of one-satoshi outputs only; larger ones carry the address script', async () => {
    const store = await openWallet();
    const { address } = store.getSnapshot();
    const { txid: payment } = await faucet(address, 9000);
    const { txid: dust } = await faucet(address, 1);
    await store.refreshUtxos();
    expect(chainReads()).toEqual([`GET /api/v1/bsv/tx/hash/${dust}`]);
    const scripts = await Promise.all(
      [payment, dust].map(async (txid) => {
        const details = await client.fetchTxDetails(txid);
        // The output's position is taken from the unspent list, not assumed, and the service's own
        // script for it is then the yardstick. For the larger output this checks the script the
        // wallet worked out without reading the transaction.
        const utxo = (await client.fetchUtxos(address)).find((u) => u.txid === txid);
        return details.vout.find((o) => o.n === utxo?.vout)?.scriptPubKey.hex;
      }),
    );
    expect(store.getSnapshot().classifiedUtxos.map((u) => [u.txid, u.script])).toEqual([
      [payment, scripts[0]],
      [dust, scripts[1]],
    ]);
  });
});

describe('reads when the stored wallet opens', () => {
  it('start with the load, and the first refresh of each kind takes them', async () => {
    // A new wallet, stored: the store made below opens it at start.
    const first = await openWallet();
    const { address } = first.getSnapshot();
    await faucet(address, 8000);
    await mine();

    requests = [];
    // A second store over the same secure store, so its load finds the wallet created above. Only
    // this store sets `readOnOpen`; the others send their reads when a refresh is called.
    const store = createWalletStore({
      chain: createChainOperations({ client, registry: packRegistry, log: () => {} }),
      log: () => {},
      readOnOpen: true,
    });
    await store.load();
    const atOpen = [
      `GET /api/v1/bsv/address/${address}/balance`,
      'GET /api/v1/bsv/exchangerate',
      `GET /api/v1/bsv/address/${address}/unspent`,
      `GET /api/v1/bsv/address/${address}/history`,
    ];
    // Sent as soon as the wallet is open, before anything asked for a refresh.
    expect(requests.slice().sort()).toEqual(atOpen.slice().sort());

    await Promise.all([store.refreshBalance(), store.refreshUtxos(), store.refreshTransactions()]);
    expect(store.getSnapshot()).toMatchObject({ balance: 8000, historyAddress: address });
    // Still four in total: the refreshes used the answers already under way and did not ask again.
    expect(requests.filter((r) => atOpen.includes(r))).toHaveLength(4);

    await store.refreshBalance();
    // An early read serves one refresh only. The next one asks the service again, so a balance
    // from the opening is not shown forever.
    expect(requests.filter((r) => r.endsWith('/balance'))).toHaveLength(2);
  });
});
