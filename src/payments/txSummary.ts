/**
 * What one transaction meant for the wallet, worked out from the chain service's details and the
 * wallet's addresses (every address of its set counts as the wallet's), and the display rules of the
 * detail sheet. Pure.
 */

import { numberFormat } from '../lib/formatters';
import { bsvToSatoshisExact } from '../lib/money';
import type { SpvStatus } from '../wallet/types';
import { parseOpReturnMemo } from './memo';

/** The parts of the service's transaction details that the summary reads. */
export interface SummaryInput {
  vin?: readonly { value?: number | null; address?: string | null }[] | null;
  vout?:
    | readonly {
        n?: number;
        value?: number;
        scriptPubKey?: { addresses?: readonly string[] | null; hex?: string; type?: string | null } | null;
      }[]
    | null;
}

export interface Recipient {
  address: string;
  satoshis: number;
  /** The output number `n`. */
  n: number;
  /** True when this is the wallet's own address (shown as "You", or "You (change)" when sending). */
  isWallet: boolean;
}

export interface TxSummary {
  totalIn: number;
  ownIn: number;
  totalOut: number;
  ownOut: number;
  recipients: Recipient[];
  outgoing: boolean;
  /** own in − own out when outgoing, else own out. */
  netAmount: number;
  /** total in − total out; shown only when above 0. */
  fee: number;
  memo?: string;
}

/** Satoshis of a BSV value: × 100000000, rounded to the nearest whole number (halves upward); 0 when unusable. */
function sats(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  const satoshis = bsvToSatoshisExact(value);
  return Number.isFinite(satoshis) ? satoshis : 0;
}

function firstAddress(output: NonNullable<SummaryInput['vout']>[number]): string | undefined {
  const addresses = output?.scriptPubKey?.addresses;
  if (!Array.isArray(addresses) || addresses.length === 0) return undefined;
  const first = addresses[0];
  return typeof first === 'string' && first !== '' ? first : undefined;
}

export function summarizeTx(details: SummaryInput, wallet: string | readonly string[]): TxSummary {
  const inputs = Array.isArray(details?.vin) ? details.vin : [];
  const outputs = Array.isArray(details?.vout) ? details.vout : [];
  const ownSet = new Set((typeof wallet === 'string' ? [wallet] : wallet).filter((a) => a !== ''));
  const own = (address: unknown) => typeof address === 'string' && ownSet.has(address);

  let totalIn = 0;
  let ownIn = 0;
  for (const input of inputs) {
    const value = sats(input?.value);
    if (value === 0) continue;
    totalIn += value;
    if (own(input?.address)) ownIn += value;
  }

  let totalOut = 0;
  let ownOut = 0;
  const recipients: Recipient[] = [];
  let memo: string | undefined;
  outputs.forEach((output, position) => {
    const value = sats(output?.value);
    totalOut += value;
    const address = firstAddress(output);
    if (address !== undefined) {
      if (own(address)) ownOut += value;
      const n = typeof output?.n === 'number' ? output.n : position;
      recipients.push({ address, satoshis: value, n, isWallet: own(address) });
    }
    const script = output?.scriptPubKey;
    if (script?.type === 'nulldata' && typeof script.hex === 'string') {
      const text = parseOpReturnMemo(script.hex);
      if (text !== undefined) memo = text;
    }
  });

  const outgoing = ownIn > 0;
  return {
    totalIn,
    ownIn,
    totalOut,
    ownOut,
    recipients,
    outgoing,
    netAmount: outgoing ? ownIn - ownOut : ownOut,
    fee: totalIn - totalOut,
    memo,
  };
}

/**
 * The name shown for a recipient row instead of its address: the wallet's own output is the change
 * of a payment it sent, but the received amount of one it got. Undefined for other addresses.
 */
export function recipientName(recipient: Recipient, outgoing: boolean): string | undefined {
  if (!recipient.isWallet) return undefined;
  return outgoing ? 'You (change)' : 'You';
}

export type Tone = 'success' | 'error' | 'warning' | 'info' | 'muted';

/** The dot beside the confirmation count: yellow unconfirmed, blue for 1 to 5, green from 6. */
export function confirmationsTone(confirmations: number): Tone {
  if (!(confirmations > 0)) return 'warning';
  return confirmations >= 6 ? 'success' : 'info';
}

/** "Unconfirmed" for 0, else the count in the device's number format. */
export function confirmationsText(confirmations: number, locale?: string): string {
  if (!(confirmations > 0)) return 'Unconfirmed';
  return numberFormat(locale).format(confirmations);
}

/** The merkle-proof line: its text and the colour of its dot. */
export function proofStatusView(status: SpvStatus | string | undefined): { text: string; tone: Tone } {
  switch (status) {
    case 'verified':
      return { text: 'Verified', tone: 'success' };
    case 'failed':
      return { text: 'Failed', tone: 'error' };
    case 'pending':
      return { text: 'Pending', tone: 'warning' };
    default:
      return { text: 'Unknown', tone: 'muted' };
  }
}

/** The block explorer's page of a transaction: the origin, "/tx/" and the txid. */
export function explorerTxUrl(origin: string, txid: string): string {
  return `${origin.replace(/\/+$/, '')}/tx/${encodeURIComponent(txid)}`;
}
