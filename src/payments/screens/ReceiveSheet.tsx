import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { SheetProps } from '../../navigation/routes';
import { openUrl, shareText } from '../../platform/device';
import {
  Button,
  Card,
  colors,
  fixedColors,
  Icon,
  QrCode,
  ScreenContainer,
  SheetHeader,
  Text,
  useCopiedMark,
} from '../../ui';
import { useWalletContext } from '../../wallet/WalletProvider';
import { type PassState, passButtonTitle, requestPassLink } from '../receive';
import { sheetStyles } from './shared';

export const QR_SIZE = 220;

/** The wallet's receiving address as a QR code and as text, with copy, share and the wallet pass. */
export function ReceiveSheet({ navigation }: SheetProps<'Receive'>) {
  const { address } = useWalletContext();
  const { copied, copy } = useCopiedMark();
  const [passState, setPassState] = useState<PassState>('idle');

  const onShare = () => {
    shareText({ message: address, title: 'My BSV Address' }).catch(() => undefined);
  };

  const onPass = async () => {
    setPassState('loading');
    try {
      const link = await requestPassLink(address);
      await openUrl(link);
      setPassState('idle');
    } catch (error) {
      console.warn('[ReceiveSheet] Wallet pass unavailable:', error instanceof Error ? error.message : error);
      setPassState('error');
    }
  };

  return (
    <ScreenContainer>
      <SheetHeader title="Receive BSV" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={sheetStyles.content}>
        <View
          style={styles.qr}
          testID="receive-qr"
          accessibilityRole="image"
          accessibilityLabel="Address QR code"
        >
          {address ? (
            <QrCode
              value={address}
              size={QR_SIZE}
              backgroundColor={fixedColors.white}
              color={fixedColors.black}
            />
          ) : null}
        </View>

        <View style={styles.addressRow}>
          <Text variant="mono" style={styles.address} numberOfLines={1} ellipsizeMode="middle">
            {address}
          </Text>
          {/* Only "Copy" is the control, so its spoken name holds the words it shows. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={copied === 'address' ? 'Copied!' : 'Copy address'}
            onPress={() => copy('address', address)}
            style={({ pressed }) => ({ opacity: pressed ? 0.7 : 1 })}
          >
            {copied === 'address' ? (
              <View style={styles.copied}>
                <Icon name="check" size={16} color={colors.success} />
                <Text variant="link" style={{ color: colors.success }}>
                  Copied!
                </Text>
              </View>
            ) : (
              <Text variant="link">Copy</Text>
            )}
          </Pressable>
        </View>

        <Button title="Share Address" variant="secondary" onPress={onShare} />
        <Button
          title={passButtonTitle(passState)}
          variant="secondary"
          disabled={passState === 'loading'}
          onPress={onPass}
        />
        <Button title="Request Specific Amount" onPress={() => navigation.navigate('RequestPayment')} />
        <Card>
          <Text variant="muted" style={styles.footer}>
            Only send BSV testnet coins to this address
          </Text>
        </Card>
      </ScrollView>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  qr: {
    alignSelf: 'center',
    padding: 16,
    borderRadius: 16,
    backgroundColor: fixedColors.white,
    minWidth: QR_SIZE + 32,
    minHeight: QR_SIZE + 32,
  },
  addressRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    backgroundColor: colors.surface.raised,
  },
  address: { flex: 1 },
  copied: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  footer: { textAlign: 'center' },
});
