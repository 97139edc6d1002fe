/*
 * Shows which of the user's assets are of use at a merchant, either as a card with a short list or
 * as a small pill. Both components match the assets against the given context and condense the
 * matches into counts, which choose the wording, icon and colour. Redeemable items take priority
 * in both, switching the look to the gift icon and the success colour. The matching is run again
 * on each render, and presses are passed to the caller's callbacks.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, colors, Icon, radius, spacing, Text } from '../../ui';
import { assetToItemCardProps } from '../cardProps';
import { withAlpha } from '../displayCard';
import {
  type AssetMatch,
  getAssetsForMerchant,
  type MatchActionType,
  type MerchantContext,
  summarizeMatches,
} from '../matching';
import { ItemVisual } from './ItemVisual';
import { type } from './typography';

/** Matches listed on the card before the link to all items. */
export const CONTEXT_CARD_ROWS = 3;

/**
 * Pill text and colour for what can be done with a match. The label is display text and may differ
 * from the action type: "spend" reads "Use" and "present" reads "Show".
 */
const ACTION_PILLS: Readonly<Record<MatchActionType, { label: string; color: string }>> = {
  redeem: { label: 'Redeem', color: colors.success },
  stamp: { label: 'Stamp', color: colors.warning },
  spend: { label: 'Use', color: colors.text.secondary },
  present: { label: 'Show', color: colors.text.secondary },
};

/**
 * Both callbacks are optional. Without onViewAll the link is left out, so matches beyond the
 * listed rows are not reachable from this card.
 */
export interface MerchantContextCardProps {
  context: MerchantContext;
  onAssetPress?: (match: AssetMatch) => void;
  onViewAll?: () => void;
}

/**
 * Gives undefined for a missing context and for a name that is empty or not a string, so callers
 * can supply their own fallback with "??".
 */
const nameOf = (context: MerchantContext | undefined) =>
  typeof context?.name === 'string' && context.name !== '' ? context.name : undefined;

