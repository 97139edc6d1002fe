/*
 * Draws one merchant as a pressable row, taking its wording and choice of details from
 * merchantCard and adding only layout, icons and colours. The raw merchant is used directly just
 * for the fallback testID, and the press is left to the caller.
 */
import { StyleSheet, View } from 'react-native';
import { colors, Icon, PressableCard, radius, spacing, Text } from '../../ui';
import { merchantCard } from '../marketView';
import type { Merchant } from '../merchant';

/** One listed merchant; pressing it opens the merchant's detail. */
export function MerchantCard({
  merchant,
  onPress,
  testID,
}: {
  merchant: Merchant;
  onPress: () => void;
  /**
   * When left out, the card uses "merchant-" plus the handle, so a handle of "joes" gives
   * "merchant-joes". A caller listing the same merchant twice on a screen passes its own to keep
   * the two apart.
   */
  testID?: string;
}) {
  // Computed on each render from the merchant alone; the card keeps no state.
  const view = merchantCard(merchant);
  const facts = view.facts;
  // Facts and chips are keyed by kind, so a kind must appear at most once within each list, or
  // React would see duplicate keys. An empty list draws no row at all, which avoids a stray gap in
  // the column. The distance fact alone gets the brand colour.
  return (
    <PressableCard onPress={onPress} style={styles.card} testID={testID ?? `merchant-${merchant.handle}`}>
      <View style={styles.icon}>
        <Icon name="building-storefront" size={22} color={colors.brand} />
      </View>
      <View style={styles.body}>
        <View style={styles.nameRow}>
          <Text numberOfLines={1} style={styles.name}>
            {view.name}
          </Text>
          {view.featured ? (
            <Icon name="star" size={14} color={colors.warning} testID="featured-star" />
          ) : null}
        </View>
        {facts.length > 0 ? (
          <View style={styles.facts}>
            {facts.map((fact) => (
              <Text
                key={fact.kind}
                variant="muted"
                style={fact.kind === 'distance' ? styles.distance : undefined}
              >
                {fact.text}
              </Text>
            ))}
          </View>
        ) : null}
        {view.chips.length > 0 ? (
          <View style={styles.chips}>
            {view.chips.map((chip) => (
              <View key={chip.kind} style={styles.chip}>
                <Icon name={chip.icon} size={12} color={colors.text.secondary} />
                <Text variant="muted" style={styles.chipText}>
                  {chip.text}
                </Text>
              </View>
            ))}
          </View>
        ) : null}
      </View>
      <Icon name="chevron-right" size={18} color={colors.text.muted} />
    </PressableCard>
  );
}

/**
 * The name may shrink but does not grow: a long one is cut to a single line and leaves room for
 * the star, while a short one keeps the star right beside it. Facts and chips wrap onto further
 * lines instead.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  icon: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    backgroundColor: colors.surface.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: spacing.xxs },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  name: { flexShrink: 1, fontSize: 16 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.sm },
  distance: { color: colors.brand },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.xxs },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xxs,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    backgroundColor: colors.surface.overlay,
  },
  chipText: { fontSize: 12 },
});
