/*
 * Draws a checklist card: a heading with an optional close button, a bar for the share of finished
 * steps, and a row per step. Everything on it is derived from the props at render time and the
 * card keeps no state of its own. To tick off a step the caller passes a new list with `completed`
 * set, and after `onDismiss` it is the caller who takes the card away.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, colors, Icon, spacing, Text } from '../../ui';
import { type } from './typography';

export interface WelcomeStep {
  /** A short glyph such as the step number. */
  icon: string;
  title: string;
  description: string;
  /**
   * Drives the whole look of the row: the marker turns from `icon` into a check, the title is
   * struck through, and the link is withheld.
   */
  completed: boolean;
  /**
   * Shown as a link under the description while the step is open; once `completed` is true it is
   * hidden even if still supplied.
   */
  action?: { label: string; onPress: () => void };
}

export interface WelcomeCardProps {
  title: string;
  subtitle?: string;
  steps: WelcomeStep[];
  /**
   * Without a handler the close button is not drawn at all.
   */
  onDismiss?: () => void;
}

/** The first-run checklist. */
export function WelcomeCard({ title, subtitle, steps, onDismiss }: WelcomeCardProps) {
  // Anything but an array counts as no steps, so the card still draws its heading instead of
  // failing on `filter`.
  const list = Array.isArray(steps) ? steps : [];
  // Feeds the bar's width: one of three done gives a third of the track. The division runs only
  // when the list has more than one step, so an empty list cannot divide by zero.
  const done = list.filter((s) => s.completed).length;
  return (
    <Card style={styles.card}>
      <View style={styles.header}>
        <View style={styles.flex}>
          <Text style={type.heading}>{title}</Text>
          {subtitle ? <Text style={type.caption}>{subtitle}</Text> : null}
        </View>
        {onDismiss && (
          <Pressable accessibilityRole="button" accessibilityLabel="Dismiss" onPress={onDismiss} hitSlop={8}>
            <Icon name="x" size={18} color={colors.text.muted} />
          </Pressable>
        )}
      </View>
      {list.length > 1 && (
        <View style={styles.track}>
          <View
            testID="welcome-progress"
            style={[styles.fill, { width: `${(done / list.length) * 100}%` }]}
          />
        </View>
      )}
      {list.map((step, i) => (
        <View
          // biome-ignore lint/suspicious/noArrayIndexKey: steps have no id; their place is their identity
          key={i}
          style={styles.step}
          testID={step.completed ? 'welcome-step-done' : undefined}
        >
          <View style={[styles.marker, step.completed && styles.markerDone]}>
            {step.completed ? (
              <Icon name="check" size={16} color={colors.success} />
            ) : (
              <Text style={type.monoStrong}>{step.icon}</Text>
            )}
          </View>
          <View style={styles.flex}>
            <Text style={[type.title, step.completed && styles.struck]}>{step.title}</Text>
            <Text style={type.caption}>{step.description}</Text>
            {step.action && !step.completed && (
              <Pressable accessibilityRole="link" onPress={step.action.onPress} style={styles.link}>
                <Text style={[type.label, { color: colors.brand }]}>{step.action.label}</Text>
                <Icon name="chevron-right" size={14} color={colors.brand} />
              </Pressable>
            )}
          </View>
        </View>
      ))}
    </Card>
  );
}

/**
 * `fill` repeats the height and radius of `track`, so change them together. `markerDone` appends
 * two alpha digits to `colors.success`, which works only while that colour is a six-digit hex
 * string.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  flex: { flex: 1, gap: 2 },
  track: { height: 4, borderRadius: 2, backgroundColor: colors.border, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2, backgroundColor: colors.brand },
  step: { flexDirection: 'row', gap: spacing.md },
  // At least 28 square, and larger with large text.
  marker: {
    minWidth: 28,
    minHeight: 28,
    borderRadius: 6,
    backgroundColor: colors.surface.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markerDone: { backgroundColor: `${colors.success}20` },
  struck: { textDecorationLine: 'line-through', color: colors.text.secondary },
  link: { flexDirection: 'row', alignItems: 'center', gap: 2, marginTop: spacing.xxs },
});
