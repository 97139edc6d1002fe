/** Pieces shared by the payment sheets: the "Copied!" mark and common styles. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { type StyleProp, StyleSheet, Text, TextInput, View, type ViewStyle } from 'react-native';
import { copyToClipboard, showAlert } from '../../platform/device';
import { Card, colors, fontFamily } from '../../ui';
import { errorMessage } from '../amounts';

/** How long a "Copied!" mark stays. */
export const COPIED_MARK_MS = 2000;

/**
 * Copies a text and marks what was copied for 2 seconds; only the most recent copy shows its mark.
 * A refused copy shows an alert instead.
 */
export function useCopiedMark(): { copied: string | null; copy(key: string, text: string): Promise<void> } {
  const [copied, setCopied] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const copy = useCallback(async (key: string, text: string) => {
    try {
      await copyToClipboard(text);
    } catch (error) {
      showAlert('Error', errorMessage(error, 'Could not copy to the clipboard'));
      return;
    }
    if (!mounted.current) return;
    clearTimeout(timer.current);
    setCopied(key);
    timer.current = setTimeout(() => {
      if (mounted.current) setCopied(null);
    }, COPIED_MARK_MS);
  }, []);

  return { copied, copy };
}

export const toneColors = {
  success: colors.success,
  error: colors.error,
  warning: colors.warning,
  info: '#60A5FA',
  muted: colors.text.muted,
} as const;

export const sheetStyles = StyleSheet.create({
  content: { padding: 16, gap: 16, paddingBottom: 40 },
  caption: { color: colors.text.muted, fontSize: 12, fontFamily: fontFamily.monoMedium, letterSpacing: 1 },
  body: { color: colors.text.primary, fontSize: 16, fontFamily: fontFamily.regular },
  muted: { color: colors.text.secondary, fontSize: 14, fontFamily: fontFamily.regular },
  mono: { color: colors.text.primary, fontSize: 13, fontFamily: fontFamily.mono },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  amountInput: {
    flex: 1,
    color: colors.text.primary,
    fontSize: 36,
    fontFamily: fontFamily.semibold,
    paddingVertical: 4,
  },
  unit: { color: colors.text.secondary, fontSize: 20, fontFamily: fontFamily.medium },
  center: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  bigMark: { color: colors.success, fontSize: 64, fontFamily: fontFamily.semibold },
  title: { color: colors.text.primary, fontSize: 22, fontFamily: fontFamily.semibold, textAlign: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  error: { color: colors.error, fontSize: 14, fontFamily: fontFamily.regular },
});

/** The BSV amount field of the send and request sheets, with its dollar line when a rate is known. */
export function AmountCard({
  value,
  onChangeText,
  usdText,
  style,
}: {
  value: string;
  onChangeText: (text: string) => void;
  usdText?: string | null;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Card style={style}>
      <Text style={sheetStyles.caption}>AMOUNT</Text>
      <View style={sheetStyles.amountRow}>
        <TextInput
          accessibilityLabel="Amount"
          value={value}
          onChangeText={onChangeText}
          placeholder="0.00"
          placeholderTextColor={colors.text.muted}
          keyboardType="decimal-pad"
          inputMode="decimal"
          style={sheetStyles.amountInput}
        />
        <Text style={sheetStyles.unit}>BSV</Text>
      </View>
      {usdText ? <Text style={sheetStyles.muted}>{usdText}</Text> : null}
    </Card>
  );
}
