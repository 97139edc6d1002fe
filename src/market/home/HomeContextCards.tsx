/*
 * Turns wallet, onboarding and nearby-merchant state into the home screen's short stack of cards.
 * homeCards decides which kinds appear and in what order, and the render switch turns each kind
 * into an element. A card carries its own data, except that the welcome card's steps come from
 * useWelcomeCard and the inventory card queries its own counts. Presses lead to navigation, apart
 * from the welcome card's dismissal, which goes back through useWelcomeCard.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { sampleContracts, sampleRewards } from '../../items/catalogue';
import { MerchantContextCard } from '../../items/components/MerchantContext';
import { WelcomeCard, type WelcomeStep } from '../../items/components/WelcomeCard';
import { generateNudges } from '../../items/nudges';
import { getActionableItems, getAssetCounts } from '../../items/queries';
import { useRootNavigation } from '../../navigation/routes';
import { useOnboardingState } from '../../shell/onboardingState';
import { colors, fontFamily, Icon, PressableCard, radius, spacing, Text } from '../../ui';
import { useWalletField } from '../../wallet/WalletProvider';
import {
  checkinParams,
  type HomeCard,
  homeCards,
  inventorySummary,
  WELCOME_DONE_SUBTITLE,
  type welcomeSteps,
} from '../homeCards';
import type { HomeContext } from './useHomeContext';

/** What the cards read of the home context: its other changes (monitoring starting, events) do not redraw them. */
export interface HomeContextCardsProps {
  /**
   * Undefined means there is no region to check in to, and homeCards then leaves the check-in card
   * out.
   */
  nearbyMerchant: HomeContext['geofence']['nearbyMerchant'];
  /**
   * memo compares this list by reference, so a new array redraws the cards even when its merchants
   * are the same.
   */
  nearbyMerchants: HomeContext['discovery']['nearbyMerchants'];
}

import { useWelcomeCard } from './useWelcomeCard';

/**
 * The home screen's context cards: up to three, by priority, from the check-in offer, the welcome
 * steps, the nearest merchant, the suggestions and the inventory summary.
 */
export const HomeContextCards = memo(function HomeContextCards({
  nearbyMerchant,
  nearbyMerchants,
}: HomeContextCardsProps) {
  const navigation = useRootNavigation();
  // Balance and transactions both go to useWelcomeCard, where a positive balance or one incoming
  // transaction is enough to count funds as arrived.
  const balance = useWalletField((wallet) => wallet.balance);
  const transactions = useWalletField((wallet) => wallet.transactions);
  const onboarding = useOnboardingState();
  // Must run on every render, even when the card ends up hidden: its effects also store the first
  // step as done and dismiss a card that has been seen complete.
  const welcome = useWelcomeCard(onboarding, balance, transactions);
  const openItems = () => navigation.navigate('Main', { screen: 'Items' });

  // The nudges come from the sample catalogue rather than from props, so they are counted again on
  // each render. A count of 0 drops the suggestions card.
  const cards = homeCards({
    nearbyMerchant,
    shouldShowWelcome: welcome.show,
    nearbyMerchants,
    nudgeCount: generateNudges(sampleRewards, sampleContracts).length,
  });

  // Switching on kind narrows the union, so each case can read only the fields its card has. The
  // constant keys stay unique because homeCards adds each kind at most once.
  const render = (card: HomeCard) => {
    switch (card.kind) {
      case 'checkin': {
        const name = card.region.merchantName;
        return (
          <PressableCard
            key="checkin"
            accessibilityLabel={`Check in at ${name}`}
            onPress={() => navigation.navigate('Checkin', checkinParams(card.region))}
            style={[styles.row, styles.checkin]}
            testID="home-checkin"
          >
            <Icon name="map-pin" size={22} color={colors.brand} />
            <Text numberOfLines={1} style={styles.flex}>
              {`You're near ${name}`}
            </Text>
            <View style={styles.pill}>
              <Text style={styles.pillText}>Check in</Text>
            </View>
          </PressableCard>
        );
      }
      case 'welcome': {
        // Keyed by the action union of welcomeSteps, so an action added there does not compile
        // until it has a handler here.
        const actions: Record<ReturnType<typeof welcomeSteps>[number]['action'], () => void> = {
          receive: () => navigation.navigate('Receive'),
          send: () => navigation.navigate('Send'),
          items: () => {
            // Not awaited, so opening the items does not wait for this call to finish.
            void onboarding.markViewedItems();
            openItems();
          },
        };
        // Replaces each step's action name with its handler, for example 'send' with the call that
        // opens Send. This keeps welcomeSteps free of navigation and testable as plain data.
        const steps: WelcomeStep[] = welcome.steps.map((step) => ({
          icon: step.icon,
          title: step.title,
          description: step.description,
          completed: step.completed,
          action: { label: step.actionLabel, onPress: actions[step.action] },
        }));
        // welcome.complete stays true after the automatic dismissal until the home tab loses
        // focus, so the done line does not vanish as soon as it appears.
        return (
          <WelcomeCard
            key="welcome"
            title="Get started"
            subtitle={welcome.complete ? WELCOME_DONE_SUBTITLE : 'Complete these steps to set up your wallet'}
            steps={steps}
            onDismiss={welcome.dismiss}
          />
        );
      }
      // The context describes only the first nearby merchant, with its handle as venueId. Pressing
      // an asset opens that asset by id, while viewing all goes to the whole Items screen.
      case 'merchant':
        return (
          <MerchantContextCard
            key="merchant"
            context={card.context}
            onAssetPress={(match) => navigation.navigate('PresentAsset', { assetId: match.asset.id })}
            onViewAll={openItems}
          />
        );
      // The badge never reads 0, because homeCards adds this card only for a count above 0.
      case 'suggestions':
        return (
          <PressableCard
            key="suggestions"
            onPress={() => navigation.navigate('Suggestions')}
            style={styles.stack}
            testID="home-suggestions"
          >
            <View style={styles.row}>
              <Text style={[styles.title, styles.flex]}>Suggestions</Text>
              <View style={[styles.pill, styles.countPill]}>
                <Text style={styles.count}>{String(card.count)}</Text>
              </View>
              <Icon name="chevron-right" size={18} color={colors.text.muted} />
            </View>
            <Text variant="muted">
              Actions available now — redeem rewards, use balances, or present assets.
            </Text>
          </PressableCard>
        );
      // Last in priority, so it appears only when at most two other cards qualify.
      case 'inventory':
        return <InventoryCard key="inventory" onPress={openItems} />;
    }
  };

  return <View style={styles.cards}>{cards.map(render)}</View>;
});

