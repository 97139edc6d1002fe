/** @jest-environment node */

import { loopbackFetch } from '../net/testing/loopbackFetch';
import {
  bsvToSatoshis,
  type ChainClient,
  createChainClient,
  type TscProof,
  verifyMerkleProof,
} from './chainClient';
import { bytesToHex, concatBytes, hexToBytes, reverseBytes, sha256d } from './primitives';
import { type StubAnswer, type StubServer, startStubServer } from './testing/stubHttpServer';

const TXID_A = 'a'.repeat(64);
const TXID_B = 'b'.repeat(64);
const ADDRESS = 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn';

/** Display-order hash of two display-order hashes, as a block's merkle tree combines them. */
function parent(left: string, right: string): string {
  // Hashes are displayed in the reverse of the byte order they are hashed in. Both children are
  // therefore turned round, joined to 64 bytes and hashed twice with SHA-256, and the result is
  // turned back for display. Left and right are not interchangeable.
  return bytesToHex(
    reverseBytes(sha256d(concatBytes(reverseBytes(hexToBytes(left)), reverseBytes(hexToBytes(right))))),
  );
}

let server: StubServer;
let waits: number[];
let client: ChainClient;

// A new stub server for every test means that registered answers and the `server.requests` list
// start empty, so the tests can check exact request counts.
beforeEach(async () => {
  server = await startStubServer();
  waits = [];
  client = createChainClient({
    baseUrl: `${server.url}/api/v1/bsv`,
    fetch: loopbackFetch,
    // Keeps the requested delay and resolves immediately; the tests check the schedule, not the
    // clock.
    sleep: async (ms) => {
      waits.push(ms);
    },
  });
});

afterEach(() => server.close());

/**
 * Paths given to the stub server include the base path, which the client gets through `baseUrl`;
 * the two must stay the same.
 */
const bsv = (path: string) => `/api/v1/bsv${path}`;

describe('fetchWithRetry', () => {
  // Each row holds a name, the answers in order, the number of requests, the waits between them
  // and the outcome. A number as outcome is the status of a returned response, a text is the
  // message of the error raised.
  it.each<[string, StubAnswer[], number, number[], number | string]>([
    [
      '503, 503, 200 gives the 200 after waits of 500 and 1000 ms',
      [{ status: 503 }, { status: 503 }, { status: 200 }],
      3,
      [500, 1000],
      200,
    ],
    ['429 then 200 is retried once', [{ status: 429 }, { status: 200 }], 2, [500], 200],
    ['404 is returned at once to the caller', [{ status: 404 }], 1, [], 404],
    ['400 is returned at once to the caller', [{ status: 400 }], 1, [], 400],
    ['500 three times raises HTTP 500', [{ status: 500 }], 3, [500, 1000], 'HTTP 500'],
    [
      'the last status is the one raised',
      [{ status: 500 }, { status: 502 }, { status: 503 }],
      3,
      [500, 1000],
      'HTTP 503',
    ],
  ])('%s', async (_name, answers, requests, expectedWaits, outcome) => {
    // A row may list fewer answers than requests: the last one is given again, so a single 500
    // serves all three attempts.
    server.sequence(
      'GET',
      '/x',
      answers.map((a) => ({ ...a, body: 'b' })),
    );
    const run = client.fetchWithRetry(`${server.url}/x`);
    // A 404 or 400 resolves as an ordinary response, and it is left to the calling operation to
    // turn it into its own error. Only statuses that stay retryable to the end reject here.
    if (typeof outcome === 'number') expect((await run).status).toBe(outcome);
    else await expect(run).rejects.toThrow(outcome);
    expect(server.requests).toHaveLength(requests);
    expect(waits).toEqual(expectedWaits);
  });

  it('raises the shared unreachable text after three attempts, the platform error as its cause', async () => {
    const calls: string[] = [];
    const failing = createChainClient({
      baseUrl: 'http://unused',
      // Stands in for the platform's `fetch` and rejects with a TypeError, as `fetch` does on a
      // network failure. No connection is opened, so the base URL is never used.
      fetch: async (url) => {
        calls.push(url);
        throw new TypeError('fetch failed');
      },
      sleep: async (ms) => {
        waits.push(ms);
      },
    });
    const failure = failing.fetchWithRetry('http://unused/x');
    // Users see the shared text, while `cause` keeps the platform error for diagnosis; both must
    // survive the last attempt.
    await expect(failure).rejects.toMatchObject({
      message: 'Cannot reach the Varn service. Check your connection and try again.',
      cause: new TypeError('fetch failed'),
    });
    expect(calls).toHaveLength(3);
    expect(waits).toEqual([500, 1000]);
  });

  it('recovers from a refused connection', async () => {
    // Only the first call is sent astray, to port 1 of the local machine, where a refusal is
    // expected; later calls go to the stub server. One failure therefore costs exactly one wait of
    // 500 ms.
    let first = true;
    const flaky = createChainClient({
      baseUrl: server.url,
      fetch: (url, init) => {
        if (first) {
          first = false;
          return loopbackFetch('http://127.0.0.1:1/', init);
        }
        return loopbackFetch(url, init);
      },
      sleep: async (ms) => {
        waits.push(ms);
      },
    });
    server.on('GET', '/x', { body: 'ok' });
    expect((await flaky.fetchWithRetry(`${server.url}/x`)).status).toBe(200);
    expect(waits).toEqual([500]);
  });

  it('without attempts raises "Fetch failed after retries"', async () => {
    // The third argument is the number of attempts. With 0 there is no response and no transport
    // error to report, so a text of its own covers the case.
    await expect(client.fetchWithRetry(`${server.url}/x`, undefined, 0)).rejects.toThrow(
      'Fetch failed after retries',
    );
    expect(server.requests).toHaveLength(0);
  });
});

