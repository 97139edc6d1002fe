/*
 * Draws a one-line label in a tinted, rounded pill. The variant picks a fill and text colour pair
 * from one table. The caller's style is merged last on the outer view, so it can replace the fill
 * but does not reach the label's own colour.
 */
import { type StyleProp, StyleSheet, Text, View, type ViewProps, type ViewStyle } from 'react-native';
import { colors, toneTints } from './colors';
import { fontFamily } from './fonts';
import { radius, spacing } from './tokens';

export type BadgeVariant = 'default' | 'warning' | 'success' | 'error' | 'info';

export interface BadgeProps extends ViewProps {
  label: string;
  variant?: BadgeVariant;
  style?: StyleProp<ViewStyle>;
}

/** Fill and text colour of each badge tint. */
export const BADGE_TINTS: Readonly<Record<BadgeVariant, { backgroundColor: string; color: string }>> = {
  default: { backgroundColor: colors.surface.overlay, color: colors.text.primary },
  warning: { backgroundColor: toneTints.warning, color: colors.warning },
  success: { backgroundColor: toneTints.success, color: colors.success },
  error: { backgroundColor: toneTints.error, color: colors.error },
  info: { backgroundColor: colors.border, color: colors.text.secondary },
};

/** A small pill with a short label. */
export function Badge({ label, variant = 'default', style, ...rest }: BadgeProps) {
  // The type allows only known variants; one that gets past it at run time takes the default tint
  // instead of throwing on the reads below.
  const tint = BADGE_TINTS[variant] ?? BADGE_TINTS.default;
  return (
    <View {...rest} style={[styles.pill, { backgroundColor: tint.backgroundColor }, style]}>
      <Text numberOfLines={1} style={[styles.label, { color: tint.color }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * alignSelf keeps the pill as wide as its label in a column that would otherwise stretch it.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
  },
  label: { fontSize: 11, fontFamily: fontFamily.monoMedium, letterSpacing: 0.5 },
});
