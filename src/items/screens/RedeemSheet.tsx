/*
 * Draws the sheet on which a prepaid card is checked and one use of it is spent. RedeemSheet holds
 * one redeem flow, starts its lookup from the route's identifier and subscribes to its snapshots;
 * RedeemView turns the current snapshot into one of five looks. Data runs down as props and
 * control comes back up through callbacks: confirming goes to the flow, whose next snapshot
 * changes the look, while closing and returning to the scanner go to navigation. The views below
 * RedeemSheet keep no state, so the snapshot alone decides what is drawn.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import type { SheetProps } from '../../navigation/routes';
import {
  Badge,
  Button,
  Card,
  colors,
  fontFamily,
  Icon,
  radius,
  ScreenContainer,
  SheetHeader,
  spacing,
  Text,
  toneTints,
} from '../../ui';
import { getPosClient } from '../posClient';
import { cardWording, type PrepaidCard } from '../prepaidCard';
import { cardPreview, createRedeemFlow, type RedeemState } from '../redeemFlow';

/**
 * The device as the merchant's point of sale: looks up the scanned prepaid card, shows its remaining
 * uses and, on confirmation, uses one.
 */
export function RedeemSheet({ navigation, route }: SheetProps<'Redeem'>) {
  // A sheet opened without an identifier still runs the lookup, with the empty text, so that case
  // is left to the flow to answer.
  const identifier = route.params?.identifier ?? '';
  // Passing a function to useState keeps one flow across renders; calling createRedeemFlow
  // directly in the body would make another flow, with fresh state, on each render.
  const [flow] = useState(() => createRedeemFlow(getPosClient()));
  // Both methods are passed detached from `flow`, as is `flow.confirm` below, so they must not
  // depend on `this`. getSnapshot has to return the same value until the state changes, or React
  // would keep rendering.
  const state = useSyncExternalStore(flow.subscribe, flow.getSnapshot);

  // The lookup starts after the first render is committed, so that render shows the state a new
  // flow begins with. If `identifier` changes, the cleanup disposes the flow and the same flow is
  // then asked to look up again, so it has to accept a lookup after a dispose.
  useEffect(() => {
    flow.lookup(identifier);
    return () => flow.dispose();
  }, [flow, identifier]);

  const close = () => navigation.goBack();
  // Replacing, not pushing, takes this sheet out of the stack, so going back from the scanner does
  // not land on a finished redemption.
  const toScanner = () => navigation.replace('Scanner');

  return (
    <ScreenContainer>
      <RedeemView state={state} onConfirm={flow.confirm} onClose={close} onScanner={toScanner} />
    </ScreenContainer>
  );
}

interface RedeemViewProps {
  state: RedeemState;
  onConfirm(): void;
  onClose(): void;
  onScanner(): void;
}

function RedeemView({ state, onConfirm, onClose, onScanner }: RedeemViewProps) {
  // There is no default case: a kind added to RedeemState needs its own branch, or the function
  // ends without returning an element.
  switch (state.kind) {
    case 'loading':
      return <Waiting text="Looking up card..." />;
    // This look has no confirm button, so once it is drawn a second tap cannot ask for another
    // use.
    case 'redeeming':
      return <Waiting text={cardWording(state.card.card_type).redeemingText} />;
    case 'preview':
      return <Preview card={state.card} onConfirm={onConfirm} onClose={onClose} />;
    case 'success':
      return (
        <Success
          card={state.card}
          useNumber={state.useNumber}
          remaining={state.remaining}
          onScanner={onScanner}
          onClose={onClose}
        />
      );
    // No retry is offered here; another attempt starts from the scanner with a new scan.
    case 'error':
      return (
        <>
          <SheetHeader title="Redeem" onBack={onClose} />
          <ScrollView contentContainerStyle={styles.content}>
            <Card style={styles.centred}>
              <Text style={styles.bang}>!</Text>
              <Text variant="error" style={styles.centreText} testID="redeem-error">
                {state.message}
              </Text>
              <Button title="Back to Scanner" onPress={onScanner} style={styles.stretch} />
            </Card>
          </ScrollView>
        </>
      );
  }
}

