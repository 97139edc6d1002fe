import {
  confirmationsText,
  confirmationsTone,
  explorerTxUrl,
  proofStatusView,
  summarizeTx,
} from './txSummary';

const WALLET = 'mWalletAddressxxxxxxxxxxxxxxxxxxxx';
const OTHER_OWN = 'nSecondDerivedAddressxxxxxxxxxxxxx';
const SHOP = 'mShopAddressxxxxxxxxxxxxxxxxxxxxxx';
const FOREIGN = 'mForeignAddressxxxxxxxxxxxxxxxxxxx';

const p2pkh = (address: string, n: number, value: number) => ({
  n,
  value,
  scriptPubKey: { addresses: [address], hex: `76a914${'00'.repeat(20)}88ac`, type: 'pubkeyhash' },
});
const memoOut = (n: number, hex: string) => ({ n, value: 0, scriptPubKey: { hex, type: 'nulldata' } });

describe('transaction summary', () => {
  it('counts an incoming payment as the wallet outputs', () => {
    const summary = summarizeTx(
      {
        vin: [{ value: 0.0001, address: FOREIGN }],
        vout: [p2pkh(WALLET, 0, 0.00005), p2pkh(FOREIGN, 1, 0.00004774)],
      },
      WALLET,
    );
    expect(summary).toMatchObject({ outgoing: false, netAmount: 5_000, fee: 226 });
    expect(summary.recipients.map((r) => r.isWallet)).toEqual([true, false]);
  });

  it('counts an outgoing payment with change as what left minus the change', () => {
    const summary = summarizeTx(
      {
        vin: [{ value: 0.0001, address: WALLET }],
        vout: [p2pkh(SHOP, 0, 0.00003), p2pkh(WALLET, 1, 0.00006774)],
      },
      WALLET,
    );
    expect(summary).toMatchObject({
      outgoing: true,
      ownIn: 10_000,
      ownOut: 6_774,
      netAmount: 3_226,
      fee: 226,
    });
    expect(summary.recipients).toEqual([
      { address: SHOP, satoshis: 3_000, n: 0, isWallet: false },
      { address: WALLET, satoshis: 6_774, n: 1, isWallet: true },
    ]);
  });

  it('counts only the index-0 address, not other derived addresses', () => {
    const summary = summarizeTx(
      { vin: [{ value: 0.0001, address: OTHER_OWN }], vout: [p2pkh(OTHER_OWN, 0, 0.00009)] },
      WALLET,
    );
    expect(summary).toMatchObject({ outgoing: false, netAmount: 0 });
    expect(summary.recipients[0].isWallet).toBe(false);
  });

  it('counts every address of the set as the wallet: a payment from a derived address', () => {
    const summary = summarizeTx(
      {
        vin: [
          { value: 0.0001, address: OTHER_OWN },
          { value: 0.00002, address: WALLET },
        ],
        vout: [p2pkh(SHOP, 0, 0.00008), p2pkh(WALLET, 1, 0.00003626)],
      },
      [WALLET, OTHER_OWN],
    );
    expect(summary).toMatchObject({ outgoing: true, ownIn: 12_000, ownOut: 3_626, netAmount: 8_374 });
    expect(summary.recipients.map((r) => r.isWallet)).toEqual([false, true]);
  });

  it('leaves an OP_RETURN first output out of the recipients and reads its memo', () => {
    const summary = summarizeTx(
      {
        vin: [{ value: 0.001, address: WALLET }],
        vout: [memoOut(0, '006a056c756e6368'), p2pkh(SHOP, 1, 0.0001), p2pkh(WALLET, 2, 0.0008)],
      },
      WALLET,
    );
    expect(summary.memo).toBe('lunch');
    expect(summary.recipients.map((r) => r.n)).toEqual([1, 2]);
  });

  it('takes the last readable memo and ignores nulldata outputs without text', () => {
    const summary = summarizeTx(
      {
        vin: [],
        vout: [
          memoOut(0, '006a0548656c6c6f'),
          memoOut(1, '006a02c3a9'),
          memoOut(2, '006a024869'),
          memoOut(3, '00'),
        ],
      },
      WALLET,
    );
    expect(summary.memo).toBe('Hi');
  });

  it('skips inputs without a value and does not crash on missing parts', () => {
    const summary = summarizeTx(
      { vin: [{ address: WALLET }, { value: 0 }], vout: [p2pkh(SHOP, 0, 0.0001)] },
      WALLET,
    );
    expect(summary).toMatchObject({ totalIn: 0, outgoing: false, fee: -10_000 });
    expect(() => summarizeTx({}, WALLET)).not.toThrow();
    expect(() =>
      summarizeTx({ vin: [null as never], vout: [null as never, { n: 0 } as never] }, WALLET),
    ).not.toThrow();
  });
});

describe('detail status texts', () => {
  it.each([
    [0, 'warning', 'Unconfirmed'],
    [1, 'info', '1'],
    [5, 'info', '5'],
    [6, 'success', '6'],
    [12_345, 'success', '12,345'],
  ])('%d confirmations', (n, tone, text) => {
    expect(confirmationsTone(n)).toBe(tone);
    expect(confirmationsText(n, 'en-US')).toBe(text);
  });

  it.each([
    ['verified', 'Verified', 'success'],
    ['failed', 'Failed', 'error'],
    ['pending', 'Pending', 'warning'],
    ['unknown', 'Unknown', 'muted'],
    [undefined, 'Unknown', 'muted'],
  ])('proof status %s', (status, text, tone) => {
    expect(proofStatusView(status)).toEqual({ text, tone });
  });

  it('builds the explorer page of a transaction', () => {
    expect(explorerTxUrl('https://test.whatsonchain.com/', 'ab'.repeat(32))).toBe(
      `https://test.whatsonchain.com/tx/${'ab'.repeat(32)}`,
    );
  });
});
