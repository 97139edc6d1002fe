/*
 * Draws an inventory item as a row with a picture on the left and text on the right. The caller's
 * props choose between a small state visual and an icon in a box, and between a pressable row and
 * a plain one. A progress bar can appear under the subtitle, but it gives way to the visual.
 * Colours come from lookup tables and styles, and the component holds no state.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { CAPPED_TEXT_SCALE, colors, radius, spacing, Text } from '../../ui';
import type { ItemCardProps } from '../cardProps';
import { ItemVisual } from './ItemVisual';
import { ProgressTrack } from './ProgressTrack';
import { type } from './typography';

/**
 * A new name here also needs an entry in PROGRESS_COLORS, which the Record type makes the compiler
 * enforce.
 */
export type ProgressColor = 'orange' | 'green' | 'blue';

// "blue" is drawn grey in this palette.
export const PROGRESS_COLORS: Readonly<Record<ProgressColor, string>> = {
  orange: colors.brand,
  green: colors.success,
  blue: colors.text.secondary,
};

/**
 * Adds the progress and press props of this view to the shared item props, so the result of a
 * mapper that returns ItemCardProps can be spread into the component.
 */
export interface ItemCardViewProps extends ItemCardProps {
  /** Fraction from 0 to 1; drawn as a bar only when there is no visual. */
  progress?: number;
  /** Default "orange". */
  progressColor?: ProgressColor;
  onPress?: () => void;
}

/** One inventory row: the visual (or the icon), the title with its badge, the subtitle. */
export function ItemCard({
  title,
  subtitle,
  icon,
  badge,
  badgeVariant = 'muted',
  visual,
  progress,
  progressColor = 'orange',
  onPress,
}: ItemCardViewProps) {
  // Turns the fraction into a percentage, or undefined for no bar. 0.25 gives 25, 1.4 is held at
  // 100 and -0.2 at 0, while NaN and infinities give no bar. Callers must pass a fraction: a value
  // of 25 meant as a percentage would come out as a full bar.
  const barPercent =
    progress !== undefined && visual === undefined && Number.isFinite(progress)
      ? Math.max(0, Math.min(progress * 100, 100))
      : undefined;
  // The row's inside is the same for both wrappers below. The size follows the spread so that "sm"
  // wins over a size carried in the visual. The badge uses a ternary with null, since "badge &&"
  // would put an empty badge string straight into a View, outside a Text.
  const content = (
    <>
      {visual ? (
        <ItemVisual {...visual} size="sm" />
      ) : (
        <View style={styles.iconBox}>
          <Text style={styles.icon} {...CAPPED_TEXT_SCALE}>
            {icon}
          </Text>
        </View>
      )}
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[type.title, styles.title]}>
            {title}
          </Text>
          {badge ? (
            <View
              style={[styles.pill, badgeVariant === 'highlight' ? styles.pillHighlight : styles.pillMuted]}
            >
              <Text
                numberOfLines={1}
                style={[
                  type.label,
                  badgeVariant === 'highlight' ? styles.pillTextHighlight : styles.pillTextMuted,
                ]}
              >
                {badge}
              </Text>
            </View>
          ) : null}
        </View>
        <Text numberOfLines={1} style={type.caption}>
          {subtitle}
        </Text>
        {barPercent !== undefined && (
          <ProgressTrack
            percent={barPercent}
            color={PROGRESS_COLORS[progressColor] ?? colors.brand}
            height={4}
            testID="item-card-progress"
          />
        )}
      </View>
    </>
  );
  // A card that leads nowhere is drawn as a plain row, not as a button that does nothing.
  if (!onPress) return <View style={styles.row}>{content}</View>;
  // The style is a function so that Pressable can pass its pressed state; the pressed background
  // then overrides the row's, as later styles win.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/**
 * The title may shrink but does not grow, so a long title is cut with an ellipsis and the badge
 * stays right beside a short one.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.surface.raised,
  },
  pressed: { backgroundColor: colors.surface.overlay },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 6,
    backgroundColor: colors.surface.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { fontSize: 22 },
  body: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  title: { flexShrink: 1 },
  pill: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  pillHighlight: { backgroundColor: colors.brand },
  pillMuted: { backgroundColor: colors.border },
  pillTextHighlight: { color: colors.text.inverse },
  pillTextMuted: { color: colors.text.secondary },
});