describe('answer mapping', () => {
  it('maps unspent outputs and drops other fields', async () => {
    // The second entry covers two edge cases: an upper-case hash comes out in lower case, and an
    // output worth 0 satoshis is kept, not treated as missing.
    server.on('GET', bsv(`/address/${ADDRESS}/unspent`), {
      body: [
        { tx_hash: TXID_A, tx_pos: 1, value: 5000, height: 12 },
        { tx_hash: TXID_B.toUpperCase(), tx_pos: 0, value: 0 },
      ],
    });
    expect(await client.fetchUtxos(ADDRESS)).toEqual([
      { txid: TXID_A, vout: 1, satoshis: 5000 },
      { txid: TXID_B, vout: 0, satoshis: 0 },
    ]);
  });

  it('maps history in the service order', async () => {
    // The heights 0 and 7 arrive in that order and must leave in it; the client does not sort. The
    // `fee` member is dropped.
    server.on('GET', bsv(`/address/${ADDRESS}/history`), {
      body: [
        { tx_hash: TXID_B, height: 0 },
        { tx_hash: TXID_A, height: 7, fee: 3 },
      ],
    });
    expect(await client.fetchTxHistory(ADDRESS)).toEqual([
      { txid: TXID_B, height: 0 },
      { txid: TXID_A, height: 7 },
    ]);
  });

  it('reads mempool entries without an integer height as unconfirmed, keeping the rest', async () => {
    // Only the height is forgiven. Missing, null, text and 1.5 all become 0, the height used for
    // unconfirmed entries, but -1 is an integer and passes through unchanged. One odd height must
    // not cost the user the whole history, whereas an entry without a hash does fail the call.
    const entries = [
      { tx_hash: TXID_A, height: 7 },
      { tx_hash: TXID_B },
      { tx_hash: 'c'.repeat(64), height: null },
      { tx_hash: 'd'.repeat(64), height: 'mempool' },
      { tx_hash: 'e'.repeat(64), height: 1.5 },
      { tx_hash: 'f'.repeat(64), height: -1 },
    ];
    server.on('GET', bsv(`/address/${ADDRESS}/history`), { body: entries });
    expect(await client.fetchTxHistory(ADDRESS)).toEqual([
      { txid: TXID_A, height: 7 },
      { txid: TXID_B, height: 0 },
      { txid: 'c'.repeat(64), height: 0 },
      { txid: 'd'.repeat(64), height: 0 },
      { txid: 'e'.repeat(64), height: 0 },
      { txid: 'f'.repeat(64), height: -1 },
    ]);
  });

  // The service may send the rate as a number or as text; `readRate` trims the text before
  // matching it, so ` 40 ` gives 40.
  it.each([
    ['a number', 38.5, 38.5],
    ['numeric text', '38.25', 38.25],
    ['numeric text with spaces', ' 40 ', 40],
  ])('reads the exchange rate from %s', async (_name, rate, expected) => {
    server.on('GET', bsv('/exchangerate'), { body: { currency: 'USD', rate } });
    expect(await client.fetchExchangeRate()).toBe(expected);
  });

  it('fetches each transaction once for outputs that share it and gives every output its script', async () => {
    // Three of the four outputs belong to the first transaction, with the second transaction's
    // output in between. That shows both the single request per transaction and the order of the
    // result.
    server.on('GET', bsv(`/address/${ADDRESS}/unspent`), {
      body: [
        { tx_hash: TXID_A, tx_pos: 1, value: 10 },
        { tx_hash: TXID_B, tx_pos: 0, value: 20 },
        { tx_hash: TXID_A, tx_pos: 0, value: 30 },
        { tx_hash: TXID_A, tx_pos: 5, value: 40 },
      ],
    });
    // Every output is given 0.0000001 BSV, which is 10 satoshis, yet the results below keep 10,
    // 30, 40 and 20: amounts come from the unspent list, and the details supply only the script.
    const tx = (txid: string, outs: [number, string][]) => ({
      txid,
      vin: [],
      vout: outs.map(([n, hex]) => ({ n, value: 0.0000001, scriptPubKey: { hex } })),
    });
    server.on('GET', bsv(`/tx/hash/${TXID_A}`), {
      body: tx(TXID_A, [
        [0, 'a0'],
        [1, 'a1'],
      ]),
    });
    server.on('GET', bsv(`/tx/hash/${TXID_B}`), { body: tx(TXID_B, [[0, 'b0']]) });
    // The result is grouped by transaction, not in the listed order: the outputs of the first come
    // as 1, 0, 5, then that of the second. Output 5 does not exist in the fetched transaction and
    // gets an empty script, without failing the call. Scripts are matched by `n`.
    expect(await client.fetchUtxosWithScripts(ADDRESS)).toEqual([
      { txid: TXID_A, vout: 1, satoshis: 10, script: 'a1' },
      { txid: TXID_A, vout: 0, satoshis: 30, script: 'a0' },
      { txid: TXID_A, vout: 5, satoshis: 40, script: '' },
      { txid: TXID_B, vout: 0, satoshis: 20, script: 'b0' },
    ]);
    const detailRequests = server.requests.filter((r) => r.path.includes('/tx/hash/'));
    // Sorted because the order in which the two detail requests arrive is not part of what is
    // checked.
    expect(detailRequests.map((r) => r.path).sort()).toEqual([
      bsv(`/tx/hash/${TXID_A}`),
      bsv(`/tx/hash/${TXID_B}`),
    ]);
  });

  it('makes no detail requests when there are no unspent outputs', async () => {
    server.on('GET', bsv(`/address/${ADDRESS}/unspent`), { body: [] });
    expect(await client.fetchUtxosWithScripts(ADDRESS)).toEqual([]);
    // The single request is the unspent list itself.
    expect(server.requests).toHaveLength(1);
  });

  it('fails the whole call when one transaction cannot be fetched', async () => {
    // No answer is registered for the detail path, so that request fails. The caller gets the
    // error and no partial list, because outputs silently left out would look like a smaller
    // balance.
    server.on('GET', bsv(`/address/${ADDRESS}/unspent`), {
      body: [{ tx_hash: TXID_A, tx_pos: 0, value: 1 }],
    });
    await expect(client.fetchUtxosWithScripts(ADDRESS)).rejects.toThrow(
      'Failed to fetch transaction details',
    );
  });

  it('broadcasts the hex as JSON and returns the parsed answer', async () => {
    // Stringifying the txid puts it in quotes, which makes the body valid JSON; parsing removes
    // them again, so the client returns the bare text.
    server.on('POST', bsv('/tx/raw'), { body: JSON.stringify(TXID_A), contentType: 'application/json' });
    expect(await client.broadcastTx('0100')).toBe(TXID_A);
    const [request] = server.requests;
    expect(request.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request.body)).toEqual({ txhex: '0100' });
  });

  // A bare txid is not valid JSON, so these bodies take the plain-text route: surrounding white
  // space is removed, and exactly 64 hex digits are accepted and returned in lower case.
  it.each([
    ['a bare txid', TXID_A, TXID_A],
    ['a bare txid with a line break', `${TXID_B}\n`, TXID_B],
    ['an upper-case txid', TXID_A.toUpperCase(), TXID_A],
  ])('takes a plain-text success answer holding %s as the transaction id', async (_name, body, txid) => {
    server.on('POST', bsv('/tx/raw'), { body, contentType: 'text/plain' });
    expect(await client.broadcastTx('0100')).toBe(txid);
  });

  // A success status alone does not prove a broadcast. The text must be a txid from start to end:
  // one digit more or less, or a word in front, turns the answer into an error that carries the
  // body.
  it.each([
    ['63 hex characters', 'a'.repeat(63)],
    ['65 hex characters', 'a'.repeat(65)],
    ['a txid with a word', `txid ${TXID_A}`],
    ['a word', 'ok'],
  ])('refuses a plain-text success answer of %s', async (_name, body) => {
    server.on('POST', bsv('/tx/raw'), { body, contentType: 'text/plain' });
    await expect(client.broadcastTx('00')).rejects.toThrow(`Broadcast failed: ${body}`);
  });

  it('reports a success answer that is not JSON as a failed broadcast', async () => {
    server.on('POST', bsv('/tx/raw'), { body: '<html>proxy error</html>', contentType: 'text/html' });
    await expect(client.broadcastTx('00')).rejects.toThrow('Broadcast failed: <html>proxy error</html>');
  });

  it('raises "Broadcast failed: {body}" on a rejection, without retrying', async () => {
    // A 400 is the service's verdict on the transaction, so sending the same bytes again could not
    // help.
    server.on('POST', bsv('/tx/raw'), { status: 400, body: 'mandatory-script-verify-flag-failed' });
    await expect(client.broadcastTx('00')).rejects.toThrow(
      'Broadcast failed: mandatory-script-verify-flag-failed',
    );
    expect(server.requests).toHaveLength(1);
    expect(waits).toEqual([]);
  });
});

