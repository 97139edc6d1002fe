/**
 * The home screen's context cards: which cards show, by priority (the first three of check-in
 * offer, welcome steps, nearest merchant, suggestions and inventory), the check-in sheet's
 * parameters, the welcome steps and the inventory summary.
 */

import type { MerchantContext } from '../items/matching';
import type { AssetCounts } from '../items/queries';
import type { RootStackParamList } from '../navigation/routes';
import type { OnboardingState } from '../shell/onboardingState';
import type { WalletTransaction } from '../wallet/types';
import type { GeofenceRegion } from './geofence';
import type { Merchant } from './merchant';

export const HOME_CARDS_SHOWN = 3;
/** The requester name the home screen's check-in offer opens the check-in sheet with. */
export const HOME_CHECKIN_APP = 'Gavelin';

export type HomeCard =
  | { kind: 'checkin'; region: GeofenceRegion }
  | { kind: 'welcome' }
  | { kind: 'merchant'; context: MerchantContext }
  | { kind: 'suggestions'; count: number }
  | { kind: 'inventory' };

export interface HomeCardsInput {
  nearbyMerchant: GeofenceRegion | undefined;
  shouldShowWelcome: boolean;
  nearbyMerchants: readonly Pick<Merchant, 'name' | 'handle'>[];
  nudgeCount: number;
}

/** The cards in priority order, only the first three of them. */
export function homeCards(input: HomeCardsInput): HomeCard[] {
  const cards: HomeCard[] = [];
  if (input.nearbyMerchant) cards.push({ kind: 'checkin', region: input.nearbyMerchant });
  if (input.shouldShowWelcome) cards.push({ kind: 'welcome' });
  const nearest = input.nearbyMerchants[0];
  if (nearest) cards.push({ kind: 'merchant', context: { name: nearest.name, venueId: nearest.handle } });
  if (input.nudgeCount > 0) cards.push({ kind: 'suggestions', count: input.nudgeCount });
  cards.push({ kind: 'inventory' });
  return cards.slice(0, HOME_CARDS_SHOWN);
}

/** The check-in sheet for the region the device is in: the handle as venue, the region id as venue id. */
export function checkinParams(region: GeofenceRegion): RootStackParamList['Checkin'] {
  return {
    venue: region.merchantHandle,
    venueId: region.identifier,
    app: HOME_CHECKIN_APP,
    challenge: '',
    callback: '',
  };
}

export interface WelcomeStepView {
  icon: string;
  title: string;
  description: string;
  completed: boolean;
  actionLabel: string;
  action: 'receive' | 'send' | 'items';
}

/**
 * Whether funds have reached the wallet, by its own records: an incoming transaction in the
 * history or a positive balance. What the welcome card's first step is marked from.
 */
export function fundsArrived(
  transactions: readonly Pick<WalletTransaction, 'type'>[] | undefined,
  balance: number | undefined,
): boolean {
  if (typeof balance === 'number' && balance > 0) return true;
  return (transactions ?? []).some((tx) => tx.type === 'incoming');
}

/** The welcome card's line once every step is done. */
export const WELCOME_DONE_SUBTITLE = 'All steps done: your wallet is set up';

/** The three first-run steps; a positive balance counts as funds received. */
export function welcomeSteps(state: OnboardingState, balance: number | undefined): WelcomeStepView[] {
  return [
    {
      icon: '1',
      title: 'Get some testnet BSV',
      description: 'Receive funds to your wallet address',
      completed: state.hasReceivedFunds || (typeof balance === 'number' && balance > 0),
      actionLabel: 'View address',
      action: 'receive',
    },
    {
      icon: '2',
      title: 'Send your first payment',
      description: 'Try sending BSV to another address',
      completed: state.hasSentFunds,
      actionLabel: 'Send BSV',
      action: 'send',
    },
    {
      icon: '3',
      title: 'Explore inventory',
      description: 'View UTXOs, rewards, prepaid cards, and collectibles',
      completed: state.hasViewedItems,
      actionLabel: 'View inventory',
      action: 'items',
    },
  ];
}

export type InventoryCounterIcon = 'credit-card' | 'star' | 'circle-stack' | 'sparkles';

export interface InventorySummary {
  /** No items of any kind: "No items yet". */
  empty: boolean;
  /** "1 reward ready", "2 rewards ready"; absent without redeemable rewards. */
  ready: string | undefined;
  counters: { icon: InventoryCounterIcon; text: string }[];
}

export function inventorySummary(
  counts: Pick<
    AssetCounts,
    'totalNFTs' | 'totalTokens' | 'totalContracts' | 'totalRewards' | 'activeContracts' | 'collectingRewards'
  >,
  redeemableRewards: number,
): InventorySummary {
  const total = counts.totalNFTs + counts.totalTokens + counts.totalContracts + counts.totalRewards;
  if (total === 0) return { empty: true, ready: undefined, counters: [] };
  const ready =
    redeemableRewards > 0
      ? `${redeemableRewards} reward${redeemableRewards > 1 ? 's' : ''} ready`
      : undefined;
  const counters: InventorySummary['counters'] = [];
  if (counts.activeContracts > 0)
    counters.push({ icon: 'credit-card', text: `${counts.activeContracts} prepaid` });
  if (counts.collectingRewards > 0)
    counters.push({ icon: 'star', text: `${counts.collectingRewards} rewards` });
  if (counts.totalTokens > 0) counters.push({ icon: 'circle-stack', text: `${counts.totalTokens} tokens` });
  if (counts.totalNFTs > 0) counters.push({ icon: 'sparkles', text: `${counts.totalNFTs} NFTs` });
  return { empty: false, ready, counters };
}
