/**
 * The sheets payments provides, by route, each loaded on first use; those that draw a QR code load
 * the kit's QR module with their own code.
 */
import type { SheetScreens } from '../navigation/routes';
import { lazyScreen } from '../ui/lazyScreen';
import { loadQrKit } from '../ui/QrCode';

// Receive and Request Payment share their code, and both draw a QR code.
const receiveSheets = () => Promise.all([import('./screens/receiveSheets'), loadQrKit()]).then(([m]) => m);

export const paymentSheets = {
  Receive: lazyScreen('Receive', receiveSheets, (m) => m.ReceiveSheet),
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
  RequestPayment: lazyScreen('RequestPayment', receiveSheets, (m) => m.RequestPaymentSheet),
  ExportTransactions: lazyScreen(
    'ExportTransactions',
    () => import('./screens/ExportTransactionsSheet'),
    (m) => m.ExportTransactionsSheet,
  ),
} satisfies Partial<SheetScreens>;
