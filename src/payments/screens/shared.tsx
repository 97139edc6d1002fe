/** Pieces shared by the payment sheets: their navigation props, common layout and the amount field. */
import { memo, type ReactNode, useCallback, useState, useSyncExternalStore } from 'react';
import {
  Platform,
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { Card, colors, fontFamily, radius, spacing, Text } from '../../ui';
import type { AmountText } from './amountText';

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

/** The BSV amount field of the send and request sheets, with its dollar line when a rate is known. */
export const AmountCard = memo(function AmountCard({
  value,
  onChangeText,
  text,
  usdText,
  error,
  style,
  readOnly = false,
  children,
}: {
  /** The text in the field, drawn again by the sheet for every key. */
  value?: string;
  onChangeText?: (text: string) => void;
  /** Instead of `value`: the field shows what is typed by itself and tells `text` (no render per key). */
  text?: AmountText;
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
        <View style={styles.slot}>
          {CONTAINED ? (
            // Holds the field's height in the row: the field itself is laid over it, out of the flow.
            <Text style={[sheetStyles.amountInput, styles.sizer]} aria-hidden>
              0
            </Text>
          ) : null}
          {text ? (
            <TypedAmountInput text={text} readOnly={readOnly} onFocus={onFocus} onBlur={onBlur} />
          ) : (
            <AmountInput
              value={value ?? ''}
              onChangeText={onChangeText}
              readOnly={readOnly}
              onFocus={onFocus}
              onBlur={onBlur}
            />
          )}
        </View>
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

interface AmountInputProps {
  value?: string;
  defaultValue?: string;
  onChangeText?: (text: string) => void;
  readOnly: boolean;
  onFocus: () => void;
  onBlur: () => void;
}

/** The field itself, apart so that a change of its text re-renders nothing around it. */
const AmountInput = memo(function AmountInput({ readOnly, ...props }: AmountInputProps) {
  return (
    <TextInput
      accessibilityLabel="Amount"
      placeholder="0.00"
      placeholderTextColor={colors.text.muted}
      keyboardType="decimal-pad"
      inputMode="decimal"
      editable={!readOnly}
      style={CONTAINED ? containedInput : sheetStyles.amountInput}
      {...props}
    />
  );
});

/**
 * The field over an `AmountText`: the platform input keeps what is typed (React draws nothing for a
 * key) and a text the sheet puts in draws the field anew with it.
 */
const TypedAmountInput = memo(function TypedAmountInput({
  text,
  readOnly,
  onFocus,
  onBlur,
}: {
  text: AmountText;
  readOnly: boolean;
  onFocus: () => void;
  onBlur: () => void;
}) {
  const replaced = useSyncExternalStore(text.subscribe, text.replaced, text.replaced);
  return (
    <AmountInput
      key={replaced}
      defaultValue={text.current()}
      onChangeText={text.typed}
      readOnly={readOnly}
      onFocus={onFocus}
      onBlur={onBlur}
    />
  );
});

/**
 * On the web the field is laid out on its own: a browser lays out every box from the page's root
 * down to a field whose text changed, unless the field is a layout boundary (out of the flow, its
 * size and layout contained). Laid over a hidden text of the same type that holds its place, a key
 * lays out the field alone.
 */
const CONTAINED = Platform.OS === 'web';

const styles = StyleSheet.create({
  unit: { flexShrink: 0 },
  // A row, as the field's own place was: its `flex: 1` takes the width, not the height.
  slot: { flex: 1, minWidth: 0, flexDirection: 'row' },
  sizer: { opacity: 0 },
  over: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
});

// `contain` is a web style the native style types do not list; react-native-web passes it on.
const containedInput = [sheetStyles.amountInput, styles.over, { contain: 'strict' } as TextStyle];
