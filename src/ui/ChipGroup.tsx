import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { colors } from './colors';
import { fontFamily } from './fonts';
import { radius, spacing } from './tokens';

export interface ChipOption<T> {
  value: T;
  label: string;
  /** A count shown after the label (and read after it). */
  count?: number | string;
  /** Drawn before the label, in the colour given (the chip's text colour follows the selection). */
  icon?: (color: string) => ReactNode;
  testID?: string;
}

export interface ChipGroupProps<T> {
  /** What the group chooses ("Filter", "Category"): its accessible name. */
  label: string;
  options: readonly ChipOption<T>[];
  selected: T;
  onSelect(value: T): void;
  /** `scroll`: one row that scrolls sideways (the default); `wrap`: rows that wrap. */
  layout?: 'scroll' | 'wrap';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The name a chip is read by: its label, then its count, as they show. */
export function chipName(option: Pick<ChipOption<unknown>, 'label' | 'count'>): string {
  return option.count === undefined ? option.label : `${option.label} ${option.count}`;
}

/**
 * A row of chips of which exactly one is chosen: a radio group, so that a screen reader announces
 * the choice and each chip's checked state. The chosen chip is drawn on the brand fill with the
 * inverse text colour. On the web Space chooses a chip as well as Enter.
 */
export function ChipGroup<T>({
  label,
  options,
  selected,
  onSelect,
  layout = 'scroll',
  style,
  testID,
}: ChipGroupProps<T>) {
  const chips = options.map((option) => (
    <Chip
      key={chipName(option)}
      option={option}
      checked={Object.is(option.value, selected)}
      onPress={() => onSelect(option.value)}
    />
  ));
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={style} testID={testID}>
      {layout === 'scroll' ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
          {chips}
        </ScrollView>
      ) : (
        <View style={[styles.row, styles.wrap]}>{chips}</View>
      )}
    </View>
  );
}

function Chip<T>({ option, checked, onPress }: { option: ChipOption<T>; checked: boolean; onPress(): void }) {
  const textColor = checked ? colors.text.inverse : colors.text.secondary;
  const web =
    Platform.OS === 'web'
      ? {
          // The web build reads only the ARIA props for a radio's state; Space checks a radio there.
          'aria-checked': checked,
          onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
            if (event.key === ' ') {
              event.preventDefault?.();
              onPress();
            }
          },
        }
      : {};
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={chipName(option)}
      accessibilityState={{ checked, selected: checked }}
      onPress={onPress}
      testID={option.testID}
      style={({ pressed }) => [
        styles.chip,
        checked ? styles.checked : null,
        pressed && !checked ? styles.pressed : null,
      ]}
      {...web}
    >
      {option.icon ? option.icon(textColor) : null}
      <Text style={[styles.label, { color: textColor }, checked ? styles.labelChecked : null]}>
        {option.label}
      </Text>
      {option.count !== undefined ? (
        <Text style={[styles.count, { color: textColor }]}>{String(option.count)}</Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm, paddingVertical: spacing.xxs },
  wrap: { flexWrap: 'wrap' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 36,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface.raised,
  },
  checked: { backgroundColor: colors.brand, borderColor: colors.brand },
  pressed: { backgroundColor: colors.surface.overlay },
  label: { fontSize: 14, fontFamily: fontFamily.regular },
  labelChecked: { fontFamily: fontFamily.medium },
  count: { fontSize: 12, fontFamily: fontFamily.mono },
});
