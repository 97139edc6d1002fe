/**
 * The activity list's filters, empty-state texts and row texts. Pure.
 */

import { dateTimeFormat } from '../lib/formatters';
import type { WalletTransaction } from '../wallet/types';
import { formatBsv8 } from './amounts';

export type ActivityFilter = 'all' | 'incoming' | 'outgoing';

export const ACTIVITY_FILTERS: readonly { filter: ActivityFilter; label: string }[] = [
  { filter: 'all', label: 'All' },
  { filter: 'incoming', label: '↓ In' },
  { filter: 'outgoing', label: '↑ Out' },
];

/** All transactions for "all", else those of that direction, in the wallet's order (newest first). */
export function filterTransactions(
  transactions: readonly WalletTransaction[],
  filter: ActivityFilter,
): WalletTransaction[] {
  if (filter === 'all') return [...transactions];
  return transactions.filter((tx) => tx.type === filter);
}

/** "No transactions yet", or "No incoming transactions" / "No outgoing transactions". */
export function emptyActivityText(filter: ActivityFilter): string {
  return filter === 'all' ? 'No transactions yet' : `No ${filter} transactions`;
}

export const EMPTY_ACTIVITY_HINT = 'Your transaction history will appear here';
export const LOADING_ACTIVITY_TEXT = 'Loading transactions...';
export const LOAD_ACTIVITY_FALLBACK = 'Failed to load transactions';

export interface ActivityRow {
  txid: string;
  incoming: boolean;
  arrow: '↓' | '↑';
  title: 'Received' | 'Sent';
  /** "unconfirmed" or "{n} conf". */
  confirmationsText: string;
  /** "✓" when verified, "!" when failed, absent otherwise. */
  badge?: { text: '✓' | '!'; tone: 'success' | 'error' };
  /** "+0.00150000 BSV" or "-0.00150000 BSV". */
  amountText: string;
  /** Abbreviated month and day, a space, two-digit hour and minute, in local time. */
  dateText: string;
}

/** The local date of a row: "Mar 1 09:05" in English. */
export function activityDateText(timestamp: number, locale?: string, timeZone?: string): string {
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return '';
  const day = dateTimeFormat(locale, { month: 'short', day: 'numeric', timeZone }).format(date);
  const time = dateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', timeZone }).format(date);
  return `${day} ${time}`;
}

export function activityRow(tx: WalletTransaction, locale?: string, timeZone?: string): ActivityRow {
  const incoming = tx.type === 'incoming';
  const confirmations = typeof tx.confirmations === 'number' ? tx.confirmations : 0;
  let badge: ActivityRow['badge'];
  if (tx.spvStatus === 'verified') badge = { text: '✓', tone: 'success' };
  else if (tx.spvStatus === 'failed') badge = { text: '!', tone: 'error' };
  return {
    txid: tx.txid,
    incoming,
    arrow: incoming ? '↓' : '↑',
    title: incoming ? 'Received' : 'Sent',
    confirmationsText: confirmations === 0 ? 'unconfirmed' : `${confirmations} conf`,
    badge,
    amountText: `${incoming ? '+' : '-'}${formatBsv8(tx.amount)} BSV`,
    dateText: activityDateText(tx.timestamp, locale, timeZone),
  };
}