/**
 * Has three looks: a single "No items yet" row, the counters alone, or a highlighted ready line
 * above the counters. Counters are keyed by icon, which works because inventorySummary uses each
 * icon at most once.
 */
function InventoryCard({ onPress }: { onPress: () => void }) {
  // When the four totals add up to 0 the redeemable count is ignored; otherwise 2 redeemable
  // rewards give "2 rewards ready".
  const summary = inventorySummary(getAssetCounts(), getActionableItems().redeemableRewards.length);
  return (
    <PressableCard onPress={onPress} style={styles.stack} testID="home-inventory">
      <View style={styles.row}>
        <Text style={[styles.title, styles.flex]}>Inventory</Text>
        <Icon name="chevron-right" size={18} color={colors.text.muted} />
      </View>
      {summary.empty ? (
        <View style={styles.row}>
          <Icon name="inbox" size={18} color={colors.text.muted} />
          <Text variant="muted">No items yet</Text>
        </View>
      ) : (
        <>
          {summary.ready ? (
            <View style={[styles.row, styles.ready]}>
              <Icon name="gift" size={18} color={colors.brand} />
              <Text style={styles.readyText}>{summary.ready}</Text>
            </View>
          ) : null}
          <View style={styles.counters}>
            {summary.counters.map((counter) => (
              <View key={counter.icon} style={styles.counter}>
                <Icon name={counter.icon} size={16} color={colors.text.secondary} />
                <Text variant="muted">{counter.text}</Text>
              </View>
            ))}
          </View>
        </>
      )}
    </PressableCard>
  );
}

/**
 * Spacing comes from gap on the containers, so a card that is left out leaves no hole. The flex
 * style lets a label take the spare width and pushes the pill or chevron to the far edge.
 */
const styles = StyleSheet.create({
  cards: { gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  stack: { gap: spacing.sm },
  flex: { flex: 1 },
  checkin: { borderWidth: 1, borderColor: colors.brand },
  title: { fontSize: 16, fontFamily: fontFamily.semibold },
  pill: {
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    backgroundColor: colors.brand,
  },
  pillText: { fontSize: 13, fontFamily: fontFamily.medium },
  countPill: { minWidth: 24, alignItems: 'center' },
  count: { fontSize: 13, fontFamily: fontFamily.mono },
  ready: {
    padding: spacing.sm,
    borderRadius: radius.sm,
    backgroundColor: colors.surface.overlay,
  },
  readyText: { color: colors.brand, fontFamily: fontFamily.medium },
  counters: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  counter: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
});