describe('bad answers end in the operation error', () => {
  // A minimal valid transaction. The `details` rows below spread it and spoil one member each, so
  // a refusal can only come from that member.
  const OK_TX = { txid: TXID_A, confirmations: 1, blocktime: 1700000000, vin: [], vout: [] };
  type Op = 'balance' | 'utxos' | 'history' | 'details' | 'rate';
  const routes: Record<Op, string> = {
    balance: bsv(`/address/${ADDRESS}/balance`),
    utxos: bsv(`/address/${ADDRESS}/unspent`),
    history: bsv(`/address/${ADDRESS}/history`),
    details: bsv(`/tx/hash/${TXID_A}`),
    rate: bsv('/exchangerate'),
  };
  // Builds a table of closures and calls just the chosen one. `client` is read when the closure
  // runs, so it is the client made for the current test.
  const run = (op: Op): Promise<unknown> =>
    ({
      balance: () => client.fetchBalance(ADDRESS),
      utxos: () => client.fetchUtxos(ADDRESS),
      history: () => client.fetchTxHistory(ADDRESS),
      details: () => client.fetchTxDetails(TXID_A),
      rate: () => client.fetchExchangeRate(),
    })[op]();
  const errors: Record<Op, string> = {
    balance: 'Failed to fetch balance',
    utxos: 'Failed to fetch UTXOs',
    history: 'Failed to fetch transaction history',
    details: 'Failed to fetch transaction details',
    rate: 'Failed to fetch exchange rate',
  };

  // Several rows keep the right length on purpose: `zz` repeated 32 times and `../` with 61
  // letters are both 64 characters, so only the check of the digits can refuse them. In the `no
  // vout` row, the undefined member disappears when the body is written as JSON. Fractional
  // balances are refused because satoshis are whole.
  it.each<[Op, string, StubAnswer]>([
    ['balance', '404', { status: 404, body: 'no' }],
    ['balance', 'a body that is not JSON', { body: '<html>oops</html>' }],
    ['balance', 'a missing member', { body: { confirmed: 5 } }],
    ['balance', 'a member as text', { body: { confirmed: '5', unconfirmed: 0 } }],
    ['balance', 'a fractional member', { body: { confirmed: 1.5, unconfirmed: 0 } }],
    ['balance', 'null', { body: null }],
    ['utxos', '404', { status: 404, body: 'no' }],
    ['utxos', 'an object instead of a list', { body: { tx_hash: TXID_A } }],
    ['utxos', 'malformed hex in tx_hash', { body: [{ tx_hash: 'zz'.repeat(32), tx_pos: 0, value: 1 }] }],
    ['utxos', 'a short tx_hash', { body: [{ tx_hash: 'ab', tx_pos: 0, value: 1 }] }],
    ['utxos', 'a negative value', { body: [{ tx_hash: TXID_A, tx_pos: 0, value: -1 }] }],
    ['utxos', 'a missing tx_pos', { body: [{ tx_hash: TXID_A, value: 1 }] }],
    ['history', '403', { status: 403, body: 'no' }],
    ['history', 'not JSON', { body: 'history!' }],
    ['history', 'an entry without tx_hash', { body: [{ height: 1 }] }],
    ['history', 'a txid with a slash', { body: [{ tx_hash: `../${'a'.repeat(61)}`, height: 1 }] }],
    ['details', '404', { status: 404, body: 'no' }],
    ['details', 'not JSON', { body: '{"txid":' }],
    ['details', 'a list', { body: [OK_TX] }],
    ['details', 'no vout', { body: { ...OK_TX, vout: undefined } }],
    [
      'details',
      'an output value as text',
      { body: { ...OK_TX, vout: [{ n: 0, value: '0.1', scriptPubKey: { hex: '' } }] } },
    ],
    [
      'details',
      'malformed script hex',
      { body: { ...OK_TX, vout: [{ n: 0, value: 0.1, scriptPubKey: { hex: '76a9x' } }] } },
    ],
    [
      'details',
      'addresses that are not a list',
      { body: { ...OK_TX, vout: [{ n: 0, value: 0.1, scriptPubKey: { addresses: 'm' } }] } },
    ],
    [
      'details',
      'an input txid of malformed hex',
      { body: { ...OK_TX, vin: [{ txid: 'q'.repeat(64), vout: 0 }] } },
    ],
    ['details', 'confirmations as text', { body: { ...OK_TX, confirmations: '3' } }],
    ['rate', '404', { status: 404, body: 'no' }],
    ['rate', 'a missing rate', { body: { currency: 'USD' } }],
    ['rate', 'a rate that is not a number', { body: { rate: '38.5 USD' } }],
    ['rate', 'an empty rate text', { body: { rate: '' } }],
    ['rate', 'not JSON', { body: 'rate' }],
  ])('%s with %s', async (op, _name, answer) => {
    server.on('GET', routes[op], answer);
    await expect(run(op)).rejects.toThrow(errors[op]);
    // A malformed answer is final. Retries are for server errors, 429 and transport failures, so
    // one request must be enough here.
    expect(server.requests).toHaveLength(1);
  });

  it('accepts a coinbase input and outputs without addresses', async () => {
    // The input has no `txid`, so its missing `vout` is not held against it. The members
    // `coinbase` and `sequence` are not checked but come back untouched, since the details are
    // returned as received.
    const body = {
      ...OK_TX,
      vin: [{ coinbase: '03abcdef', sequence: 4294967295 }],
      vout: [{ n: 0, value: 12.5, scriptPubKey: { hex: '006a', type: 'nulldata' } }],
    };
    server.on('GET', routes.details, { body });
    expect(await client.fetchTxDetails(TXID_A)).toEqual(body);
  });

  // URL parsing resolves `..` as a step up, and a missing segment changes which path is meant.
  // Such texts are refused before a URL is requested, with the same error text as a failed fetch.
  it('refuses path texts that would leave the endpoint, without a request', async () => {
    await expect(client.fetchTxDetails('..')).rejects.toThrow('Failed to fetch transaction details');
    await expect(client.fetchBalance('')).rejects.toThrow('Failed to fetch balance');
    expect(server.requests).toHaveLength(0);
  });

  it('escapes path separators in addresses', async () => {
    // Here the text is usable as one path segment once `/`, `?` and `=` are percent-encoded, so
    // the request is sent. The recorded path shows that it stayed between `/address/` and
    // `/balance`; the error comes from the answer.
    await expect(client.fetchBalance('x/../../secret?a=1')).rejects.toThrow('Failed to fetch balance');
    expect(server.requests.map((r) => r.path)).toEqual([
      bsv('/address/x%2F..%2F..%2Fsecret%3Fa%3D1/balance'),
    ]);
  });
});

