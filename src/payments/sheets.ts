/**
 * The sheets payments provides, by route, each loaded on first use; those that draw a QR code load
 * the kit's QR module with their own code.
 */
import type { SheetScreens } from '../navigation/routes';
import { lazyScreen, loadQrKit } from '../ui';

const withQrKit = <M>(load: () => Promise<M>) => Promise.all([load(), loadQrKit()]).then(([m]) => m);

export const paymentSheets = {
  Receive: lazyScreen(
    'Receive',
    () => withQrKit(() => import('./screens/ReceiveSheet')),
    (m) => m.ReceiveSheet,
  ),
  Send: lazyScreen(
    'Send',
    () => import('./screens/SendSheet'),
    (m) => m.SendSheet,
  ),
  Scanner: lazyScreen(
    'Scanner',
    () => import('./screens/ScannerSheet'),
    (m) => m.ScannerSheet,
  ),
  Transactions: lazyScreen(
    'Transactions',
    () => import('./screens/TransactionsSheet'),
    (m) => m.TransactionsSheet,
  ),
  TxDetail: lazyScreen(
    'TxDetail',
    () => import('./screens/TxDetailSheet'),
    (m) => m.TxDetailSheet,
  ),
  RequestPayment: lazyScreen(
    'RequestPayment',
    () => withQrKit(() => import('./screens/RequestPaymentSheet')),
    (m) => m.RequestPaymentSheet,
  ),
  ExportTransactions: lazyScreen(
    'ExportTransactions',
    () => import('./screens/ExportTransactionsSheet'),
    (m) => m.ExportTransactionsSheet,
  ),
} satisfies Partial<SheetScreens>;
