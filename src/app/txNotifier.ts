/**
 * Decides which history changes announce a payment.
 *
 * The first history actually fetched for the current address is the silent baseline, even when it
 * is empty, so a new wallet's first incoming payment is announced. The wallet state says which
 * address the published history was fetched for (`historyAddress`). Existing history at start never
 * raises an alert, every payment that arrives after the baseline does, and a change of address starts
 * a new baseline.
 *
 * The history covers every address of the wallet's set. When it covers more addresses than before
 * (a look for used addresses found some), their older transactions show up for the first time: those
 * already confirmed join the baseline silently, while an unconfirmed one is a payment arriving now
 * and is announced.
 */
import { formatBsv8 as formatBsv } from '../payments/amounts';
import type { WalletTransaction } from '../wallet/types';

export interface TxAlert {
  title: string;
  message: string;
}

export interface TxNotifierInput {
  address: string;
  transactions: readonly WalletTransaction[];
  /** The address the published history was fetched for; absent before the first fetch. */
  historyAddress?: string;
  /** How many addresses of the set the published history covers. */
  historyAddressCount?: number;
}

/** The alert for newly seen incoming payments, or undefined when there are none. */
export function paymentAlert(incoming: readonly WalletTransaction[]): TxAlert | undefined {
  if (incoming.length === 0) return undefined;
  if (incoming.length === 1)
    return { title: 'Payment Received', message: `+${formatBsv(incoming[0].amount)} BSV` };
  const total = incoming.reduce((sum, tx) => sum + tx.amount, 0);
  return {
    title: 'Payments Received',
    message: `${incoming.length} new transactions (+${formatBsv(total)} BSV)`,
  };
}

export interface TxNotifier {
  /** Feeds the current wallet fields; returns the alert to show, if any. */
  observe(input: TxNotifierInput): TxAlert | undefined;
}

export function createTxNotifier(): TxNotifier {
  let address: string | undefined;
  let baselined = false;
  let covered = 0;
  const seen = new Set<string>();

  return {
    observe(input) {
      if (input.address !== address) {
        address = input.address;
        baselined = false;
        seen.clear();
      }
      if (address === '') return undefined;

      if (!baselined) {
        if (input.historyAddress !== address) return undefined;
        for (const tx of input.transactions) seen.add(tx.txid);
        baselined = true;
        covered = input.historyAddressCount ?? 1;
        return undefined;
      }

      const fresh = input.transactions.filter((tx) => !seen.has(tx.txid));
      for (const tx of fresh) seen.add(tx.txid);
      const count = input.historyAddressCount ?? covered;
      const widened = count > covered;
      covered = Math.max(covered, count);
      return paymentAlert(
        fresh.filter((tx) => tx.type === 'incoming' && (!widened || !(tx.confirmations > 0))),
      );
    },
  };
}
