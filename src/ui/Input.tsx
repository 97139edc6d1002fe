import { forwardRef, useState } from 'react';
import {
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';
import { colors } from './colors';
import { fontFamily } from './fonts';
import { radius, spacing } from './tokens';

export interface InputProps extends TextInputProps {
  /** Small muted text above the field; no row is drawn without it. */
  label?: string;
  /** Small muted text below the field; no row is drawn without it. */
  hint?: string;
  /** Style of the block around label, field and hint. */
  containerStyle?: StyleProp<ViewStyle>;
}

/** A single text field with an optional label above and hint below. Text-entry properties pass through. */
export const Input = forwardRef<TextInput, InputProps>(function Input(
  { label, hint, containerStyle, style, onFocus, onBlur, multiline, accessibilityLabel, ...rest },
  ref,
) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.container, containerStyle]}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        ref={ref}
        placeholderTextColor={colors.text.muted}
        selectionColor={colors.brand}
        accessibilityLabel={accessibilityLabel ?? (label || undefined)}
        {...rest}
        multiline={multiline}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={[
          styles.field,
          multiline ? styles.multiline : null,
          { borderColor: focused ? colors.borderFocus : colors.border },
          style,
        ]}
      />
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  container: { gap: spacing.xs },
  label: { color: colors.text.muted, fontSize: 13, fontFamily: fontFamily.medium },
  hint: { color: colors.text.muted, fontSize: 12, fontFamily: fontFamily.regular },
  field: {
    minHeight: 48,
    backgroundColor: colors.surface.raised,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: 14,
    paddingVertical: spacing.md,
    color: colors.text.primary,
    fontSize: 16,
    fontFamily: fontFamily.regular,
    // The focus border is the kit's; the browser's own outline would be drawn over it.
    outlineWidth: 0,
  },
  multiline: { textAlignVertical: 'top' },
});
