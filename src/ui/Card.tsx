import type { ReactNode } from 'react';
import {
  Pressable,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  StyleSheet,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { colors } from './colors';
import { radius, spacing } from './tokens';

export interface CardProps extends ViewProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A container on the raised surface with rounded corners and an inner margin. */
export function Card({ children, style, ...rest }: CardProps) {
  return (
    <View {...rest} style={[styles.card, style]}>
      {children}
    </View>
  );
}

export interface PressableCardProps extends Omit<PressableProps, 'style' | 'children'> {
  children?: ReactNode;
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
}

/** A pressable card: drawn on the overlay surface while pressed, on the raised surface otherwise. */
export function PressableCard({ children, style, ...rest }: PressableCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      style={(state) => [
        styles.card,
        typeof style === 'function' ? style(state) : style,
        { backgroundColor: state.pressed ? colors.surface.overlay : colors.surface.raised },
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface.raised, borderRadius: radius.lg, padding: spacing.lg },
});
