/** Pieces shared by the payment sheets: their navigation props, common layout and the amount field. */
import { createContext, memo, type ReactNode, useCallback, useContext, useState } from 'react';
import { type StyleProp, StyleSheet, TextInput, View, type ViewStyle } from 'react-native';
import { Card, colors, fontFamily, radius, spacing, Text } from '../../ui';

/** Layout shared by the payment sheets; their type comes from the kit's `Text` variants. */
export const sheetStyles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xxl },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  amountRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
  },
  amountInput: {
    flex: 1,
    // A browser input keeps its own width unless allowed to shrink: the unit beside it must fit.
    minWidth: 0,
    outlineWidth: 0,
    color: colors.text.primary,
    fontSize: 36,
    fontFamily: fontFamily.semibold,
    paddingVertical: spacing.xxs,
  },
  center: { alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.xl },
  dot: { width: 8, height: 8, borderRadius: 4 },
});

/**
 * The amount text, provided by a sheet around its memoised form instead of passing it down: a key
 * then re-renders the field alone, not the form around it.
 */
export const AmountTextContext = createContext('');

/** The BSV amount field of the send and request sheets, with its dollar line when a rate is known. */
export const AmountCard = memo(function AmountCard({
  value,
  onChangeText,
  usdText,
  error,
  style,
  readOnly = false,
  children,
}: {
  /** The text in the field; without it, the nearest `AmountTextContext`'s. */
  value?: string;
  onChangeText: (text: string) => void;
  /** Shown, not editable (an amount the payee fixed). */
  readOnly?: boolean;
  usdText?: string | null;
  /** Why the amount cannot be used, in the kit's error style. */
  error?: string;
  style?: StyleProp<ViewStyle>;
  /** Drawn under the field instead of the dollar and error lines (a sheet that derives them itself). */
  children?: ReactNode;
}) {
  const [focused, setFocused] = useState(false);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);
  return (
    <Card style={style}>
      <Text variant="caption">AMOUNT</Text>
      <View
        style={[
          sheetStyles.amountRow,
          // A fixed amount is drawn as text on the card, with no field border to suggest typing.
          { borderColor: readOnly ? 'transparent' : focused ? colors.borderFocus : colors.border },
        ]}
        testID="amount-field"
      >
        <AmountInput
          value={value}
          onChangeText={onChangeText}
          readOnly={readOnly}
          onFocus={onFocus}
          onBlur={onBlur}
        />
        <Text variant="unit" style={styles.unit}>
          BSV
        </Text>
      </View>
      {children ?? <AmountNotes usdText={usdText} error={error} />}
    </Card>
  );
});

/** The dollar line and the reason the amount cannot be used, each only when there is one. */
export function AmountNotes({ usdText, error }: { usdText?: string | null; error?: string }) {
  return (
    <>
      {usdText ? <Text variant="muted">{usdText}</Text> : null}
      {error ? (
        <Text variant="error" testID="amount-error">
          {error}
        </Text>
      ) : null}
    </>
  );
}

/** The field itself, apart so that a change of its text re-renders nothing around it. */
const AmountInput = memo(function AmountInput({
  value,
  onChangeText,
  readOnly,
  onFocus,
  onBlur,
}: {
  value: string | undefined;
  onChangeText: (text: string) => void;
  readOnly: boolean;
  onFocus: () => void;
  onBlur: () => void;
}) {
  const provided = useContext(AmountTextContext);
  return (
    <TextInput
      accessibilityLabel="Amount"
      value={value ?? provided}
      onChangeText={onChangeText}
      placeholder="0.00"
      placeholderTextColor={colors.text.muted}
      keyboardType="decimal-pad"
      inputMode="decimal"
      editable={!readOnly}
      style={sheetStyles.amountInput}
      onFocus={onFocus}
      onBlur={onBlur}
    />
  );
});

const styles = StyleSheet.create({
  unit: { flexShrink: 0 },
});
