import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { SheetProps } from '../../navigation/routes';
import { shareText } from '../../platform/device';
import {
  Button,
  Card,
  fixedColors,
  Input,
  QrCode,
  ScreenContainer,
  SheetHeader,
  Text,
  useCopiedMark,
  useQrKit,
} from '../../ui';
import { useWalletContext } from '../../wallet/WalletProvider';
import { fitRequestMemo, requestPaymentView, shortenedHint } from '../receive';
import { QR_SIZE } from './ReceiveSheet';
import { AmountCard, sheetStyles } from './shared';

/** Builds a payment request for an amount, with an optional label and memo, as a QR code and a URI. */
export function RequestPaymentSheet({ navigation }: SheetProps<'RequestPayment'>) {
  const { address, exchangeRate } = useWalletContext();
  const [amountText, setAmountText] = useState('');
  const [label, setLabel] = useState('');
  const [memo, setMemo] = useState('');
  const [memoCut, setMemoCut] = useState(false);
  const { copied, copy } = useCopiedMark();
  // Loaded with the sheet's code (payments/sheets.ts): what one QR code holds bounds label and memo.
  const qr = useQrKit();

  const view = requestPaymentView({ address, amountText, label, memo, exchangeRate }, qr);

  // Characters past what the QR code can hold are refused as they are typed or pasted.
  const onMemo = (typed: string) => {
    const kept = fitRequestMemo({ address, amountText, label }, typed, memo, qr);
    setMemo(kept);
    setMemoCut(kept !== typed);
  };
  const memoHint = view.memoHint ?? (memoCut ? shortenedHint('Memo', memo) : undefined);

  const onShare = () => {
    shareText({ message: view.payload, title: view.shareTitle }).catch(() => undefined);
  };

  return (
    <ScreenContainer>
      <SheetHeader title="Request Payment" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={sheetStyles.content} keyboardShouldPersistTaps="handled">
        <AmountCard
          style={styles.gap}
          value={amountText}
          onChangeText={setAmountText}
          usdText={view.usdText}
          error={view.amountError}
        />

        <Input
          label="Label (optional)"
          value={label}
          onChangeText={setLabel}
          placeholder="e.g., Coffee Shop"
          hint={view.labelHint}
        />
        <Input
          label="Memo (optional)"
          value={memo}
          onChangeText={onMemo}
          placeholder="e.g., For 2 lattes"
          hint={memoHint}
        />

        <View style={styles.qrBlock}>
          <View
            style={styles.qr}
            testID="request-qr"
            accessibilityRole="image"
            accessibilityLabel="Payment request QR code"
          >
            {view.payload ? (
              <QrCode
                value={view.payload}
                size={QR_SIZE}
                backgroundColor={fixedColors.white}
                color={fixedColors.black}
                ecl={qr.QR_ERROR_CORRECTION}
              />
            ) : null}
          </View>
          {view.scanText ? <Text variant="muted">{view.scanText}</Text> : null}
        </View>

        <Card style={styles.gap}>
          <Text variant="caption">PAYMENT URI</Text>
          <Text selectable numberOfLines={2} variant="mono" testID="request-payload">
            {view.payload}
          </Text>
        </Card>

        <View style={styles.buttons}>
          <Button
            title={copied === 'payload' ? 'Copied!' : 'Copy'}
            variant="secondary"
            disabled={view.payload === ''}
            style={styles.button}
            onPress={() => copy('payload', view.payload)}
          />
          <Button title="Share" disabled={view.payload === ''} style={styles.button} onPress={onShare} />
        </View>
      </ScrollView>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  gap: { gap: 8 },
  qrBlock: { alignItems: 'center', gap: 8 },
  qr: { padding: 16, borderRadius: 16, backgroundColor: fixedColors.white },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