/** What the user can use at this merchant: a summary and the first matches. */
export function MerchantContextCard({ context, onAssetPress, onViewAll }: MerchantContextCardProps) {
  // A context that is missing at run time is replaced by an empty object, so the matcher receives
  // an object in either case.
  const matches = getAssetsForMerchant(context ?? {});
  const name = nameOf(context);
  // Returning here means the summary and list below can count on at least one match. The
  // merchant's name is still shown if known, and neither callback is used.
  if (matches.length === 0) {
    return (
      <Card style={styles.emptyCard}>
        <Icon name="building-storefront" size={22} color={colors.text.secondary} />
        <View style={styles.flex}>
          <Text style={type.title}>{name ?? 'This merchant'}</Text>
          <Text style={type.caption}>No rewards or cards for this location yet</Text>
        </View>
      </Card>
    );
  }
  const summary = summarizeMatches(matches);
  const redeemable = summary.canRedeem > 0;
  // The total is made a string before filtering because the number 0 would be dropped by
  // filter(Boolean) while "0" is kept. A total of 12 with the label "points" gives "12 points";
  // without a label it gives "12", with no trailing space.
  const balance = [String(summary.totalBalance), summary.totalBalanceLabel].filter(Boolean).join(' ');
  // The rows are the first matches in the order the matcher returned them, so that order decides
  // what is seen. With five matches, three are listed and the link reads "View all 5 items"; with
  // exactly three there is no link. The asset id is the row's key and must be unique among the
  // matches.
  return (
    <View style={styles.column}>
      <Card style={styles.header}>
        <View
          style={[
            styles.headerIcon,
            { backgroundColor: redeemable ? withAlpha(colors.success, '20') : withAlpha(colors.brand, '20') },
          ]}
        >
          <Icon
            name={redeemable ? 'gift' : 'building-storefront'}
            size={22}
            color={redeemable ? colors.success : colors.brand}
          />
        </View>
        <View style={styles.flex}>
          <Text style={type.title}>{name ?? 'At this merchant'}</Text>
          <View style={styles.facts}>
            {summary.canRedeem > 0 && (
              <Text style={[type.caption, { color: colors.success }]}>
                {`${summary.canRedeem} ready to redeem`}
              </Text>
            )}
            {summary.canStamp > 0 && <Text style={type.caption}>{`${summary.canStamp} to stamp`}</Text>}
            {summary.canSpend > 0 && <Text style={type.caption}>{`${balance} to spend`}</Text>}
          </View>
        </View>
      </Card>
      {matches.slice(0, CONTEXT_CARD_ROWS).map((match) => (
        <MatchRow key={match.asset.id} match={match} onPress={onAssetPress} />
      ))}
      {matches.length > CONTEXT_CARD_ROWS && onViewAll && (
        <Pressable accessibilityRole="link" onPress={onViewAll} style={styles.viewAll}>
          <Text style={[type.label, { color: colors.brand }]}>{`View all ${matches.length} items`}</Text>
          <Icon name="chevron-right" size={16} color={colors.brand} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * Draws one match in the same layout as an inventory row, but with the action's description in
 * place of the asset's own subtitle, and a pill for the action. The callback receives the whole
 * match, so the caller knows the action as well as the asset.
 */
function MatchRow({ match, onPress }: { match: AssetMatch; onPress?: (match: AssetMatch) => void }) {
  const props = assetToItemCardProps(match.asset);
  // An action type without an entry gives undefined at run time, and the row is then drawn without
  // a pill.
  const pill = ACTION_PILLS[match.action.type];
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress ? () => onPress(match) : undefined}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      {props.visual ? (
        <ItemVisual {...props.visual} size="sm" />
      ) : (
        <View style={styles.iconBox}>
          <Text style={styles.emoji}>{props.icon}</Text>
        </View>
      )}
      <View style={styles.flex}>
        <Text numberOfLines={1} style={type.title}>
          {props.title}
        </Text>
        <Text numberOfLines={1} style={type.caption}>
          {match.action.description}
        </Text>
      </View>
      {pill && (
        <View style={[styles.pill, { backgroundColor: withAlpha(pill.color, '20') }]}>
          <Text style={[type.label, { color: pill.color }]}>{pill.label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Takes the same context as the card, so the two can be fed from one source.
 */
export interface MerchantContextBadgeProps {
  context: MerchantContext;
  onPress?: () => void;
}

/** A pill saying how much is usable here; nothing when nothing can be redeemed, stamped or spent. */
export function MerchantContextBadge({ context, onPress }: MerchantContextBadgeProps) {
  const { canRedeem, canStamp, canSpend } = summarizeMatches(getAssetsForMerchant(context ?? {}));
  // Needed for the zero check and for the wording when nothing is redeemable. With 0 to redeem, 1
  // to stamp and 3 to spend, the pill reads "4 usable here".
  const total = canRedeem + canStamp + canSpend;
  if (total === 0) return null;
  // Once something is redeemable the other counts are left out of the text: 2 to redeem, 1 to
  // stamp and 3 to spend reads "2 to redeem", not 6.
  const redeem = canRedeem > 0;
  const color = redeem ? colors.success : colors.brand;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.badge, { backgroundColor: withAlpha(color, '20') }]}
    >
      <Icon name={redeem ? 'gift' : 'sparkles'} size={14} color={color} />
      <Text style={[type.label, { color }]}>
        {redeem ? `${canRedeem} to redeem` : `${total} usable here`}
      </Text>
    </Pressable>
  );
}

/**
 * The badge aligns itself to the start because a column parent would otherwise stretch it to full
 * width. The flex style makes the text column take the space left by the icon and pill, which lets
 * one-line titles truncate.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.sm },
  flex: { flex: 1, gap: 2 },
  emptyCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  headerIcon: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  facts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: 10,
    borderRadius: radius.lg,
    backgroundColor: colors.surface.raised,
  },
  rowPressed: { backgroundColor: colors.surface.overlay },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 6,
    backgroundColor: colors.surface.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 22 },
  pill: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 3 },
  viewAll: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xxs,
    padding: spacing.sm,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: spacing.xxs,
  },
});
