/** One visual per card variant, each drawn from the card's state; a state of another kind draws nothing. */
import { StyleSheet, View } from 'react-native';
import { CAPPED_TEXT_SCALE, colors, Icon, radius, spacing, Text } from '../../ui';
import {
  type BalanceState,
  balanceAmountText,
  balancePercent,
  type CardState,
  type CouponState,
  cardFacts,
  type DisplayCard,
  drawCount,
  GENERIC_VISIBLE_FACTS,
  groupDigits,
  type MembershipState,
  type PunchState,
  punchRewardLine,
  type TicketState,
  tierColor,
  withAlpha,
} from '../displayCard';
import { shownNumber, type } from './typography';

/**
 * Visuals take the whole card and not just its state, because some also read `color`, `icon`,
 * `description` or `meta`.
 */
export interface CardVisualProps {
  card: DisplayCard;
}

/** The card's state when it is of the wanted kind. */
function stateOf<K extends CardState['type']>(
  card: DisplayCard,
  kind: K,
): Extract<CardState, { type: K }> | undefined {
  const state = card.state as unknown;
  return typeof state === 'object' && state !== null && (state as { type?: unknown }).type === kind
    ? (state as Extract<CardState, { type: K }>)
    : undefined;
}

/**
 * Folds an empty string and any value that is not a string into `undefined`, so the visuals have a
 * single test for "nothing to show". For example, a numeric `seat` of 14 is left out, not printed.
 */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/**
 * Splits the work in two: this part settles whether there is a punch state at all, and `Punch` can
 * then rely on having one. The balance and coupon visuals are built the same way.
 */
export function PunchVisual({ card }: CardVisualProps) {
  const state = stateOf(card, 'punch');
  if (!state) return null;
  return <Punch state={state} color={card.color ?? colors.brand} />;
}

function Punch({ state, color }: { state: PunchState; color: string }) {
  const current = shownNumber(state.current);
  const total = shownNumber(state.total);
  // What is drawn and what is written are kept apart: circles come from `drawCount`, so a huge
  // total cannot create a view per unit, while the counter text prints `current` and `total`
  // themselves.
  const circles = drawCount(total);
  // `Math.min` keeps an overfull card within its circles. With 12 of 10, ten are filled and none
  // is empty; with 3 of 10, indexes 0 to 2 are filled and 3 to 9 are empty.
  const filled = drawCount(Math.min(current, total), circles);
  // Gets the uncapped numbers, so the line speaks of the true count: 3 of 10 gives "7 more for
  // Free latte", and 12 of 10 gives "Reward: Free latte".
  const reward = punchRewardLine(current, total, text(state.reward));
  return (
    <View style={styles.centred}>
      <View style={styles.punchRow}>
        {Array.from({ length: circles }, (_, i) =>
          i < filled ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: circles are positional and never reorder
            <View key={i} testID="punch-filled" style={[styles.punch, { backgroundColor: color }]}>
              <Text style={styles.check} {...CAPPED_TEXT_SCALE}>
                ✓
              </Text>
            </View>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: circles are positional and never reorder
            <View key={i} testID="punch-empty" style={[styles.punch, styles.punchEmpty]} />
          ),
        )}
      </View>
      <Text style={type.mono}>{`${current} / ${total}`}</Text>
      {reward !== undefined && <Text style={type.caption}>{reward}</Text>}
    </View>
  );
}

export function BalanceVisual({ card }: CardVisualProps) {
  const state = stateOf(card, 'balance');
  if (!state) return null;
  return <Balance state={state} color={card.color ?? colors.success} />;
}

function Balance({ state, color }: { state: BalanceState; color: string }) {
  const value = shownNumber(state.value);
  // `undefined` means there is no share to show, as on a gift card without `originalValue`; bar
  // and caption are then both left out. A percent of 0 is still drawn, which is why the test below
  // is against `undefined` and not for truthiness.
  const percent = balancePercent(value, state.originalValue);
  // The width is held at 0 or more because a negative one is no valid size. Above 100 it is not
  // capped: at 125 the fill outgrows the track and `overflow: 'hidden'` on `track` cuts it off,
  // while the caption still reads 125% remaining.
  return (
    <View style={styles.gap}>
      <View style={styles.amountRow}>
        <Text style={[type.monoStrong, styles.amount]}>{balanceAmountText(value, state.decimals)}</Text>
        {text(state.unit) !== undefined && <Text style={type.caption}>{state.unit}</Text>}
      </View>
      {percent !== undefined && (
        <>
          <View style={styles.track}>
            <View
              testID="balance-fill"
              style={[styles.fill, { width: `${Math.max(0, percent)}%`, backgroundColor: color }]}
            />
          </View>
          <Text style={type.small}>{`${percent}% remaining`}</Text>
        </>
      )}
    </View>
  );
}

