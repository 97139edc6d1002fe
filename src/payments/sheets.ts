/** The sheets payments provides, by route. */
import type { SheetScreens } from '../navigation/routes';
import { ExportTransactionsSheet } from './screens/ExportTransactionsSheet';
import { ReceiveSheet } from './screens/ReceiveSheet';
import { RequestPaymentSheet } from './screens/RequestPaymentSheet';
import { ScannerSheet } from './screens/ScannerSheet';
import { SendSheet } from './screens/SendSheet';
import { TransactionsSheet } from './screens/TransactionsSheet';
import { TxDetailSheet } from './screens/TxDetailSheet';

export const paymentSheets = {
  Receive: ReceiveSheet,
  Send: SendSheet,
  Scanner: ScannerSheet,
  Transactions: TransactionsSheet,
  TxDetail: TxDetailSheet,
  RequestPayment: RequestPaymentSheet,
  ExportTransactions: ExportTransactionsSheet,
} satisfies Partial<SheetScreens>;
