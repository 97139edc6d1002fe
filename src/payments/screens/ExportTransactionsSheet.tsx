import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { SheetProps } from '../../navigation/routes';
import { shareFile, showAlert } from '../../platform/device';
import { Button, Card, colors, fontFamily, Icon, ScreenContainer, SheetHeader, Text } from '../../ui';
import { useWalletContext } from '../../wallet/WalletProvider';
import { errorMessage } from '../amounts';
import {
  EXPORT_INCLUDES,
  EXPORT_MIME_TYPES,
  type ExportFormat,
  exportFileName,
  exportText,
  isCancelledShare,
} from '../txExport';
import { getAllTxLabels } from '../txLabels';
import { sheetStyles } from './shared';

/** Writes the wallet's history with the user's labels to a CSV or JSON file and shares it. */
export function ExportTransactionsSheet({
  navigation,
  now = () => new Date(),
}: SheetProps<'ExportTransactions'> & { now?: () => Date }) {
  const { transactions, address, exchangeRate } = useWalletContext();
  const [format, setFormat] = useState<ExportFormat>('csv');
  const [exporting, setExporting] = useState(false);
  const inFlight = useRef(false);
  const count = transactions.length;

  const onExport = async () => {
    if (count === 0) {
      showAlert('No transactions', 'There are no transactions to export.');
      return;
    }
    if (inFlight.current) return;
    inFlight.current = true;
    setExporting(true);
    try {
      const labels = await getAllTxLabels();
      const at = now();
      const text = exportText(format, { wallet: address, transactions, labels, exchangeRate }, at);
      await shareFile({
        fileName: exportFileName(format, at),
        text,
        mimeType: EXPORT_MIME_TYPES[format],
        dialogTitle: `Export ${count} transactions`,
      });
    } catch (error) {
      if (!isCancelledShare(error)) {
        showAlert('Export failed', errorMessage(error, 'Failed to export transactions.'));
      }
    } finally {
      inFlight.current = false;
      setExporting(false);
    }
  };

  return (
    <ScreenContainer>
      <SheetHeader title="Export Transactions" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={sheetStyles.content}>
        <Card style={styles.gap}>
          <Text variant="title">{count} transactions</Text>
          <Text variant="muted" style={styles.center}>
            Ready to export
          </Text>
        </Card>
        <Card style={styles.gap}>
          <Text variant="caption">FORMAT</Text>
          <View style={styles.formats}>
            {(['csv', 'json'] as const).map((option) => (
              <Button
                key={option}
                title={option.toUpperCase()}
                variant={format === option ? 'primary' : 'secondary'}
                accessibilityState={{ selected: format === option }}
                style={styles.flex}
                onPress={() => setFormat(option)}
              />
            ))}
          </View>
        </Card>
        <Card style={styles.gap}>
          <Text variant="caption">INCLUDES</Text>
          {EXPORT_INCLUDES.map((line) => (
            <View key={line} style={styles.include}>
              <Icon name="check" size={16} color={colors.success} />
              <Text variant="body">{line}</Text>
            </View>
          ))}
        </Card>
        <Button
          title={exporting ? 'Exporting...' : 'Export & Share'}
          size="lg"
          disabled={exporting || count === 0}
          onPress={onExport}
        />
      </ScrollView>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  gap: { gap: 8 },
  flex: { flex: 1 },
  center: { textAlign: 'center' },
  formats: { flexDirection: 'row', gap: 8 },
  include: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontFamily: fontFamily.semibold },
});
