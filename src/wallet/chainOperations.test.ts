/** @jest-environment node */

import { MemorySecureStore } from '../platform/memorySecureStore';
import { setSecureStore } from '../platform/storage';
import type { TxDetails } from './chainClient';
import {
  classifyTransactions,
  createChainOperations,
  mergeHistories,
  parseQrSignRequest,
} from './chainOperations';
import { derivePrivateKeyAtIndex, privateKeyToPublicKey } from './keys';
import { pubKeyToAddress } from './primitives';
import type { QrSignRequest } from './types';
import { createWalletStore, type WalletStore } from './walletStore';

/**
 * The widely published BIP-39 test mnemonic, fixed so that each derived key and address below is
 * the same on every run.
 */
const PHRASE =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/**
 * Index 0 is the address the store takes as its own once PHRASE is imported, so QR requests that
 * spend from it match the wallet.
 */
const WALLET = pubKeyToAddress(privateKeyToPublicKey(derivePrivateKeyAtIndex(PHRASE, 0)), 'testnet');
/**
 * Another key of the same phrase. History classification counts it as own because it is put in the
 * own set, while QR matching refuses it, since parseQr compares inputs with the wallet's one main
 * address.
 */
const SECOND = pubKeyToAddress(privateKeyToPublicKey(derivePrivateKeyAtIndex(PHRASE, 1)), 'testnet');
const FOREIGN = 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn';
/**
 * Builds a 64-character txid from one character. Not all of them are hex, which is enough here
 * because these txids are only compared as strings.
 */
const T = (c: string) => c.repeat(64);

