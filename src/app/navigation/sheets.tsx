/**
 * The screen of every sheet route. Screens that are not built yet show "Coming soon"; each one is
 * replaced here by its real screen.
 */
import type { ComponentType } from 'react';
import {
  ExportTransactionsSheet,
  ReceiveSheet,
  RequestPaymentSheet,
  ScannerSheet,
  SendSheet,
  TransactionsSheet,
  TxDetailSheet,
} from '../../payments';
import { ComingSoonSheet } from '../screens/ComingSoonScreen';
import type { SheetRouteName } from './types';

// biome-ignore lint/suspicious/noExplicitAny: each sheet reads its own typed route parameters
export const SHEET_SCREENS: Record<SheetRouteName, ComponentType<any>> = {
  Receive: ReceiveSheet,
  Send: SendSheet,
  Scanner: ScannerSheet,
  Transactions: TransactionsSheet,
  Suggestions: ComingSoonSheet,
  Connect: ComingSoonSheet,
  Auth: ComingSoonSheet,
  Checkin: ComingSoonSheet,
  TxDetail: TxDetailSheet,
  Contacts: ComingSoonSheet,
  AddContact: ComingSoonSheet,
  ContactDetail: ComingSoonSheet,
  Preferences: ComingSoonSheet,
  AddPreference: ComingSoonSheet,
  PreferenceDetail: ComingSoonSheet,
  PresentAsset: ComingSoonSheet,
  DataRights: ComingSoonSheet,
  ConsentHistory: ComingSoonSheet,
  CardDemo: ComingSoonSheet,
  Redeem: ComingSoonSheet,
  MerchantDetail: ComingSoonSheet,
  MerchantCatalog: ComingSoonSheet,
  RequestPayment: RequestPaymentSheet,
  ExportTransactions: ExportTransactionsSheet,
  ListItem: ComingSoonSheet,
  DropPin: ComingSoonSheet,
};
