/**
 * History accounting: which addresses a refresh works on, the merged history of those addresses, and
 * what each fetched transaction meant for the wallet (net amount and direction). Pure.
 */
import { bsvToSatoshisExact } from '../lib/money';
import type { TxDetails } from './chainRecords';
import type { AddressEntry, WalletFields, WalletTransaction } from './types';

/** The history keeps this many transactions (the first ones of the merged service lists). */
export const HISTORY_LIMIT = 20;

/** The addresses a refresh works on: the published entries, or the index-0 address alone. */
export function addressSet(fields: Pick<WalletFields, 'address' | 'addresses'>): AddressEntry[] {
  if (fields.addresses.length > 0) return fields.addresses.map((entry) => ({ ...entry }));
  return [{ index: 0, address: fields.address }];
}

/** How recent a history entry is: unconfirmed (height 0 or none) above every block height. */
const recency = (height: number | undefined): number =>
  typeof height === 'number' && height > 0 ? height : Number.POSITIVE_INFINITY;

/**
 * Merges the address histories newest first, keeping each txid at its first occurrence: each list
 * keeps the service's order, and the lists are interleaved by height (unconfirmed first), the
 * earlier address first on equal heights. So the first entries are the wallet's newest across all
 * its addresses, not those of index 0 alone; a single list comes out in the service's order.
 */
export function mergeHistories(
  histories: readonly (readonly { txid: string; height?: number }[])[],
): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  const next = histories.map(() => 0);
  for (;;) {
    let pick = -1;
    for (let i = 0; i < histories.length; i++) {
      const entry = histories[i][next[i]];
      if (entry === undefined) continue;
      if (pick < 0 || recency(entry.height) > recency(histories[pick][next[pick]].height)) pick = i;
    }
    if (pick < 0) return out;
    const txid = histories[pick][next[pick]].txid.toLowerCase();
    next[pick]++;
    if (seen.has(txid)) continue;
    seen.add(txid);
    out.push(txid);
  }
}

/**
 * The wallet's view of fetched transactions: each one's net amount and direction for the own
 * addresses, newest first. Only the given transactions are known: an input spending an own output of
 * a transaction outside the list counts nothing as spent.
 */
export function classifyTransactions(
  fetched: readonly { txid: string; details: TxDetails }[],
  own: ReadonlySet<string>,
  now: number,
): WalletTransaction[] {
  const firstAddress = (output: TxDetails['vout'][number]): string | undefined =>
    output.scriptPubKey.addresses?.[0];

  const ownOutputs = new Map<string, number>();
  for (const { txid, details } of fetched) {
    for (const output of details.vout) {
      const address = firstAddress(output);
      if (address !== undefined && own.has(address))
        ownOutputs.set(`${txid}:${output.n}`, bsvToSatoshisExact(output.value));
    }
  }

  const entries: { tx: WalletTransaction; order: number }[] = [];
  fetched.forEach(({ txid, details }, order) => {
    let received = 0;
    for (const output of details.vout) {
      const address = firstAddress(output);
      if (address !== undefined && own.has(address)) received += bsvToSatoshisExact(output.value);
    }
    let spent = 0;
    for (const input of details.vin) {
      if (typeof input.txid !== 'string') continue;
      spent += ownOutputs.get(`${input.txid.toLowerCase()}:${input.vout}`) ?? 0;
    }

    let type: WalletTransaction['type'];
    let amount: number;
    if (spent === 0) {
      type = 'incoming';
      amount = received;
    } else if (received <= spent) {
      type = 'outgoing';
      amount = spent - received;
    } else {
      type = 'incoming';
      amount = received - spent;
    }
    if (amount <= 0) return;

    const blocktime = details.blocktime;
    entries.push({
      order,
      tx: {
        txid,
        type,
        amount,
        timestamp: typeof blocktime === 'number' && blocktime > 0 ? blocktime * 1000 : now,
        confirmations: details.confirmations ?? 0,
      },
    });
  });

  // Newest first; transactions of the same moment keep the service's order.
  entries.sort((a, b) => b.tx.timestamp - a.tx.timestamp || a.order - b.order);
  return entries.map((e) => e.tx);
}