describe('classifyTransactions', () => {
  // Values are in BSV, as the service reports them, while expected amounts are in satoshis: 0.0001
  // stands for 10000. Leaving out the address gives an empty address list, not a missing field.
  const out = (n: number, value: number, address?: string) => ({
    n,
    value,
    scriptPubKey: { hex: '', addresses: address ? [address] : [] },
  });
  // A blocktime, in seconds, makes the transaction confirmed with 2 confirmations. Without one,
  // both fields are absent, which is how an unconfirmed transaction is expressed.
  const tx = (
    txid: string,
    vin: TxDetails['vin'],
    vout: TxDetails['vout'],
    blocktime?: number,
  ): TxDetails => ({
    txid,
    vin,
    vout,
    ...(blocktime ? { blocktime, confirmations: 2 } : {}),
  });
  const own = new Set([WALLET, SECOND]);
  // Milliseconds, unlike blocktime, so a blocktime of 1000 becomes a timestamp of 1_000_000.
  const NOW = 1_800_000_000_000;

  // Funding: 10000 to the wallet. Payment: 3000 to a foreign address, 6774 change back.
  const funding = tx(
    T('1'),
    [{ txid: T('9'), vout: 0 }],
    [out(0, 0.0001, WALLET), out(1, 0.5, FOREIGN)],
    1000,
  );
  // Spends the 10000 of funding's output 0 and returns 6774, so the wallet loses 3226: the 3000
  // paid plus a fee of 226.
  const payment = tx(
    T('2'),
    [{ txid: T('1'), vout: 0 }],
    [out(0, 0.00003, FOREIGN), out(1, 0.00006774, WALLET)],
    2000,
  );

  // Each row gives the fetched transactions and the expected txid, type and amount, newest first.
  // The amount is what own outputs receive less what own outputs spend, and a spent output counts
  // only if its transaction is in the same list. So T('5') receives 30000 and spends a known
  // 10000, giving 20000, since its T('8') input is unknown; payment without funding shows as 6774
  // incoming.
  it.each<[string, TxDetails[], [string, string, number][]]>([
    [
      'a payment from a foreign address is incoming',
      [tx(T('3'), [{ txid: T('9'), vout: 1 }], [out(0, 0.00005, WALLET)], 5)],
      [[T('3'), 'incoming', 5000]],
    ],
    [
      'a payment out is outgoing by payment plus fee',
      [payment, funding],
      [
        [T('2'), 'outgoing', 3226],
        [T('1'), 'incoming', 10000],
      ],
    ],
    [
      'a transfer between own addresses is outgoing by the fee',
      [
        funding,
        tx(T('4'), [{ txid: T('1'), vout: 0 }], [out(0, 0.00002, SECOND), out(1, 0.00007774, WALLET)], 3000),
      ],
      [
        [T('4'), 'outgoing', 226],
        [T('1'), 'incoming', 10000],
      ],
    ],
    [
      'receiving more than was spent is incoming by the difference',
      [
        funding,
        tx(
          T('5'),
          [
            { txid: T('1'), vout: 0 },
            { txid: T('8'), vout: 0 },
          ],
          [out(0, 0.0003, WALLET)],
          3000,
        ),
      ],
      [
        [T('5'), 'incoming', 20000],
        [T('1'), 'incoming', 10000],
      ],
    ],
    [
      'a transaction that touches no own address is dropped',
      [tx(T('6'), [{ txid: T('9'), vout: 0 }], [out(0, 1, FOREIGN)], 5)],
      [],
    ],
    [
      'a transaction returning exactly what it spent is dropped',
      [funding, tx(T('7'), [{ txid: T('1'), vout: 0 }], [out(0, 0.0001, WALLET)], 3000)],
      [[T('1'), 'incoming', 10000]],
    ],
    [
      'spending an own output outside the list counts nothing as spent',
      [payment],
      [[T('2'), 'incoming', 6774]],
    ],
    [
      'a coinbase input adds nothing',
      [tx(T('3'), [{ coinbase: '00' }], [out(0, 12.5, WALLET)], 5)],
      [[T('3'), 'incoming', 1_250_000_000]],
    ],
    [
      'BSV values are rounded to whole satoshis',
      [tx(T('3'), [], [out(0, 0.29, WALLET), out(1, 0.00000001, WALLET)], 5)],
      [[T('3'), 'incoming', 29_000_001]],
    ],
    [
      'outputs without an address are not own',
      [tx(T('3'), [], [out(0, 1), out(1, 0.0000001, WALLET)], 5)],
      [[T('3'), 'incoming', 10]],
    ],
  ])('%s', (_name, fetched, expected) => {
    // Pairs each txid with its details, the same shape refreshTransactions passes after reading
    // them.
    const list = classifyTransactions(
      fetched.map((d) => ({ txid: d.txid, details: d })),
      own,
      NOW,
    );
    expect(list.map((t) => [t.txid, t.type, t.amount])).toEqual(expected);
  });

  // Funding is passed first, so the expected order shows that the unconfirmed transaction is moved
  // ahead and not merely left in place.
  it('puts an unconfirmed transaction first with the refresh time and 0 confirmations', () => {
    const unconfirmed = tx(T('3'), [], [out(0, 0.00001, WALLET)]);
    const list = classifyTransactions(
      [funding, unconfirmed].map((d) => ({ txid: d.txid, details: d })),
      own,
      NOW,
    );
    expect(list).toEqual([
      { txid: T('3'), type: 'incoming', amount: 1000, timestamp: NOW, confirmations: 0 },
      { txid: T('1'), type: 'incoming', amount: 10000, timestamp: 1_000_000, confirmations: 2 },
    ]);
  });

  // T('b') is passed before T('a') with equal block times, so a tie-break on txid would reverse
  // them and fail here.
  it('keeps the service order for transactions of the same block', () => {
    const a = tx(T('a'), [], [out(0, 0.00001, WALLET)], 500);
    const b = tx(T('b'), [], [out(0, 0.00001, WALLET)], 500);
    const list = classifyTransactions(
      [b, a].map((d) => ({ txid: d.txid, details: d })),
      own,
      NOW,
    );
    expect(list.map((t) => t.txid)).toEqual([T('b'), T('a')]);
  });
});