describe('requests that never end', () => {
  // A handler that never settles: the connection is accepted and the request recorded, but no
  // response follows, so only the client's own time limit can end the attempt.
  const stall = () => new Promise<never>(() => {});

  // The columns are the name, method, path, call, expected error text and number of attempts. A
  // timed-out read ends in its operation's usual text, while a broadcast says that no answer came.
  it.each<[string, string, string, (c: ChainClient) => Promise<unknown>, string, number]>([
    [
      'the balance',
      'GET',
      `/address/${ADDRESS}/balance`,
      (c) => c.fetchBalance(ADDRESS),
      'Failed to fetch balance',
      3,
    ],
    [
      'the history',
      'GET',
      `/address/${ADDRESS}/history`,
      (c) => c.fetchTxHistory(ADDRESS),
      'Failed to fetch transaction history',
      3,
    ],
    [
      'a broadcast',
      'POST',
      '/tx/raw',
      (c) => c.broadcastTx('00'),
      'Broadcast failed: no answer from the service in time',
      3,
    ],
  ])(
    'end %s in its own error text after every attempt has run out of time',
    async (_name, method, path, run, text, attempts) => {
      server.on(method, bsv(path), stall);
      // The short limits keep the test quick: three reads of 50 ms take about 150 ms and three
      // writes of 80 ms about 240 ms, as the waits between them are only recorded.
      const impatient = createChainClient({
        baseUrl: `${server.url}/api/v1/bsv`,
        fetch: loopbackFetch,
        sleep: async (ms) => {
          waits.push(ms);
        },
        timeouts: { readMs: 50, writeMs: 80 },
      });
      await expect(run(impatient)).rejects.toThrow(new Error(text));
      // A timeout counts as a failed attempt like a refused connection, so the full three requests
      // and both waits are expected.
      expect(server.requests).toHaveLength(attempts);
      expect(waits).toEqual([500, 1000]);
    },
  );

  it('gives a proof that never arrives the status "unknown"', async () => {
    server.on('GET', bsv(`/tx/${TXID_A}/proof/tsc`), stall);
    // No `sleep` is passed and only the read limit is set. The proof is requested once, so no
    // retry wait arises, and the run lasts about one limit of 50 ms.
    const impatient = createChainClient({
      baseUrl: `${server.url}/api/v1/bsv`,
      fetch: loopbackFetch,
      timeouts: { readMs: 50 },
    });
    expect(await impatient.verifyTransaction(TXID_A, 1)).toBe('unknown');
  });
});

