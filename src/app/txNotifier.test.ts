import type { WalletTransaction } from '../wallet/types';
import { createTxNotifier, paymentAlert, type TxNotifierInput } from './txNotifier';

const ADDR = 'mxAddressZero';
const OTHER = 'mxAddressOther';

function tx(id: string, type: WalletTransaction['type'], amount: number): WalletTransaction {
  return { txid: id.padEnd(64, '0'), type, amount, timestamp: 0, confirmations: 0 };
}

const IN_150K = tx('a1', 'incoming', 150000);
const IN_2 = tx('a2', 'incoming', 2);
const IN_3 = tx('a3', 'incoming', 300000000);
const OUT_1 = tx('b1', 'outgoing', 5000);

/** The wallet fields the notifier reads: the address, its history, and whom that history is for. */
const tracked = (
  address: string,
  transactions: WalletTransaction[],
  historyAddress?: string,
): TxNotifierInput => ({ address, transactions, historyAddress });

describe('payment alert texts', () => {
  it.each([
    [[IN_150K], { title: 'Payment Received', message: '+0.00150000 BSV' }],
    [[IN_2], { title: 'Payment Received', message: '+0.00000002 BSV' }],
    [[IN_150K, IN_3], { title: 'Payments Received', message: '2 new transactions (+3.00150000 BSV)' }],
    [[], undefined],
  ])('%j → %j', (incoming, alert) => {
    expect(paymentAlert(incoming)).toEqual(alert);
  });
});

describe('payment notifier', () => {
  it('takes the first fetched history as a silent baseline, even when it is empty', () => {
    const n = createTxNotifier();
    expect(n.observe(tracked(ADDR, []))).toBeUndefined(); // not fetched yet
    expect(n.observe(tracked(ADDR, [], ADDR))).toBeUndefined(); // fetched: nothing there
    expect(n.observe(tracked(ADDR, [IN_150K], ADDR))).toEqual({
      title: 'Payment Received',
      message: '+0.00150000 BSV',
    });
  });

  it('raises nothing for history that exists at start', () => {
    const n = createTxNotifier();
    expect(n.observe(tracked(ADDR, [IN_150K, IN_3], ADDR))).toBeUndefined();
    expect(n.observe(tracked(ADDR, [IN_150K, IN_3], ADDR))).toBeUndefined();
  });

  it.each([
    [
      'two incoming at once',
      [IN_150K, IN_3],
      { title: 'Payments Received', message: '2 new transactions (+3.00150000 BSV)' },
    ],
    ['an outgoing one alone', [OUT_1], undefined],
    [
      'one incoming beside an outgoing one',
      [OUT_1, IN_2],
      { title: 'Payment Received', message: '+0.00000002 BSV' },
    ],
  ])('after the baseline, %s', (_name, added, alert) => {
    const n = createTxNotifier();
    n.observe(tracked(ADDR, [], ADDR));
    expect(n.observe(tracked(ADDR, added, ADDR))).toEqual(alert);
  });

  it('announces each payment once', () => {
    const n = createTxNotifier();
    n.observe(tracked(ADDR, [], ADDR));
    expect(n.observe(tracked(ADDR, [IN_150K], ADDR))).toBeDefined();
    expect(n.observe(tracked(ADDR, [IN_150K], ADDR))).toBeUndefined();
    expect(n.observe(tracked(ADDR, [IN_2, IN_150K], ADDR))?.message).toBe('+0.00000002 BSV');
  });

  it('ignores a history fetched for an earlier address and starts a new baseline on an address change', () => {
    const n = createTxNotifier();
    n.observe(tracked(ADDR, [], ADDR));
    // A reset and a new wallet: the old history is still published, fetched for the old address.
    expect(n.observe(tracked(OTHER, [IN_150K], ADDR))).toBeUndefined();
    expect(n.observe(tracked(OTHER, [IN_150K, IN_3], OTHER))).toBeUndefined(); // the new baseline
    expect(n.observe(tracked(OTHER, [IN_2, IN_150K, IN_3], OTHER))?.title).toBe('Payment Received');
  });

  it('does nothing without an address', () => {
    const n = createTxNotifier();
    expect(n.observe(tracked('', [IN_150K], ''))).toBeUndefined();
    expect(n.observe(tracked('', [IN_150K, IN_2], ''))).toBeUndefined();
  });

  it('takes the older history of addresses the set gained silently, and announces what arrives unconfirmed', () => {
    const n = createTxNotifier();
    const covering = (transactions: WalletTransaction[], count: number): TxNotifierInput => ({
      ...tracked(ADDR, transactions, ADDR),
      historyAddressCount: count,
    });
    const oldOnFound = { ...IN_3, confirmations: 40 };
    const arriving = IN_2; // unconfirmed
    expect(n.observe(covering([IN_150K], 1))).toBeUndefined();
    // The look for used addresses found two more: their confirmed history is not news.
    expect(n.observe(covering([oldOnFound, IN_150K], 3))).toBeUndefined();
    expect(n.observe(covering([arriving, oldOnFound, IN_150K], 3))).toEqual({
      title: 'Payment Received',
      message: '+0.00000002 BSV',
    });
    // A payment seen unconfirmed in the same refresh that widened the set is announced.
    const fresh = tx('c1', 'incoming', 1000);
    expect(
      n.observe(covering([fresh, { ...tx('c2', 'incoming', 9), confirmations: 3 }, arriving], 4)),
    ).toEqual({
      title: 'Payment Received',
      message: '+0.00001000 BSV',
    });
  });
});
