// Payments: payment URIs, the receive, request, scan, send, activity, detail and export sheets, the
// settings tab, and the pure rules beneath them.

export { COPIED_MARK_MS } from '../ui';
export * from './activity';
export * from './amounts';
export * from './bip21';
export { getQrCamera, MemoryQrCamera, type QrCamera, type QrPreviewProps, setQrCamera } from './camera';
export * from './githubSyncCard';
export * from './memo';
export * from './receive';
export * from './scanRecognition';
export { ExportTransactionsSheet } from './screens/ExportTransactionsSheet';
export { ReceiveSheet } from './screens/ReceiveSheet';
export { RequestPaymentSheet } from './screens/RequestPaymentSheet';
export { ScannerSheet } from './screens/ScannerSheet';
export { SendSheet } from './screens/SendSheet';
export { SettingsSheet } from './screens/SettingsSheet';
export { TransactionsSheet } from './screens/TransactionsSheet';
export { TxDetailSheet, type TxDetailSources } from './screens/TxDetailSheet';
export * from './sendForm';
export * from './settingsView';
export * from './txExport';
export * from './txLabels';
export * from './txSummary';
