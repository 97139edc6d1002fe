/** Pieces of the preferences sheets: the category icon, the visibility badge and the visibility choices. */
import { StyleSheet, View } from 'react-native';
import { colors, fontFamily, Icon, legibleOn, radius, spacing, Text, tintOver } from '../../ui';
import type { PreferenceVisibility } from '../preferences';
import { faintTint, VISIBILITY_CHOICES, visibilityLook } from '../preferenceView';
import { ChoiceRow } from './parts';

/** A category's icon in its colour on a faint tint of it. */
export function CategoryIcon({ icon, color, size = 20 }: { icon: string; color: string; size?: number }) {
  return (
    <View style={[styles.iconBox, { backgroundColor: faintTint(color) }]}>
      <Icon name={icon} size={size} color={color} />
    </View>
  );
}

/** A small pill in a colour on a faint tint of it, with an optional icon. */
export function TintBadge({
  label,
  color,
  background,
  icon,
}: {
  label: string;
  color: string;
  background?: string;
  icon?: string;
}) {
  // The label reads on the tint as it lies over a card (the tint is 15% of the colour).
  const text = legibleOn(color, tintOver(color, 0.15, colors.surface.raised));
  return (
    <View style={[styles.badge, { backgroundColor: background ?? faintTint(color) }]}>
      {icon ? <Icon name={icon} size={12} color={color} /> : null}
      <Text style={[styles.badgeText, { color: text }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

export function VisibilityBadge({
  visibility,
  withIcon = false,
}: {
  visibility: string;
  withIcon?: boolean;
}) {
  const look = visibilityLook(visibility);
  return (
    <TintBadge
      label={look.label}
      color={look.color}
      background={look.background}
      icon={withIcon ? look.icon : undefined}
    />
  );
}

export function VisibilityChoices({
  value,
  onChange,
}: {
  value: PreferenceVisibility;
  onChange: (next: PreferenceVisibility) => void;
}) {
  return (
    <View style={styles.choices} accessibilityRole="radiogroup">
      {VISIBILITY_CHOICES.map((choice) => (
        <ChoiceRow
          key={choice.value}
          label={choice.label}
          line={choice.line}
          icon={choice.icon}
          selected={value === choice.value}
          onPress={() => onChange(choice.value)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  iconBox: {
    width: 36,
    height: 36,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xxs,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
  },
  badgeText: { fontSize: 11, fontFamily: fontFamily.monoMedium, letterSpacing: 0.5 },
  choices: { gap: spacing.sm },
});
