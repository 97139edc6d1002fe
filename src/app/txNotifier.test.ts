import type { WalletTransaction } from '../wallet/types';
import { createTxNotifier, paymentAlert, readHistoryLoadedFor, type TxNotifierInput } from './txNotifier';

const ADDR = 'mxAddressZero';
const OTHER = 'mxAddressOther';

function tx(id: string, type: WalletTransaction['type'], amount: number): WalletTransaction {
  return { txid: id.padEnd(64, '0'), type, amount, timestamp: 0, confirmations: 0 };
}

const IN_150K = tx('a1', 'incoming', 150000);
const IN_2 = tx('a2', 'incoming', 2);
const IN_3 = tx('a3', 'incoming', 300000000);
const OUT_1 = tx('b1', 'outgoing', 5000);

/** A wallet state that says which address its last history refresh was for. */
const tracked = (
  address: string,
  transactions: WalletTransaction[],
  loadedFor?: string,
): TxNotifierInput => ({
  address,
  transactions,
  loadedFor,
  tracksLoadedFor: true,
});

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

  describe('with a wallet state that does not say which address was fetched', () => {
    const untracked = (transactions: readonly WalletTransaction[]): TxNotifierInput => ({
      address: ADDR,
      transactions,
      tracksLoadedFor: false,
    });

    it('takes the first list published after start as the baseline, even when empty', () => {
      const n = createTxNotifier();
      const atStart: WalletTransaction[] = [];
      expect(n.observe(untracked(atStart))).toBeUndefined();
      expect(n.observe(untracked([]))).toBeUndefined(); // a fresh empty list: the first fetch
      expect(n.observe(untracked([IN_150K]))?.title).toBe('Payment Received');
    });

    it('does not take the list present at start as fetched', () => {
      const n = createTxNotifier();
      const stale = [IN_150K];
      n.observe(untracked(stale));
      expect(n.observe(untracked([IN_2, IN_150K]))).toBeUndefined(); // the baseline
    });
  });
});

describe('readHistoryLoadedFor', () => {
  it.each([
    [{}, { tracksLoadedFor: false }],
    [{ transactionsLoadedFor: undefined }, { tracksLoadedFor: true, loadedFor: undefined }],
    [{ transactionsLoadedFor: ADDR }, { tracksLoadedFor: true, loadedFor: ADDR }],
    [{ transactionsLoadedFor: 7 }, { tracksLoadedFor: true, loadedFor: undefined }],
  ])('%j', (snapshot, expected) => {
    expect(readHistoryLoadedFor(snapshot)).toEqual(expected);
  });
});
