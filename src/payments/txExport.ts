/**
 * The history export: CSV and JSON texts of the wallet's transactions with the user's labels, and the
 * file name. Pure.
 */
import type { WalletTransaction } from '../wallet/types';
import { formatBsv8, formatUsd2, hasExchangeRate, SATOSHIS_PER_BSV } from './amounts';

export type ExportFormat = 'csv' | 'json';

export const CSV_HEADER =
  'Date,Type,Amount (BSV),Amount (sats),USD Value,TXID,Confirmations,SPV Status,Label';

export const EXPORT_MIME_TYPES: Readonly<Record<ExportFormat, string>> = {
  csv: 'text/csv',
  json: 'application/json',
};

/** ISO 8601 in UTC with milliseconds; "" for a time that cannot be written. */
function isoDate(timestamp: number | Date): string {
  const date = timestamp instanceof Date ? timestamp : new Date(timestamp);
  return Number.isNaN(date.getTime()) ? '' : date.toISOString();
}

function usdValue(satoshis: number, rate: number | null | undefined): string | null {
  return formatUsd2(satoshis / SATOSHIS_PER_BSV, rate) ?? null;
}

/** A CSV field enclosed in double quotes, with every double quote inside it doubled (RFC 4180). */
export function quoteCsvField(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

export interface ExportInput {
  transactions: readonly WalletTransaction[];
  labels: Readonly<Record<string, string>>;
  exchangeRate?: number | null;
}

function labelOf(labels: Readonly<Record<string, string>>, txid: string): string | undefined {
  if (!Object.hasOwn(labels, txid)) return undefined;
  const label = labels[txid];
  return typeof label === 'string' && label !== '' ? label : undefined;
}

/** Lines separated by a single line feed, no line feed after the last. */
export function transactionsToCsv({ transactions, labels, exchangeRate }: ExportInput): string {
  const lines = [CSV_HEADER];
  for (const tx of transactions) {
    lines.push(
      [
        isoDate(tx.timestamp),
        tx.type,
        formatBsv8(tx.amount),
        String(tx.amount),
        usdValue(tx.amount, exchangeRate) ?? '',
        tx.txid,
        String(tx.confirmations),
        tx.spvStatus ?? 'unknown',
        quoteCsvField(labelOf(labels, tx.txid) ?? ''),
      ].join(','),
    );
  }
  return lines.join('\n');
}

/** One object, two spaces per level, members in a fixed order. */
export function transactionsToJson(input: ExportInput & { wallet: string }, exportedAt: Date): string {
  const rate = hasExchangeRate(input.exchangeRate) ? input.exchangeRate : null;
  const document = {
    wallet: input.wallet,
    exported: isoDate(exportedAt),
    exchangeRate: rate,
    transactions: input.transactions.map((tx) => ({
      txid: tx.txid,
      type: tx.type,
      amount_sats: tx.amount,
      amount_bsv: formatBsv8(tx.amount),
      usd_value: usdValue(tx.amount, rate),
      date: isoDate(tx.timestamp),
      confirmations: tx.confirmations,
      spv_status: tx.spvStatus ?? 'unknown',
      label: labelOf(input.labels, tx.txid) ?? null,
    })),
  };
  return JSON.stringify(document, null, 2);
}

/** "varn-transactions-YYYY-MM-DD.csv" (or .json), the date in UTC. */
export function exportFileName(format: ExportFormat, now: Date): string {
  return `varn-transactions-${now.toISOString().slice(0, 10)}.${format}`;
}

/** The text of an export in the chosen layout. */
export function exportText(format: ExportFormat, input: ExportInput & { wallet: string }, now: Date): string {
  return format === 'json' ? transactionsToJson(input, now) : transactionsToCsv(input);
}

/** Whether an export failure only means the user dismissed the share sheet. */
export function isCancelledShare(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.includes('cancel');
}

export const EXPORT_INCLUDES = [
  'Transaction ID & date',
  'Amount in BSV and sats',
  'USD value at current rate',
  'Confirmation count',
  'SPV verification status',
  'User-defined labels',
] as const;
