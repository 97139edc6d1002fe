/*
 * Draws a pressable title with an optional leading element. Size and variant each select a row of
 * constants, which are merged with the caller's style for the current press state. The computed
 * opacity comes last, so an opacity in the caller's style has no effect. While disabled, presses
 * are stopped both by the Pressable and by a wrapper around each press handler named in the
 * component.
 */
import type { ReactNode } from 'react';
import {
  type GestureResponderEvent,
  Pressable,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { colors } from './colors';
import { fontFamily } from './fonts';
import { useTextScale } from './kitStyles';
import { radius, spacing } from './tokens';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost';
export type ButtonSize = 'sm' | 'md' | 'lg';

/**
 * The remaining Pressable props pass through and can replace the default role and label, but not
 * the disabled state, which is set after them.
 */
export interface ButtonProps extends Omit<PressableProps, 'children' | 'style'> {
  title: string;
  variant?: ButtonVariant;
  size?: ButtonSize;
  disabled?: boolean;
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
  /** Extra style for the label. */
  textStyle?: StyleProp<TextStyle>;
  /** Drawn before the title (for example an icon). */
  leading?: ReactNode;
}

export const BUTTON_PRESSED_OPACITY = 0.7;
export const BUTTON_DISABLED_OPACITY = 0.5;

/**
 * Heights are minimums, so a title that wraps at large text sizes can make the button taller.
 */
const sizes: Record<ButtonSize, { minHeight: number; fontSize: number; paddingHorizontal: number }> = {
  sm: { minHeight: 36, fontSize: 14, paddingHorizontal: spacing.md },
  md: { minHeight: 48, fontSize: 16, paddingHorizontal: spacing.lg },
  lg: { minHeight: 56, fontSize: 18, paddingHorizontal: 20 },
};

/**
 * Container styles are merged before the caller's style and label styles before textStyle, so
 * callers can override either.
 */
const variants: Record<ButtonVariant, { container: ViewStyle; label: TextStyle }> = {
  primary: { container: { backgroundColor: colors.brand }, label: { color: colors.text.inverse } },
  secondary: {
    container: { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.border },
    label: { color: colors.text.primary },
  },
  ghost: { container: { backgroundColor: 'transparent' }, label: { color: colors.brand } },
};

/** The opacity a button is drawn at: pressed wins over disabled (a disabled button is never pressed). */
export function buttonOpacity(pressed: boolean, disabled: boolean): number {
  // Button passes pressed && !disabled, so a disabled button being held arrives as (false, true)
  // and gets 0.5; a direct call with (true, true) gets 0.7.
  if (pressed) return BUTTON_PRESSED_OPACITY;
  return disabled ? BUTTON_DISABLED_OPACITY : 1;
}

/** A pressable rectangle with a centred one-line title. A disabled button ignores every press. */
export function Button({
  title,
  variant = 'primary',
  size = 'md',
  disabled = false,
  style,
  textStyle,
  leading,
  onPress,
  onLongPress,
  onPressIn,
  onPressOut,
  accessibilityState,
  ...rest
}: ButtonProps) {
  // Wraps a handler so that it does nothing while disabled. Handlers that were not given are left
  // undefined rather than wrapped. The comma in <E,> keeps the type parameter from being parsed as
  // a JSX tag.
  const guard =
    <E,>(handler: ((e: E) => void) | null | undefined) =>
    (e: E) => {
      if (!disabled) handler?.(e);
    };
  const s = sizes[size];
  const v = variants[variant];
  const textScale = useTextScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      {...rest}
      accessibilityState={{ ...accessibilityState, disabled }}
      disabled={disabled}
      onPress={onPress ? guard<GestureResponderEvent>(onPress) : undefined}
      onLongPress={onLongPress ? guard<GestureResponderEvent>(onLongPress) : undefined}
      onPressIn={onPressIn ? guard<GestureResponderEvent>(onPressIn) : undefined}
      onPressOut={onPressOut ? guard<GestureResponderEvent>(onPressOut) : undefined}
      style={(state) => [
        styles.base,
        { minHeight: s.minHeight, paddingHorizontal: s.paddingHorizontal },
        v.container,
        typeof style === 'function' ? style(state) : style,
        { opacity: buttonOpacity(state.pressed && !disabled, disabled) },
      ]}
    >
      {leading}
      <Text
        // One line at the default text size; large text wraps rather than being cut short.
        numberOfLines={textScale > 1 ? undefined : 1}
        style={[styles.label, { fontSize: s.fontSize }, v.label, textStyle]}
      >
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    borderRadius: radius.xs,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  label: { fontFamily: fontFamily.medium, textAlign: 'center' },
});