const PERFORATIONS = 12;

/**
 * Unlike the punch, balance and coupon visuals this one does not return `null` without a state.
 * The optional chaining turns a missing state into missing details, so the dots and the scan box
 * are drawn regardless and each detail appears only if its own text is there.
 */
export function TicketVisual({ card }: CardVisualProps) {
  const state: TicketState | undefined = stateOf(card, 'ticket');
  const event = text(state?.event);
  const date = text(state?.date);
  const venue = text(state?.venue);
  const seat = text(state?.seat);
  // The row for date and venue is mounted only if it holds at least one of them; an empty row
  // would still take up a `gap` in the column.
  return (
    <View style={styles.gap}>
      <View style={styles.perforations}>
        {Array.from({ length: PERFORATIONS }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: dots are positional and never reorder
          <View key={i} testID="ticket-perforation" style={styles.perforation} />
        ))}
      </View>
      {event !== undefined && <Text style={[type.heading, styles.event]}>{event}</Text>}
      {(date !== undefined || venue !== undefined) && (
        <View style={styles.wrapRow}>
          {date !== undefined && <Text style={type.caption}>{`📅 ${date}`}</Text>}
          {venue !== undefined && <Text style={type.caption}>{`📍 ${venue}`}</Text>}
        </View>
      )}
      {seat !== undefined && (
        <View style={styles.seat}>
          <Text style={type.small}>SEAT</Text>
          <Text style={type.monoStrong}>{seat}</Text>
        </View>
      )}
      <View style={styles.scan}>
        <Text style={styles.scanGlyph} {...CAPPED_TEXT_SCALE}>
          📱
        </Text>
        <Text style={type.small} {...CAPPED_TEXT_SCALE}>
          Scan
        </Text>
      </View>
    </View>
  );
}

/**
 * Reads no state at all, just the card's own colour, icon and description, so a badge is drawn
 * whatever `card.state` holds.
 */
export function BadgeVisual({ card }: CardVisualProps) {
  const color = card.color ?? '#eab308';
  const description = text(card.description);
  // One colour serves the whole badge: in full for the border and ribbons, and through `withAlpha`
  // for the medal's fill, so the emoji stands on a tint. The ribbons are one shape turned 12
  // degrees either way.
  return (
    <View style={styles.centred}>
      <View style={[styles.medal, { backgroundColor: withAlpha(color, '20'), borderColor: color }]}>
        <Text style={styles.medalGlyph} {...CAPPED_TEXT_SCALE}>
          {text(card.icon?.emoji) ?? '🏆'}
        </Text>
      </View>
      <View style={styles.ribbons}>
        <View style={[styles.ribbon, { backgroundColor: color, transform: [{ rotate: '12deg' }] }]} />
        <View style={[styles.ribbon, { backgroundColor: color, transform: [{ rotate: '-12deg' }] }]} />
      </View>
      {description !== undefined && <Text style={[type.caption, styles.centreText]}>{description}</Text>}
    </View>
  );
}

/** Benefits listed before "+{n} more benefits". */
const VISIBLE_BENEFITS = 3;

export function MembershipVisual({ card }: CardVisualProps) {
  const state: MembershipState | undefined = stateOf(card, 'membership');
  if (!state) return null;
  const tier = text(state.tier);
  const since = text(state.since);
  // Worked out even when there is no tier, because the ✦ marks use the tint as well as the pill.
  const tint = tierColor(tier);
  // Anything but an array counts as no benefits. `String` makes each entry printable, since an
  // object among them would not be a valid child for React to render.
  const benefits = Array.isArray(state.benefits) ? state.benefits.map(String) : [];
  // With seven benefits, `slice` lists the first three and the last line counts the other four;
  // with three or fewer that line is absent.
  return (
    <View style={styles.gap}>
      {tier !== undefined && (
        <View style={[styles.tier, { backgroundColor: tint }]}>
          <Text style={[type.label, styles.tierText]}>{`${tier} Member`.toUpperCase()}</Text>
        </View>
      )}
      {since !== undefined && <Text style={type.caption}>{`Member since ${since}`}</Text>}
      {benefits.slice(0, VISIBLE_BENEFITS).map((benefit, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: benefits may repeat; their place is their identity
        <View key={i} style={styles.benefit}>
          <Text style={[type.body, { color: tint }]}>✦</Text>
          <Text style={type.body}>{benefit}</Text>
        </View>
      ))}
      {benefits.length > VISIBLE_BENEFITS && (
        <Text style={type.small}>{`+${benefits.length - VISIBLE_BENEFITS} more benefits`}</Text>
      )}
    </View>
  );
}

export function CouponVisual({ card }: CardVisualProps) {
  const state = stateOf(card, 'coupon');
  if (!state) return null;
  return <Coupon state={state} color={card.color ?? colors.error} />;
}

