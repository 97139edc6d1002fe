import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { assetToItemCardProps, findAssetById, ItemVisual } from '../../items';
import type { SheetProps } from '../../navigation/routes';
import {
  Card,
  colors,
  fixedColors,
  fontFamily,
  Icon,
  QrCode,
  radius,
  ScreenContainer,
  SheetHeader,
  spacing,
  Text,
  toneTints,
  useReducedMotion,
} from '../../ui';
import { useWalletContext } from '../../wallet/WalletProvider';
import { presentationPayload, presentationStats, QR_PULSE } from '../presentation';

const QR_SIZE = 220;

/**
 * Scales its child from 1 to 1.02 and back, endlessly, until it is taken off the screen; still when
 * the system asks for reduced motion.
 */
function Pulse({ children }: { children: React.ReactNode }) {
  const scale = useRef(new Animated.Value(QR_PULSE.from)).current;
  const reduced = useReducedMotion();
  useEffect(() => {
    if (reduced) {
      scale.setValue(QR_PULSE.from);
      return;
    }
    // The web has no native animation driver.
    const useNativeDriver = Platform.OS !== 'web';
    const ease = Easing.inOut(Easing.ease);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, {
          toValue: QR_PULSE.to,
          duration: QR_PULSE.halfPeriodMs,
          easing: ease,
          useNativeDriver,
        }),
        Animated.timing(scale, {
          toValue: QR_PULSE.from,
          duration: QR_PULSE.halfPeriodMs,
          easing: ease,
          useNativeDriver,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [scale, reduced]);
  return <Animated.View style={{ transform: [{ scale }] }}>{children}</Animated.View>;
}

/** Shows one inventory item as a QR code for a merchant to scan, with its key numbers. */
export function PresentAssetSheet({ navigation, route }: SheetProps<'PresentAsset'>) {
  const { address } = useWalletContext();
  const assetId = typeof route.params?.assetId === 'string' ? route.params.assetId : '';
  const asset = findAssetById(assetId);
  const close = () => navigation.goBack();

  if (!asset) {
    return (
      <ScreenContainer>
        <SheetHeader title="Present to Merchant" onBack={close} />
        <View style={styles.center}>
          <Text variant="muted">Asset not found</Text>
        </View>
      </ScreenContainer>
    );
  }

  const stats = presentationStats(asset);
  const visual = assetToItemCardProps(asset).visual;
  const payload = presentationPayload(asset, address, Date.now());

  return (
    <ScreenContainer>
      <SheetHeader title="Present to Merchant" onBack={close} />
      {/* Focusable: on a small screen it scrolls, and holds no control a keyboard could scroll it by. */}
      <Animated.ScrollView contentContainerStyle={styles.content} focusable>
        <Text variant="caption" style={styles.centered} testID="present-merchant">
          {stats.merchantLine}
        </Text>
        {visual ? <ItemVisual {...visual} size="lg" /> : null}
        {stats.mainStat !== undefined ? (
          <View style={styles.stat}>
            <Text style={styles.mainStat} testID="present-main-stat">
              {stats.mainStat}
            </Text>
            <Text variant="muted">{stats.statLabel}</Text>
          </View>
        ) : null}
        <View style={[styles.pill, stats.highlighted ? styles.pillReady : null]} testID="present-status">
          <Text variant="muted" tone={stats.highlighted ? 'success' : undefined}>
            {stats.statusText}
          </Text>
        </View>
        <Pulse>
          <View
            style={styles.qr}
            testID="present-qr"
            accessibilityRole="image"
            accessibilityLabel="Presentation QR code"
          >
            <QrCode
              value={payload}
              size={QR_SIZE}
              backgroundColor={fixedColors.white}
              color={fixedColors.black}
              ecl="M"
            />
          </View>
        </Pulse>
        {stats.infoLine !== undefined ? (
          <Text variant="muted" style={styles.centered} testID="present-info">
            {stats.infoLine}
          </Text>
        ) : null}
        <Card style={styles.footer}>
          <Icon name="qr-code" size={24} color={colors.brand} />
          <View style={styles.footerText}>
            <Text variant="body">Show this to the merchant</Text>
            <Text variant="muted">They'll scan the QR code to process your reward</Text>
          </View>
        </Card>
      </Animated.ScrollView>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.lg, alignItems: 'center', paddingBottom: spacing.xxl },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  centered: { textAlign: 'center' },
  stat: { alignItems: 'center', gap: spacing.xxs },
  mainStat: { color: colors.text.primary, fontSize: 40, fontFamily: fontFamily.semibold },
  pill: {
    minHeight: 28,
    minWidth: 48,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xxs,
    borderRadius: radius.pill,
    backgroundColor: colors.surface.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillReady: { backgroundColor: toneTints.success },
  qr: { padding: spacing.md, backgroundColor: fixedColors.white, borderRadius: radius.lg },
  footer: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, alignSelf: 'stretch' },
  footerText: { flex: 1, gap: spacing.xxs },
});