function Waiting({ text }: { text: string }) {
  return (
    <View style={styles.waiting}>
      <ActivityIndicator size="large" color={colors.brand} />
      <Text variant="muted">{text}</Text>
    </View>
  );
}

function Preview({ card, onConfirm, onClose }: { card: PrepaidCard; onConfirm(): void; onClose(): void }) {
  // cardPreview decides whether the card may be used. When its action is refused, the message
  // takes the place of both buttons, and the header's back is the way out that remains.
  const view = cardPreview(card);
  const words = cardWording(card.card_type);
  return (
    <>
      <SheetHeader title={words.title} onBack={onClose} />
      <ScrollView contentContainerStyle={styles.content}>
        <Card style={styles.centred}>
          <View style={styles.iconBox}>
            <Icon name="ticket" size={32} color={colors.brand} />
          </View>
          {view.organization ? <Text style={styles.organization}>{view.organization}</Text> : null}
          <Text variant="mono" selectable testID="redeem-card-id">
            {view.cardId}
          </Text>
          <Text variant="muted">{view.typeText}</Text>
          <View style={styles.usesRow}>
            <Text style={styles.bigNumber} testID="redeem-remaining">
              {view.remaining}
            </Text>
            <Text variant="muted">{view.ofTotal}</Text>
          </View>
        </Card>
        {view.action.kind === 'refused' ? (
          <Card style={styles.refused}>
            <Text variant="error" style={styles.centreText}>
              {view.action.message}
            </Text>
          </Card>
        ) : (
          <>
            <Button title={words.useLabel} size="lg" onPress={onConfirm} />
            <Button title="Cancel" variant="ghost" onPress={onClose} />
          </>
        )}
      </ScrollView>
    </>
  );
}

interface SuccessProps {
  card: PrepaidCard;
  useNumber: number;
  remaining: number;
  onScanner(): void;
  onClose(): void;
}

function Success({ card, useNumber, remaining, onScanner, onClose }: SuccessProps) {
  // With `remaining` 1 the ticket icon and "1 remaining" show; with 0 the icon becomes sparkles
  // and "Card fully used" is added below the badge.
  const usedUp = remaining <= 0;
  return (
    <>
      <SheetHeader title="Redeemed!" onBack={onClose} />
      <ScrollView contentContainerStyle={styles.content}>
        <Card style={styles.centred}>
          <View style={[styles.iconBox, styles.successBox]}>
            <Icon name={usedUp ? 'sparkles' : 'ticket'} size={32} color={colors.success} />
          </View>
          <Text variant="title" testID="redeem-use-number">
            {cardWording(card.card_type).useNumberText(useNumber)}
          </Text>
          {card.organization ? <Text variant="muted">{card.organization.name}</Text> : null}
          <Badge label={`${remaining} remaining`} variant="success" style={styles.selfCentre} />
          {usedUp ? <Text variant="muted">Card fully used</Text> : null}
        </Card>
        <Button title="Scan Another" size="lg" onPress={onScanner} />
        <Button title="Done" variant="ghost" onPress={onClose} />
      </ScrollView>
    </>
  );
}

/**
 * Later entries of a style array win: `successBox` after `iconBox` changes the background and
 * keeps the 64 × 64 box.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.md },
  centred: { alignItems: 'center', gap: spacing.sm },
  centreText: { textAlign: 'center' },
  stretch: { alignSelf: 'stretch', marginTop: spacing.sm },
  selfCentre: { alignSelf: 'center' },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg },
  iconBox: {
    width: 64,
    height: 64,
    borderRadius: radius.xl,
    backgroundColor: colors.surface.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  successBox: { backgroundColor: toneTints.success },
  organization: { fontFamily: fontFamily.semibold, fontSize: 18 },
  usesRow: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.sm, marginTop: spacing.sm },
  bigNumber: { fontFamily: fontFamily.monoSemibold, fontSize: 48 },
  bang: { color: colors.error, fontFamily: fontFamily.bold, fontSize: 48 },
  refused: { backgroundColor: toneTints.error },
});