describe('mergeHistories', () => {
  // T('A') counts as a repeat of T('a'), so txids are compared without regard to case and the
  // first spelling is kept.
  it('keeps each txid at its first occurrence, in address order', () => {
    expect(
      mergeHistories([
        [{ txid: T('a') }, { txid: T('b') }],
        [{ txid: T('c') }, { txid: T('A') }, { txid: T('d') }],
      ]),
    ).toEqual([T('a'), T('b'), T('c'), T('d')]);
  });

  // refreshTransactions cuts the merged list to HISTORY_LIMIT, so this order decides which
  // transactions survive when several addresses have long histories. The first list has 25
  // entries, T('a') to T('y'), at heights 100 down to 76.
  it('puts the newest of every address first, each list in its own order', () => {
    const index0 = Array.from({ length: 25 }, (_, i) => ({
      txid: T(String.fromCharCode(97 + i)),
      height: 100 - i,
    }));
    // Height 0 marks an unconfirmed entry and goes first. T('1') ties with T('b') at 99 and
    // follows it, T('a') is a duplicate, and T('2') at 50 lies below the whole first list.
    const index1 = [
      { txid: T('0'), height: 0 },
      { txid: T('1'), height: 99 },
      { txid: T('a'), height: 100 },
      { txid: T('2'), height: 50 },
    ];
    const merged = mergeHistories([index0, index1]);
    // Unconfirmed first; equal heights keep the earlier address first; no txid twice.
    expect(merged.slice(0, 5)).toEqual([T('0'), T('a'), T('b'), T('1'), T('c')]);
    // 25 entries plus 4, less the repeated T('a'), give 28, so the oldest entry sits at index 27.
    expect(merged).toHaveLength(28);
    expect(merged.indexOf(T('2'))).toBe(27);
    // One list stays in the service's order whatever its heights.
    const oneList = [
      { txid: T('x'), height: 5 },
      { txid: T('y'), height: 9 },
    ];
    expect(mergeHistories([oneList])).toEqual([T('x'), T('y')]);
  });
});

