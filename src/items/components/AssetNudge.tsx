/*
 * Draws a suggestion as a row: a tinted glyph square, a title and subtitle, an optional progress
 * bar and an optional dismiss cross. The variant picks the glyph and colour from a fixed table,
 * while the bar's colour follows the progress value instead. Nothing is kept between renders; taps
 * go straight back to the caller through two callbacks, and the presence of the press callback
 * decides whether the row is a button or a plain view.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { CAPPED_TEXT_SCALE, colors, Icon, radius, spacing, Text } from '../../ui';
import { withAlpha } from '../displayCard';
import type { NudgeVariant } from '../nudges';
import { ProgressTrack } from './ProgressTrack';
import { type } from './typography';

export const NUDGE_LOOKS: Readonly<Record<NudgeVariant, { glyph: string; color: string }>> = {
  readyToRedeem: { glyph: '+', color: colors.success },
  almostThere: { glyph: '~', color: colors.warning },
  expiringSoon: { glyph: '!', color: colors.error },
  lowBalance: { glyph: '-', color: colors.brand },
};

/** Colour of a nudge's progress bar: green from 90, yellow from 70, grey below. */
export function nudgeBarColor(progress: number): string {
  // The higher bound has to be tested first, since 95 also passes the check for 70.
  if (progress >= 90) return colors.success;
  if (progress >= 70) return colors.warning;
  return colors.text.muted;
}

export interface AssetNudgeProps {
  variant: NudgeVariant;
  title: string;
  subtitle: string;
  /** Glyph in the square; the variant's own without one. */
  icon?: string;
  /** 0 to 100. */
  progress?: number;
  onPress?: () => void;
  onDismiss?: () => void;
}

/** One suggestion row. */
export function AssetNudge({
  variant,
  title,
  subtitle,
  icon,
  progress,
  onPress,
  onDismiss,
}: AssetNudgeProps) {
  // The own-key check sends an unknown variant to the lowBalance look and keeps inherited names
  // such as "toString" from matching.
  const look = Object.hasOwn(NUDGE_LOOKS, variant) ? NUDGE_LOOKS[variant] : NUDGE_LOOKS.lowBalance;
  // NaN and infinities count as no progress and leave the bar out, while 0 still draws one. Values
  // out of range are clamped further down: 130 is passed on as 100 percent, -5 as 0.
  const shown = typeof progress === 'number' && Number.isFinite(progress) ? progress : undefined;
  // Shared by both wrappers below. When the cross sits inside a pressable row, React Native gives
  // the touch to the innermost pressable, so dismissing does not also press the row.
  const content = (
    <>
      <View style={[styles.glyphBox, { backgroundColor: withAlpha(look.color, '20') }]}>
        <Text style={[type.monoStrong, styles.glyph, { color: look.color }]} {...CAPPED_TEXT_SCALE}>
          {icon || look.glyph}
        </Text>
      </View>
      <View style={styles.body}>
        <Text numberOfLines={1} style={type.title}>
          {title}
        </Text>
        <Text numberOfLines={1} style={type.caption}>
          {subtitle}
        </Text>
        {shown !== undefined && (
          <ProgressTrack
            percent={Math.max(0, Math.min(100, shown))}
            color={nudgeBarColor(shown)}
            height={3}
            testID="nudge-progress"
          />
        )}
      </View>
      {onPress && <Icon name="chevron-right" size={18} color={colors.text.muted} />}
      {onDismiss && (
        <Pressable accessibilityRole="button" accessibilityLabel="Dismiss" onPress={onDismiss} hitSlop={8}>
          <Icon name="x" size={16} color={colors.text.muted} />
        </Pressable>
      )}
    </>
  );
  return onPress ? (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  ) : (
    <View style={styles.row}>{content}</View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.surface.overlay,
  },
  pressed: { opacity: 0.8 },
  glyphBox: {
    width: 36,
    height: 36,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { fontSize: 18 },
  body: { flex: 1, gap: 2 },
});