function Coupon({ state, color }: { state: CouponState; color: string }) {
  // Zero stands for no minimum, and the line about it is then left out.
  const minPurchase = shownNumber(state.minPurchase);
  // The row of dots exists only when this is above 0, so a coupon without a usable limit shows
  // just its discount box.
  const maxUses = drawCount(state.maxUses);
  const uses = shownNumber(state.uses ?? 0);
  // Dots with an index below this are taken. With 1 use of 3, dot 0 is taken, dots 1 and 2 are
  // left, and the text reads "2 uses left".
  const taken = drawCount(uses, maxUses);
  return (
    <View style={styles.couponRow}>
      <Icon name="tag" size={22} color={color} />
      <View style={styles.couponBody}>
        <View style={[styles.couponBox, { borderColor: color }]}>
          <Text style={[type.monoStrong, styles.discount, { color }]}>{String(state.discount ?? '')}</Text>
          {minPurchase !== 0 && (
            <Text style={type.small}>{`Min. purchase: ${groupDigits(minPurchase)} sats`}</Text>
          )}
        </View>
        {maxUses > 0 && (
          <View style={styles.usesRow}>
            {Array.from({ length: maxUses }, (_, i) => (
              <View
                // biome-ignore lint/suspicious/noArrayIndexKey: dots are positional and never reorder
                key={i}
                testID={i < taken ? 'coupon-use-taken' : 'coupon-use-left'}
                style={[styles.useDot, { backgroundColor: i < taken ? colors.border : colors.text.primary }]}
              />
            ))}
            <Text style={type.small}>{`${maxUses - uses} uses left`}</Text>
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * Does not go through `stateOf`: a state of any kind is handed to `cardFacts` together with
 * `meta`, which makes this the visual that needs no known state type.
 */
export function GenericVisual({ card }: CardVisualProps) {
  const facts = cardFacts(card.state, card.meta);
  if (facts.length === 0) return null;
  // `fact.key` doubles as the React key, so the facts must have distinct keys. With seven facts
  // and six rows the closing line reads "+1 more fields".
  return (
    <View style={styles.facts}>
      {facts.slice(0, GENERIC_VISIBLE_FACTS).map((fact) => (
        <View key={fact.key} style={styles.fact}>
          <Text style={type.caption}>{fact.label}</Text>
          <Text numberOfLines={1} style={[fact.mono ? type.mono : type.body, styles.factValue]}>
            {fact.value}
          </Text>
        </View>
      ))}
      {facts.length > GENERIC_VISIBLE_FACTS && (
        <Text style={type.small}>{`+${facts.length - GENERIC_VISIBLE_FACTS} more fields`}</Text>
      )}
    </View>
  );
}

/**
 * `punch`, `scan` and `medal` have fixed sizes that do not grow with their content, which is why
 * the text inside them takes `CAPPED_TEXT_SCALE`. `factValue` may shrink, so a long value is cut
 * to its single line instead of pushing out of the row. `track` has to keep `overflow: 'hidden'`
 * for balances above 100%.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', gap: spacing.sm },
  centreText: { textAlign: 'center' },
  gap: { gap: spacing.sm },
  punchRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.xs },
  punch: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  punchEmpty: { borderWidth: 1, borderColor: colors.border, backgroundColor: colors.surface.overlay },
  check: { color: '#FFFFFF', fontSize: 14 },
  amountRow: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.xs },
  amount: { fontSize: 28 },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.border, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  perforations: { flexDirection: 'row', justifyContent: 'space-between' },
  perforation: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.bg },
  event: { fontSize: 20 },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  seat: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: spacing.xxs,
    alignItems: 'center',
  },
  scan: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: radius.sm,
    backgroundColor: colors.surface.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scanGlyph: { fontSize: 24 },
  medal: {
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  medalGlyph: { fontSize: 36 },
  ribbons: { flexDirection: 'row', gap: spacing.sm, marginTop: -14 },
  ribbon: { width: 12, height: 24, borderBottomLeftRadius: 2, borderBottomRightRadius: 2 },
  tier: { alignSelf: 'flex-start', borderRadius: radius.pill, paddingHorizontal: 10, paddingVertical: 3 },
  tierText: { color: '#FFFFFF', letterSpacing: 1 },
  benefit: { flexDirection: 'row', gap: spacing.xs },
  couponRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  couponBody: { flex: 1, gap: spacing.sm },
  couponBox: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: radius.sm,
    padding: 10,
    alignItems: 'center',
  },
  discount: { fontSize: 22, fontWeight: '800' },
  usesRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  useDot: { width: 8, height: 8, borderRadius: 4 },
  facts: { gap: spacing.xs },
  fact: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  factValue: { flexShrink: 1, textAlign: 'right' },
});