describe('QR signing requests', () => {
  const input = { txid: T('1'), vout: 0, satoshis: 10_000, address: WALLET };
  // Fields in change replace the defaults. One set to undefined is dropped by JSON.stringify,
  // which is how the missing-field cases are made.
  const request = (change: Record<string, unknown> = {}) =>
    JSON.stringify({
      type: 'bsv-tx',
      network: 'testnet',
      inputs: [input],
      outputs: [{ address: FOREIGN, satoshis: 9000 }],
      ...change,
    });

  let store: WalletStore;
  // Each test starts with new storage and a new store, so a wallet imported by one test is not
  // open in the next. No chain client is passed because parseQr and signQrRequest work from the
  // wallet's fields and keys alone.
  beforeEach(async () => {
    setSecureStore(new MemorySecureStore());
    store = createWalletStore({ chain: createChainOperations(), log: () => {} });
    await store.load();
  });
  afterAll(() => setSecureStore(null));

  describe('format checks, in order', () => {
    // Rows with two faults fix the order of the checks: type, network, inputs, outputs. The number
    // and null rows are valid JSON, so they must get past parsing and fail on the type without a
    // property read crashing.
    it.each<[string, string, string]>([
      ['text that is not JSON', 'bitcoin:abc', 'QR data is not valid JSON'],
      ['an empty text', '', 'QR data is not valid JSON'],
      ['a JSON number', '42', 'QR request type not supported'],
      ['JSON null', 'null', 'QR request type not supported'],
      [
        'another type (before a bad network)',
        request({ type: 'bsv-msg', network: 'x' }),
        'QR request type not supported',
      ],
      ['a missing network', request({ network: undefined }), 'QR network missing or invalid'],
      [
        'an unknown network (before missing inputs)',
        request({ network: 'regtest', inputs: [] }),
        'QR network missing or invalid',
      ],
      ['missing inputs', request({ inputs: undefined }), 'QR inputs missing'],
      ['inputs that are not a list', request({ inputs: input }), 'QR inputs missing'],
      [
        'an empty input list (before empty outputs)',
        request({ inputs: [], outputs: [] }),
        'QR inputs missing',
      ],
      ['an empty output list with valid inputs', request({ outputs: [] }), 'QR outputs missing'],
      ['outputs that are not a list', request({ outputs: 'all' }), 'QR outputs missing'],
    ])('%s', (_name, text, error) => {
      // Passing an Error makes Jest compare the whole message; a plain string would also accept a
      // longer message containing it.
      expect(() => parseQrSignRequest(text)).toThrow(new Error(error));
    });

    it('keeps further fields', () => {
      expect(parseQrSignRequest(request({ memo: 'x' }))).toMatchObject({ memo: 'x', network: 'testnet' });
    });
  });

  describe('parseQr', () => {
    // No wallet is open here, so a wallet check that ran first would raise the other text. The
    // empty objects are enough for the format checks, which look only for non-empty lists.
    it('raises the network text naming both networks before anything about the wallet', () => {
      expect(() =>
        store.parseQr('{"type":"bsv-tx","network":"mainnet","inputs":[{}],"outputs":[{}]}'),
      ).toThrow(new Error('QR is for mainnet, this wallet is testnet.'));
    });

    it('raises "Wallet not initialized." without an open wallet', () => {
      expect(() => store.parseQr(request())).toThrow(new Error('Wallet not initialized.'));
    });

    // Every input has to carry the wallet's main address, because signQrRequest signs all inputs
    // with a single key pair. One good input does not excuse a second one that differs.
    it.each<[string, unknown[]]>([
      ['another address', [{ ...input, address: FOREIGN }]],
      ['a second input of another address', [input, { ...input, vout: 1, address: SECOND }]],
      ['an input without an address', [{}]],
      ['an input that is not an object', ['x']],
    ])('raises the input text for %s', async (_name, inputs) => {
      // Without an open wallet the "Wallet not initialized." error would come before the input
      // check.
      await store.importWallet(PHRASE);
      expect(() => store.parseQr(request({ inputs }))).toThrow(
        new Error('QR input does not match this wallet address.'),
      );
    });

    it('gives the request when it matches the wallet', async () => {
      await store.importWallet(PHRASE);
      expect(store.parseQr(request())).toEqual(JSON.parse(request()));
    });
  });

  describe('signQrRequest', () => {
    // The request skips parseQr, so the error comes from the key access. Its text has no full
    // stop, unlike the one parseQr raises.
    it('raises "Wallet not initialized" without keys', () => {
      expect(() => store.signQrRequest(JSON.parse(request()))).toThrow(new Error('Wallet not initialized'));
    });

    // The fee is whatever the request leaves over, 10000 - 9000 = 1000, and totalOut stays 9000
    // because no change output is added.
    it('signs the request exactly and broadcasts nothing', async () => {
      await store.importWallet(PHRASE);
      const signed = store.signQrRequest(store.parseQr(request()));
      expect(signed).toMatchObject({ fee: 1000, totalIn: 10_000, totalOut: 9000 });
      expect(signed.txid).toMatch(/^[0-9a-f]{64}$/);
    });

    // These changes are applied after parsing, so they show that signing checks the request itself
    // and does not rely on parseQr having run. The 10_001 row exceeds the input by a single
    // satoshi.
    it.each<[string, Partial<QrSignRequest>, string]>([
      [
        'an output of 0 satoshis',
        { outputs: [{ address: FOREIGN, satoshis: 0 }] },
        'Output amount must be positive',
      ],
      [
        'outputs above the inputs',
        { outputs: [{ address: FOREIGN, satoshis: 10_001 }] },
        'Outputs exceed inputs',
      ],
      [
        'a request for the main network',
        { network: 'mainnet' },
        'QR is for mainnet, this wallet is testnet.',
      ],
    ])('refuses %s', async (_name, change, error) => {
      await store.importWallet(PHRASE);
      expect(() => store.signQrRequest({ ...JSON.parse(request()), ...change })).toThrow(new Error(error));
    });
  });
});