describe('bsvToSatoshis', () => {
  // Halves round up on the decimal digits: 0.000000015 BSV is 1.5 satoshis and gives 2, and
  // 0.000000025 is 2.5 and gives 3. Values such as 0.29 and 1.15 have no exact binary form, so a
  // product cut down to an integer could come out one satoshi short.
  it.each([
    [0.000000015, 2],
    [0.000000025, 3],
    [1.000000005, 100_000_001],
    [0.29, 29_000_000],
    [1.15, 115_000_000],
    [0.00000001, 1],
    [0, 0],
  ])('reads %s BSV on its decimal digits as %s satoshis', (bsvValue, satoshis) => {
    expect(bsvToSatoshis(bsvValue)).toBe(satoshis);
  });
});

describe('verifyMerkleProof', () => {
  // Block 100000 of the original chain: four transactions and their merkle root.
  const BLOCK = [
    '8c14f0db3df150123e6f3dbbf30f8b955a8249b62ac1d1ff16284aefa3d06d87',
    'fff2525b8931402dd09222c50775608f75787bd2b87e56995a7bdd30f79702c4',
    '6359f0868171b1d194cbee1af2f16ea598ae8fad666d9b012c8ed2b79a236ec4',
    'e9a66845e05d5abc0ad04ec80f774a7e585c6e8db975962d069a522137b80c1d',
  ];
  const ROOT = 'f3e94742aca4b5ef85488dc37c06c3282295ffec960994b2c0d5ac2a25a95766';
  // The two hashes of the middle level. Each is the sibling that a proof from the other half of
  // the block needs as its second node.
  const h01 = parent(BLOCK[0], BLOCK[1]);
  const h23 = parent(BLOCK[2], BLOCK[3]);

  // Checks the `parent` helper against real chain data first. The tests below build their targets
  // with it, and a mistake in it could otherwise hide a matching mistake in the verifier.
  it('the fixture tree has the known root', () => {
    expect(parent(h01, h23)).toBe(ROOT);
  });

  // Nodes run from the leaf upwards, and the index tells the side at each level. For index 2,
  // which is even, the hash goes left of `BLOCK[3]`; halved to 1, which is odd, the result goes
  // right of `h01`, and that gives the root.
  it.each([
    [0, [BLOCK[1], h23]],
    [1, [BLOCK[0], h23]],
    [2, [BLOCK[3], h01]],
    [3, [BLOCK[2], h01]],
  ])('a proof of position %i leads to the root', (index, nodes) => {
    expect(verifyMerkleProof({ index, txOrId: BLOCK[index], target: ROOT, nodes })).toBe(true);
  });

  it('index 0 with nodes ["*"] is sha256d of the hash with itself', () => {
    // A level with an odd number of hashes pairs its last one with itself, and `*` in a proof
    // stands for that copy.
    const target = parent(TXID_A, TXID_A);
    expect(verifyMerkleProof({ index: 0, txOrId: TXID_A, target, nodes: ['*'] })).toBe(true);
  });

  it('an odd position with "*" duplicates the current hash', () => {
    // With both children equal the side makes no difference at the first level. The index still
    // halves from 1 to 0, so `h23` must be joined on the right.
    const target = parent(parent(BLOCK[0], BLOCK[0]), h23);
    expect(verifyMerkleProof({ index: 1, txOrId: BLOCK[0], target, nodes: ['*', h23] })).toBe(true);
  });

  it('a transaction alone in its block is its own root', () => {
    // With no nodes nothing is hashed, and the txid is compared with the target directly.
    expect(verifyMerkleProof({ index: 0, txOrId: TXID_A, target: TXID_A, nodes: [] })).toBe(true);
  });

  // Each row changes one member of the valid proof for position 2. Index 3 joins the first pair
  // the wrong way round, and dropping a level ends at `h23` instead of the root. The target is
  // compared as it stands, so its case matters, unlike that of the hashes that are decoded.
  it.each<[string, Partial<TscProof>]>([
    ['an upper-case target', { target: ROOT.toUpperCase() }],
    ['a tampered node', { nodes: [BLOCK[3], `${h01.slice(0, 63)}0`] }],
    ['a wrong position', { index: 3 }],
    [
      'a block hash as target',
      { target: '000000000003ba27aa200b1cecaad478d2b00432346c3f1f3986da1afd33e506' },
    ],
    ['a missing level', { nodes: [BLOCK[3]] }],
  ])('%s fails', (_name, change) => {
    // `change` is spread last so that it replaces the valid member.
    const proof: TscProof = { index: 2, txOrId: BLOCK[2], target: ROOT, nodes: [BLOCK[3], h01], ...change };
    expect(verifyMerkleProof(proof)).toBe(false);
  });

  it('accepts upper-case hex in the hashes it reads', () => {
    // The target stays in lower case here; only the decoded hashes may vary, because decoding
    // makes both cases the same bytes.
    expect(
      verifyMerkleProof({
        index: 2,
        txOrId: BLOCK[2].toUpperCase(),
        target: ROOT,
        nodes: [BLOCK[3], h01.toUpperCase()],
      }),
    ).toBe(true);
  });

  // Malformed proofs raise instead of giving false, which keeps "cannot be checked" apart from
  // "does not match". In the row with the negative index the txid equals the target and there are
  // no nodes, so without a check of the index it would count as valid.
  it.each<[string, unknown]>([
    ['malformed hex in a node', { index: 0, txOrId: TXID_A, target: TXID_A, nodes: ['zz'.repeat(32)] }],
    ['a short node', { index: 0, txOrId: TXID_A, target: TXID_A, nodes: ['abcd'] }],
    ['a missing txOrId', { index: 0, target: TXID_A, nodes: [] }],
    ['nodes that are not a list', { index: 0, txOrId: TXID_A, target: TXID_A, nodes: '*' }],
    ['a negative index', { index: -1, txOrId: TXID_A, target: TXID_A, nodes: [] }],
    ['a node that is a number', { index: 0, txOrId: TXID_A, target: TXID_A, nodes: [7] }],
  ])('raises on %s', (_name, proof) => {
    // The cast lets wrongly shaped data past the type checker, and the arrow function lets
    // `expect` catch the throw.
    expect(() => verifyMerkleProof(proof as TscProof)).toThrow();
  });
});

