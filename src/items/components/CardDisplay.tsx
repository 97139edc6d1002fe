/*
 * Renders a card as a framed panel whose middle part depends on the card's variant. The card is
 * treated as loosely typed data: its text fields are checked at run time before use, and a field
 * that fails the check drops its piece of the panel or falls back to a default colour. The variant
 * is then looked up in a table of visual components, and the status in a table of tints. Pressed
 * actions are handed to the caller, and no state is held here.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { CAPPED_TEXT_SCALE, colors, radius, spacing, Text } from '../../ui';
import { type CardAction, type DisplayCard, formatCardDate, statusLabel, withAlpha } from '../displayCard';
import {
  BadgeVisual,
  BalanceVisual,
  type CardVisualProps,
  CouponVisual,
  GenericVisual,
  MembershipVisual,
  PunchVisual,
  TicketVisual,
} from './cardVisuals';
import { type } from './typography';

/**
 * Maps a variant to the component that draws it. Two variants may share one: "gift" is drawn like
 * "balance", and "pass" like "ticket". The keys are plain strings, so the compiler does not notice
 * a variant that lacks an entry; it falls through to the generic visual.
 */
const VISUALS: Readonly<Record<string, (props: CardVisualProps) => ReactNode>> = {
  punch: PunchVisual,
  balance: BalanceVisual,
  gift: BalanceVisual,
  ticket: TicketVisual,
  pass: TicketVisual,
  badge: BadgeVisual,
  membership: MembershipVisual,
  coupon: CouponVisual,
};

/** The visual of the card's variant; any other variant gets the generic table of facts. */
export function CardVisual({ card }: CardVisualProps) {
  // The variant may be missing or not a string at run time. The own-key check also stops a name
  // such as "constructor" from fetching an inherited function, which React would then try to
  // render as a component.
  const variant =
    typeof card.variant === 'string' && Object.hasOwn(VISUALS, card.variant) ? card.variant : '';
  const Visual = VISUALS[variant] ?? GenericVisual;
  return <Visual card={card} />;
}

/**
 * There is no entry for "active" because an active card shows no status pill. The redeemed entry
 * doubles as the fallback for statuses not listed here, so it must stay.
 */
const STATUS_TINTS: Readonly<Record<string, { color: string; backgroundColor: string }>> = {
  pending: { color: colors.warning, backgroundColor: withAlpha(colors.warning, '20') },
  redeemed: { color: colors.text.secondary, backgroundColor: colors.surface.overlay },
  expired: { color: colors.error, backgroundColor: withAlpha(colors.error, '20') },
  revoked: { color: colors.error, backgroundColor: withAlpha(colors.error, '20') },
};

export interface CardDisplayProps {
  card: DisplayCard;
  /** Without the visual and the actions. */
  compact?: boolean;
  /** Called with a pressed action that is not disabled. */
  onAction?: (action: CardAction) => void;
}

/**
 * Reduces an unknown value to a non-empty string or undefined, so the code below can test for
 * undefined alone. For example, 42, null and an empty string all become undefined, and "Gold" is
 * returned as it is.
 */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** A card drawn from its variant: header, status, visual, dates and actions. */
export function CardDisplay({ card, compact = false, onAction }: CardDisplayProps) {
  // Without a usable colour the frame takes the standard border and the icon box the overlay
  // surface. The check comes first so that withAlpha is called here with a non-empty string.
  const color = text(card.color);
  const emoji = text(card.icon?.emoji);
  const status = text(card.status);
  const issued = text(card.issued);
  const expires = text(card.expires);
  // A value that is not an array becomes an empty list, which hides the action row. The trailing
  // "&& a" is needed because typeof null is also "object"; a null entry would otherwise fail when
  // its label is read. For example, [null, "x", { label: "Use" }] leaves one button.
  const actions = Array.isArray(card.actions) ? card.actions.filter((a) => typeof a === 'object' && a) : [];
  // An undefined tint means no pill, which is the result for a missing status and for "active". A
  // status without its own tint, such as "paused", still gets a pill, in the redeemed colours.
  const tint = status && status !== 'active' ? (STATUS_TINTS[status] ?? STATUS_TINTS.redeemed) : undefined;
  // Compact mode keeps the header, status and dates. The footer appears when at least one date is
  // present and then renders both text slots, one possibly empty: with space-between layout, the
  // empty first slot is what keeps a lone expiry date on the right.
  return (
    <View testID="card-display" style={[styles.frame, { borderColor: color ?? colors.border }]}>
      <View style={styles.header}>
        {emoji !== undefined && (
          <View
            style={[
              styles.iconBox,
              { backgroundColor: color ? withAlpha(color, '20') : colors.surface.overlay },
            ]}
          >
            <Text style={styles.emoji} {...CAPPED_TEXT_SCALE}>
              {emoji}
            </Text>
          </View>
        )}
        <View style={styles.headerText}>
          <Text numberOfLines={1} style={type.title}>
            {String(card.title ?? '')}
          </Text>
          {text(card.subtitle) !== undefined && (
            <Text numberOfLines={1} style={type.caption}>
              {card.subtitle}
            </Text>
          )}
          {text(card.issuer?.name) !== undefined && <Text style={type.small}>{card.issuer.name}</Text>}
        </View>
        {status !== undefined && tint !== undefined && (
          <View testID="card-status" style={[styles.pill, { backgroundColor: tint.backgroundColor }]}>
            <Text style={[type.label, { color: tint.color }]}>{statusLabel(status)}</Text>
          </View>
        )}
      </View>
      {!compact && <CardVisual card={card} />}
      {(issued !== undefined || expires !== undefined) && (
        <View testID="card-footer" style={styles.footer}>
          <Text style={[type.mono, styles.date]}>
            {issued !== undefined ? `Issued ${formatCardDate(issued)}` : ''}
          </Text>
          <Text style={[type.mono, styles.date]}>
            {expires !== undefined ? `Expires ${formatCardDate(expires)}` : ''}
          </Text>
        </View>
      )}
      {!compact && actions.length > 0 && (
        <View style={styles.actions}>
          {actions.map((action, i) => (
            <Pressable
              // biome-ignore lint/suspicious/noArrayIndexKey: actions may share a type; their place is their identity
              key={i}
              accessibilityRole="button"
              accessibilityState={{ disabled: action.disabled === true }}
              disabled={action.disabled === true}
              onPress={onAction ? () => onAction(action) : undefined}
              style={[styles.action, action.disabled ? styles.actionDisabled : styles.actionEnabled]}
            >
              <Text
                numberOfLines={1}
                style={[type.label, { color: action.disabled ? colors.text.secondary : colors.text.inverse }]}
              >
                {String(action.label ?? '')}
              </Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    borderWidth: 1,
    borderRadius: radius.xl,
    padding: spacing.lg,
    gap: 14,
    backgroundColor: colors.surface.raised,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  iconBox: { width: 44, height: 44, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 22 },
  headerText: { flex: 1, gap: 2 },
  pill: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 3 },
  footer: { flexDirection: 'row', justifyContent: 'space-between' },
  date: { fontSize: 11, color: colors.text.muted },
  actions: { flexDirection: 'row', gap: spacing.sm },
  action: { flex: 1, minHeight: 40, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  actionEnabled: { backgroundColor: colors.brand },
  actionDisabled: { backgroundColor: colors.surface.overlay },
});
