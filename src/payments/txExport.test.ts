/*
 * Checks the export texts, file names and share dismissal against fixed transactions, passing the
 * clock in as a Date so that results don't depend on the day of the run. Exact string comparisons
 * fix the layout, and csv-parse reads the CSV back as an independent check on the quoting. The
 * cases share one history and one label map, and neither is changed by a test.
 */
import { parse } from 'csv-parse/sync';
import type { WalletTransaction } from '../wallet/types';
import {
  CSV_HEADER,
  exportFileName,
  isCancelledShare,
  transactionsToCsv,
  transactionsToJson,
} from './txExport';

const T1 = '1'.repeat(64);
const T2 = '2'.repeat(64);
const T3 = '3'.repeat(64);

/**
 * Date.UTC counts months from 0, so month 2 is March. Together the entries cover a verified, a
 * missing and a failed SPV status, and an amount of a single satoshi.
 */
const history: WalletTransaction[] = [
  {
    txid: T1,
    type: 'incoming',
    amount: 150_000,
    timestamp: Date.UTC(2025, 2, 1, 9, 5),
    confirmations: 3,
    spvStatus: 'verified',
  },
  {
    txid: T2,
    type: 'outgoing',
    amount: 3_226,
    timestamp: Date.UTC(2025, 1, 28, 23, 59, 59, 123),
    confirmations: 0,
  },
  {
    txid: T3,
    type: 'incoming',
    amount: 1,
    timestamp: Date.UTC(2025, 0, 2),
    confirmations: 10,
    spvStatus: 'failed',
  },
];
/**
 * T2 has no entry, which exercises the missing label; T3's label holds a comma, double quotes and
 * a line feed, the characters that would break an unquoted CSV field.
 */
const labels = { [T1]: 'Coffee', [T3]: 'Rent, "March"\nsecond line' };

describe('CSV export', () => {
  // The USD field is 150_000 / 100_000_000 BSV times 40, which is 0.06.
  it('writes the example transaction exactly', () => {
    const csv = transactionsToCsv({ transactions: [history[0]], labels, exchangeRate: 40 });
    expect(csv).toBe(
      `${CSV_HEADER}\n2025-03-01T09:05:00.000Z,incoming,0.00150000,150000,0.06,${T1},3,verified,"Coffee"`,
    );
  });

  it('leaves USD empty without a rate, quotes an empty label and says unknown for an unchecked status', () => {
    // This row's label is empty, so splitting on line feeds is sound here; a label with a line
    // feed would spread its row over two lines.
    const csv = transactionsToCsv({ transactions: [history[1]], labels, exchangeRate: undefined });
    expect(csv.split('\n')[1]).toBe(`2025-02-28T23:59:59.123Z,outgoing,0.00003226,3226,,${T2},0,unknown,""`);
    expect(csv.endsWith('\n')).toBe(false);
  });

  it.each([0, Number.NaN, null])('treats a rate of %s as absent', (rate) => {
    expect(
      transactionsToCsv({ transactions: [history[0]], labels: {}, exchangeRate: rate }).split('\n')[1],
    ).toContain(',150000,,');
  });

  it('parses back with a CSV reader into the same rows, labels intact', () => {
    const csv = transactionsToCsv({ transactions: history, labels, exchangeRate: 40 });
    const rows: Record<string, string>[] = parse(csv, { columns: true });
    // 3_226 satoshis at 40 come to about 0.0013 USD and read 0.00, which differs from the empty
    // field written when there is no rate.
    expect(rows.map((r) => [r.TXID, r.Label, r['Amount (BSV)'], r['USD Value'], r['SPV Status']])).toEqual([
      [T1, 'Coffee', '0.00150000', '0.06', 'verified'],
      [T2, '', '0.00003226', '0.00', 'unknown'],
      [T3, 'Rent, "March"\nsecond line', '0.00000001', '0.00', 'failed'],
    ]);
  });
});

describe('JSON export', () => {
  it('writes members in order with two-space indentation', () => {
    const json = transactionsToJson(
      { wallet: 'mWallet', transactions: [history[0]], labels, exchangeRate: 40 },
      new Date(Date.UTC(2025, 2, 1, 10)),
    );
    // Compared as text because parsing would hide the indentation and the member order.
    expect(json).toBe(`{
  "wallet": "mWallet",
  "exported": "2025-03-01T10:00:00.000Z",
  "exchangeRate": 40,
  "transactions": [
    {
      "txid": "${T1}",
      "type": "incoming",
      "amount_sats": 150000,
      "amount_bsv": "0.00150000",
      "usd_value": "0.06",
      "date": "2025-03-01T09:05:00.000Z",
      "confirmations": 3,
      "spv_status": "verified",
      "label": "Coffee"
    }
  ]
}`);
  });

  it('writes null for a missing rate, USD value and label', () => {
    const doc = JSON.parse(
      transactionsToJson(
        { wallet: 'm', transactions: [history[1]], labels, exchangeRate: undefined },
        new Date(0),
      ),
    );
    // JSON.stringify leaves out members that are undefined, so the null values keep every member
    // present in the document.
    expect(doc.exchangeRate).toBeNull();
    expect(doc.transactions[0]).toMatchObject({ usd_value: null, label: null, spv_status: 'unknown' });
  });
});

describe('export file', () => {
  // Times at the very end and start of a UTC day would give a neighbouring date in some time zones
  // if the local date were used.
  it.each([
    ['csv', Date.UTC(2025, 2, 1, 23, 59), 'varn-transactions-2025-03-01.csv'],
    ['json', Date.UTC(2025, 11, 31, 0, 0), 'varn-transactions-2025-12-31.json'],
  ] as const)('%s file name', (format, at, name) => {
    expect(exportFileName(format, new Date(at))).toBe(name);
  });

  it.each([
    [new Error('User did cancel'), true],
    [new Error('Share cancelled'), true],
    [new Error('disk full'), false],
    [undefined, false],
  ])('%s counts as a dismissal: %s', (error, cancelled) => {
    expect(isCancelledShare(error)).toBe(cancelled);
  });
});
