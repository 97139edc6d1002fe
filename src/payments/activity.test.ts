/*
 * Exercises the activity list from stored transactions to what a row shows: choosing by direction,
 * the text for an empty list, and the row texts. Each test is a table whose cases share one
 * builder for transactions, so a case states just the fields it is about.
 */
import type { WalletTransaction } from '../wallet/types';
import { activityRow, emptyActivityText, filterTransactions } from './activity';

/**
 * `extra` is spread last, so a case can override any default. `Date.UTC` counts months from 0, so
 * the 2 here is March.
 */
const tx = (
  txid: string,
  type: WalletTransaction['type'],
  extra: Partial<WalletTransaction> = {},
): WalletTransaction => ({
  txid,
  type,
  amount: 150_000,
  timestamp: Date.UTC(2025, 2, 1, 9, 5),
  confirmations: 0,
  ...extra,
});

describe('activity list', () => {
  // The ids run c, b, a so that a filter which sorted its result would fail the order check.
  const list = [tx('c', 'incoming'), tx('b', 'outgoing'), tx('a', 'incoming')];

  it.each([
    ['all', ['c', 'b', 'a']],
    ['incoming', ['c', 'a']],
    ['outgoing', ['b']],
  ] as const)('filter %s keeps %j in order', (filter, ids) => {
    expect(filterTransactions(list, filter).map((t) => t.txid)).toEqual(ids);
  });

  it.each([
    ['all', 'No transactions yet'],
    ['incoming', 'No incoming transactions'],
    ['outgoing', 'No outgoing transactions'],
  ] as const)('empty text for %s', (filter, text) => {
    expect(emptyActivityText(filter)).toBe(text);
  });

  // Amounts are positive in each case, so the sign comes from `type` alone. A missing `spvStatus`
  // and "pending" both give no badge.
  it.each([
    [tx('1', 'incoming', { confirmations: 0 }), '↓', 'Received', 'unconfirmed', undefined, '+0.00150000 BSV'],
    [
      tx('2', 'outgoing', { confirmations: 3, spvStatus: 'verified' }),
      '↑',
      'Sent',
      '3 conf',
      '✓',
      '-0.00150000 BSV',
    ],
    [
      tx('3', 'incoming', { confirmations: 1, spvStatus: 'failed' }),
      '↓',
      'Received',
      '1 conf',
      '!',
      '+0.00150000 BSV',
    ],
    [
      tx('4', 'incoming', { confirmations: 7, spvStatus: 'pending' }),
      '↓',
      'Received',
      '7 conf',
      undefined,
      '+0.00150000 BSV',
    ],
  ])('row %#', (transaction, arrow, title, conf, badge, amount) => {
    // Locale and time zone are fixed so that the date text does not depend on the machine running
    // the test.
    const row = activityRow(transaction, 'en-US', 'UTC');
    expect([row.arrow, row.title, row.confirmationsText, row.badge?.text, row.amountText]).toEqual([
      arrow,
      title,
      conf,
      badge,
      amount,
    ]);
    expect(row.dateText).toBe('Mar 1 09:05 AM');
  });
});