describe('verifyTransaction', () => {
  // A block of two transactions: the first is the left leaf at index 0, and its only node is the
  // second.
  const target = parent(TXID_A, TXID_B);
  const good = { index: 0, txOrId: TXID_A, target, nodes: [TXID_B] };
  const proofPath = bsv(`/tx/${TXID_A}/proof/tsc`);

  it('is "pending" for an unconfirmed transaction, without a request', async () => {
    // Zero confirmations settle the status, as no block holds the transaction yet and so no proof
    // can exist.
    expect(await client.verifyTransaction(TXID_A, 0)).toBe('pending');
    expect(server.requests).toHaveLength(0);
  });

  // `failed` means a well-formed proof that does not show this transaction; `unknown` means that
  // nothing could be checked. The proof of the other transaction is valid in itself and fails only
  // because its `txOrId` differs from the txid asked for. In a list the first entry decides, so
  // the bad second one is ignored.
  it.each<[string, StubAnswer, string]>([
    ['a valid proof object', { body: good }, 'verified'],
    ['a list holding a valid proof first', { body: [good, { ...good, target: TXID_A }] }, 'verified'],
    ['a proof with an upper-case target', { body: { ...good, target: target.toUpperCase() } }, 'failed'],
    ['a tampered node', { body: { ...good, nodes: [TXID_A] } }, 'failed'],
    [
      'a valid proof of another transaction',
      { body: { index: 0, txOrId: TXID_B, target: parent(TXID_B, TXID_A), nodes: [TXID_A] } },
      'failed',
    ],
    ['an empty list', { body: [] }, 'unknown'],
    ['null', { body: null }, 'unknown'],
    ['a 404', { status: 404, body: 'no proof' }, 'unknown'],
    ['a body that is not JSON', { body: 'proof?' }, 'unknown'],
    ['malformed hex in a node', { body: { ...good, nodes: ['xy'.repeat(32)] } }, 'unknown'],
    ['a proof without nodes', { body: { index: 0, txOrId: TXID_A, target } }, 'unknown'],
    ['a list of text', { body: ['proof'] }, 'unknown'],
  ])('with %s gives %s', async (_name, answer, status) => {
    server.on('GET', proofPath, answer);
    // The count of 3 only has to be above zero, so that the proof is requested at all.
    expect(await client.verifyTransaction(TXID_A, 3)).toBe(status);
  });

  it('asks once, without retrying a server error', async () => {
    // The answer would be the same 503 every time, so the request count and the empty list of
    // waits are what show that no retry took place.
    server.on('GET', proofPath, { status: 503, body: 'busy' });
    expect(await client.verifyTransaction(TXID_A, 1)).toBe('unknown');
    expect(server.requests).toHaveLength(1);
    expect(waits).toEqual([]);
  });

  it('is "unknown" when the service cannot be reached', async () => {
    // `afterEach` closes the same server once more, so `close` has to accept a second call. The
    // transport error must end as a status here, not as a rejection.
    await server.close();
    expect(await client.verifyTransaction(TXID_A, 1)).toBe('unknown');
  });
});
