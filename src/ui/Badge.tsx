import { type StyleProp, StyleSheet, Text, View, type ViewProps, type ViewStyle } from 'react-native';
import { colors } from './colors';
import { fontFamily } from './fonts';

export type BadgeVariant = 'default' | 'warning' | 'success' | 'error' | 'info';

export interface BadgeProps extends ViewProps {
  label: string;
  variant?: BadgeVariant;
  style?: StyleProp<ViewStyle>;
}

/** Fill and text colour of each badge tint. */
export const BADGE_TINTS: Readonly<Record<BadgeVariant, { backgroundColor: string; color: string }>> = {
  default: { backgroundColor: colors.surface.overlay, color: colors.text.primary },
  warning: { backgroundColor: 'rgba(250, 204, 21, 0.15)', color: colors.warning },
  success: { backgroundColor: 'rgba(74, 222, 128, 0.15)', color: colors.success },
  error: { backgroundColor: 'rgba(248, 113, 113, 0.15)', color: colors.error },
  info: { backgroundColor: colors.border, color: colors.text.secondary },
};

/** A small pill with a short label. */
export function Badge({ label, variant = 'default', style, ...rest }: BadgeProps) {
  const tint = BADGE_TINTS[variant] ?? BADGE_TINTS.default;
  return (
    <View {...rest} style={[styles.pill, { backgroundColor: tint.backgroundColor }, style]}>
      <Text numberOfLines={1} style={[styles.label, { color: tint.color }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  label: { fontSize: 11, fontFamily: fontFamily.monoMedium, letterSpacing: 0.5 },
});
