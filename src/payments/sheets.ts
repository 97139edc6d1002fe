/** The sheets payments provides, by route, each loaded on first use. */
import type { SheetScreens } from '../navigation/routes';
import { lazyScreen } from '../ui';

export const paymentSheets = {
  Receive: lazyScreen(
    'Receive',
    () => import('./screens/ReceiveSheet'),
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
    () => import('./screens/RequestPaymentSheet'),
    (m) => m.RequestPaymentSheet,
  ),
  ExportTransactions: lazyScreen(
    'ExportTransactions',
    () => import('./screens/ExportTransactionsSheet'),
    (m) => m.ExportTransactionsSheet,
  ),
} satisfies Partial<SheetScreens>;
