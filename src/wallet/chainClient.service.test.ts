/** @jest-environment node */
// The chain client against the local Varn service (in-memory chain on port 0), including its fault
// injection for the retry rules.
import { PrivateKey } from '@bsv/sdk';
import { createService, type Service } from '../../devservice/service';
import { isTransportError } from '../net/http';
import { loopbackFetch } from '../net/testing/loopbackFetch';
import { type ChainClient, createChainClient, verifyMerkleProof } from './chainClient';

let service: Service;
let client: ChainClient;
let waits: number[];
/**
 * One random test-network address (version byte 0x6f) serves the whole file, so payments made to
 * it in one test are visible in later ones.
 */
const address = PrivateKey.fromRandom().toAddress([0x6f]);

/**
 * Throws on a refused control call, so a broken setup stops the test there and does not surface
 * later as a puzzling client result.
 */
async function dev(path: string, body: unknown): Promise<unknown> {
  const res = await loopbackFetch(`${service.url}/dev/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/**
 * Adds the API prefix, so a test names a path the same way here and in `requestsTo`.
 */
function fault(rule: { path: string; status?: number; count?: number; body?: string; method?: string }) {
  return dev('faults', { ...rule, path: `/api/v1/bsv${rule.path}` });
}

/**
 * Counts only what went through the client's own `fetch`; the control calls made by `dev` use
 * `loopbackFetch` directly and never enter the log.
 */
function requestsTo(path: string): number {
  return requestLog.filter((p) => p === `/api/v1/bsv${path}`).length;
}

let requestLog: string[];

// One service and one in-memory chain live for all tests, so the order of the blocks matters: the
// retry tests use the transaction funded and mined earlier. Port 0 lets the system pick a free
// port.
beforeAll(async () => {
  service = await createService({ dbPath: ':memory:', port: 0 });
});
afterAll(() => service.close());

// Log, waits, faults and client start anew for each test, but the chain does not. Clearing the
// faults keeps an unused one from hitting the next test.
beforeEach(async () => {
  requestLog = [];
  waits = [];
  service.faults.clear();
  client = createChainClient({
    baseUrl: `${service.url}/api/v1/bsv`,
    // The path is logged before the request is sent, so attempts that end in an error are counted
    // too.
    fetch: (url, init) => {
      requestLog.push(new URL(url).pathname);
      return loopbackFetch(url, init);
    },
    // Records the wait and returns at once, so the retry schedule can be checked without spending
    // the time.
    sleep: async (ms) => {
      waits.push(ms);
    },
  });
});

describe('against the local service', () => {
  let fundTxid: string;

  // Runs once, ahead of the tests in this block, and leaves 12,345 satoshis unconfirmed until the
  // `mine` call below.
  beforeAll(async () => {
    ({ txid: fundTxid } = (await dev('faucet', { address, satoshis: 12_345 })) as { txid: string });
  });

  it('reads a fresh address as zero, without history', async () => {
    // The shared address already holds the faucet payment by now, so an unused one is needed.
    const other = PrivateKey.fromRandom().toAddress([0x6f]);
    expect(await client.fetchBalance(other)).toEqual({ confirmed: 0, unconfirmed: 0 });
    expect(await client.fetchUtxos(other)).toEqual([]);
    expect(await client.fetchTxHistory(other)).toEqual([]);
  });

  it('follows a faucet payment from unconfirmed to confirmed with a valid proof', async () => {
    expect(await client.fetchBalance(address)).toEqual({ confirmed: 0, unconfirmed: 12_345 });
    expect(await client.verifyTransaction(fundTxid, 0)).toBe('pending');
    expect(await client.fetchMerkleProof(fundTxid)).toBeUndefined();

    // Everything above this step relies on the payment being unconfirmed and everything below on
    // it having exactly one confirmation.
    await dev('mine', { count: 1 });
    expect(await client.fetchBalance(address)).toEqual({ confirmed: 12_345, unconfirmed: 0 });
    const [utxo] = await client.fetchUtxosWithScripts(address);
    expect(utxo).toMatchObject({ txid: fundTxid, satoshis: 12_345 });
    // The standard pay-to-public-key-hash script: `76a914` ahead of a 20-byte hash (40 hex
    // digits), then `88ac`.
    expect(utxo.script).toMatch(/^76a914[0-9a-f]{40}88ac$/);
    expect(await client.fetchTxHistory(address)).toEqual([{ txid: fundTxid, height: expect.any(Number) }]);

    const details = await client.fetchTxDetails(fundTxid);
    expect(details.txid).toBe(fundTxid);
    expect(details.confirmations).toBe(1);
    // Ties the two answers together: the output index from the unspent list must point at the
    // output that pays this address.
    expect(details.vout[utxo.vout].scriptPubKey.addresses?.[0]).toBe(address);

    const proof = await client.fetchMerkleProof(fundTxid);
    // A missing proof would make the expression undefined, which also fails the check.
    expect(proof && verifyMerkleProof(proof)).toBe(true);
    expect(await client.verifyTransaction(fundTxid, 1)).toBe('verified');
  });

  it('reads the exchange rate', async () => {
    expect(await client.fetchExchangeRate()).toBe(service.settings.exchangeRate);
  });

  it('gives "unknown" for a transaction the service does not know', async () => {
    // The count of 5 matters: with 0 the answer would be `pending` before the service is asked.
    expect(await client.verifyTransaction('0'.repeat(64), 5)).toBe('unknown');
  });

  it('raises "Broadcast failed: {body}" on a rejected transaction, after one request', async () => {
    // No fault is injected; `00` is not a complete transaction, so the refusal is the service's
    // own.
    await expect(client.broadcastTx('00')).rejects.toThrow(/^Broadcast failed: .+/);
    expect(requestsTo('/tx/raw')).toBe(1);
    expect(waits).toEqual([]);
  });
});

describe('a service that cannot be reached', () => {
  it.each([
    ['balance', (c: ChainClient) => c.fetchBalance(address)],
    ['unspent outputs', (c: ChainClient) => c.fetchUtxos(address)],
    ['history', (c: ChainClient) => c.fetchTxHistory(address)],
    ['a broadcast', (c: ChainClient) => c.broadcastTx('0100')],
  ])('%s raises the shared unreachable text, as a transport failure', async (_name, call) => {
    // Starting a service and closing it again yields a port that was just released, so connections
    // to it should be refused.
    const gone = await createService({ dbPath: ':memory:', port: 0 });
    const url = `${gone.url}/api/v1/bsv`;
    await gone.close();
    const offline = createChainClient({ baseUrl: url, fetch: loopbackFetch, sleep: async () => {} });
    const failure = call(offline);
    await expect(failure).rejects.toHaveProperty(
      'message',
      'Cannot reach the Varn service. Check your connection and try again.',
    );
    // The same promise is examined a second time, now for its kind. Had the call succeeded, the
    // assertion above would already have failed.
    await failure.catch((error) => expect(isTransportError(error)).toBe(true));
  });
});

describe('retry rules through fault injection', () => {
  const balancePath = `/address/${address}/balance`;

  it('503, 503, then the real answer after waits of 500 and 1000 ms', async () => {
    // Two faults against three attempts: the third request gets through to the real chain.
    await fault({ path: balancePath, status: 503, count: 2 });
    // The expected balance is read from the chain object directly, so it neither uses up a fault
    // nor adds to the request log.
    expect(await client.fetchBalance(address)).toEqual(await service.chain.balance(address));
    expect(requestsTo(balancePath)).toBe(3);
    expect(waits).toEqual([500, 1000]);
  });

  it('404 on a balance raises "Failed to fetch balance" after one request', async () => {
    await fault({ path: balancePath, status: 404 });
    await expect(client.fetchBalance(address)).rejects.toThrow(new Error('Failed to fetch balance'));
    expect(requestsTo(balancePath)).toBe(1);
    expect(waits).toEqual([]);
  });

  it('500 three times raises "HTTP 500"', async () => {
    // The count equals the number of attempts. Only two waits follow, since nothing is waited for
    // after the last one.
    await fault({ path: balancePath, status: 500, count: 3 });
    await expect(client.fetchBalance(address)).rejects.toThrow(new Error('HTTP 500'));
    expect(requestsTo(balancePath)).toBe(3);
    expect(waits).toEqual([500, 1000]);
  });

  it('429 is retried like a server error', async () => {
    // Without a `count` the fault applies to one request, so the second succeeds.
    await fault({ path: '/exchangerate', status: 429 });
    expect(await client.fetchExchangeRate()).toBe(service.settings.exchangeRate);
    expect(requestsTo('/exchangerate')).toBe(2);
  });

  it('a broadcast rejected with 400 raises its body without a retry', async () => {
    await fault({ path: '/tx/raw', status: 400, body: 'txn-mempool-conflict' });
    await expect(client.broadcastTx('0100')).rejects.toThrow(
      new Error('Broadcast failed: txn-mempool-conflict'),
    );
    expect(requestsTo('/tx/raw')).toBe(1);
  });

  it('a broadcast refused with 500 and a text body raises the service reason', async () => {
    // The status is retried like any 500, but after the third attempt a broadcast reports the body
    // where a read would report `HTTP 500`.
    await fault({ path: '/tx/raw', status: 500, count: 3, body: 'mandatory-script-verify-flag-failed' });
    await expect(client.broadcastTx('0100')).rejects.toThrow(
      new Error('Broadcast failed: mandatory-script-verify-flag-failed'),
    );
    expect(requestsTo('/tx/raw')).toBe(3);
  });

  it('a broadcast answered 502 is sent again', async () => {
    // The 502 uses up the fault; the second request reaches the service, which refuses `00`
    // itself. That refusal is final, hence two requests and a single wait.
    await fault({ path: '/tx/raw', status: 502 });
    await expect(client.broadcastTx('00')).rejects.toThrow(/^Broadcast failed: /);
    expect(requestsTo('/tx/raw')).toBe(2);
    expect(waits).toEqual([500]);
  });

  it('the proof download is tried once: a 503 gives "unknown"', async () => {
    // Needs the transaction that the first block funded and mined. With a second attempt the real
    // proof would arrive and the status would not be `unknown`.
    const [{ txid }] = await client.fetchTxHistory(address);
    await fault({ path: `/tx/${txid}/proof/tsc`, status: 503 });
    expect(await client.verifyTransaction(txid, 1)).toBe('unknown');
    expect(requestsTo(`/tx/${txid}/proof/tsc`)).toBe(1);
  });

  it('the detail requests of fetchUtxosWithScripts retry on their own', async () => {
    // This first listing only supplies the txid for the fault; it makes no detail request, so the
    // count of 2 below is one 503 and one success.
    const [{ txid }] = await client.fetchUtxos(address);
    await fault({ path: `/tx/hash/${txid}`, status: 503 });
    const [utxo] = await client.fetchUtxosWithScripts(address);
    expect(utxo.script).not.toBe('');
    expect(requestsTo(`/tx/hash/${txid}`)).toBe(2);
  });
});
