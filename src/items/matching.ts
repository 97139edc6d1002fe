/**
 * What the user can use at a merchant: every inventory asset matched against a description of the
 * merchant, ranked by what can be done with it, and summed up.
 */
import type { Asset } from './assets';
import { getAllAssets } from './queries';

export interface MerchantContext {
  name?: string;
  /** Matched exactly. */
  address?: string;
  /** Loyalty programme ids the merchant honours. */
  programIds?: string[];
  /** Directory handle; carried along, not used by matching. */
  venueId?: string;
}

export type MatchActionType = 'redeem' | 'stamp' | 'spend' | 'present';

export interface MatchAction {
  type: MatchActionType;
  description: string;
  /** Only on "spend": the units left. */
  amount?: number;
}

export interface AssetMatch {
  asset: Asset;
  relevance: 'direct' | 'possible';
  action: MatchAction;
  /** Lower comes first. */
  priority: number;
}

export interface MerchantSummary {
  canRedeem: number;
  canStamp: number;
  canSpend: number;
  totalBalance: number;
  /** The unit word of the first spend match. */
  totalBalanceLabel?: string;
}

function given(text: string | undefined): text is string {
  return typeof text === 'string' && text !== '';
}

/** Substring test after the Unicode lower-case mapping, the same on every device locale. */
function contains(text: string, part: string): boolean {
  return text.toLowerCase().includes(part.toLowerCase());
}

/** The match of one asset against a context, or absent. */
export function matchAsset(asset: Asset, context: MerchantContext): AssetMatch | undefined {
  const address = given(context.address) ? context.address : undefined;
  const name = given(context.name) ? context.name : undefined;
  switch (asset.type) {
    case 'reward': {
      if (asset.status === 'redeemed' || asset.status === 'expired') return undefined;
      const direct =
        (address !== undefined && asset.merchant.address === address) ||
        (Array.isArray(context.programIds) && context.programIds.includes(asset.programId));
      if (direct) {
        return asset.status === 'redeemable'
          ? {
              asset,
              relevance: 'direct',
              action: { type: 'redeem', description: `Redeem for: ${asset.rewardDescription}` },
              priority: 0,
            }
          : {
              asset,
              relevance: 'direct',
              action: {
                type: 'stamp',
                description: `Collect stamp (${asset.currentStamps}/${asset.requiredStamps})`,
              },
              priority: 1,
            };
      }
      if (name !== undefined && contains(asset.merchant.name, name)) {
        return {
          asset,
          relevance: 'possible',
          action: { type: 'present', description: 'This might work here - ask the merchant' },
          priority: 10,
        };
      }
      return undefined;
    }
    case 'contract': {
      if (asset.status !== 'active') return undefined;
      if (address !== undefined && asset.merchant.address === address) {
        const { remainingValue, unitLabel } = asset.terms;
        return {
          asset,
          relevance: 'direct',
          action: {
            type: 'spend',
            description: `Use balance: ${remainingValue} ${unitLabel} available`,
            amount: remainingValue,
          },
          priority: 2,
        };
      }
      if (name !== undefined && contains(asset.merchant.name, name)) {
        return {
          asset,
          relevance: 'possible',
          action: { type: 'present', description: 'This might work here' },
          priority: 11,
        };
      }
      return undefined;
    }
    case 'nft':
      if (address !== undefined && asset.issuer.address === address) {
        return {
          asset,
          relevance: 'direct',
          action: { type: 'present', description: 'Show to verify membership or access' },
          priority: 5,
        };
      }
      return undefined;
    default:
      return undefined;
  }
}

/** Every matching asset of the inventory, by priority; ties keep the inventory's order. */
export function getAssetsForMerchant(
  context: MerchantContext,
  assets: Asset[] = getAllAssets(),
): AssetMatch[] {
  const matches: AssetMatch[] = [];
  for (const asset of assets) {
    const match = matchAsset(asset, context ?? {});
    if (match) matches.push(match);
  }
  // Array.prototype.sort is stable, so equal priorities keep the inventory's order.
  return matches.sort((a, b) => a.priority - b.priority);
}

const UNIT_AFTER_NUMBER = /\d+\s+([A-Za-z0-9_]+)/;

/** Counts by action ("present" is not counted), the sum of the spend amounts and their unit word. */
export function summarizeMatches(matches: readonly AssetMatch[]): MerchantSummary {
  const summary: MerchantSummary = { canRedeem: 0, canStamp: 0, canSpend: 0, totalBalance: 0 };
  for (const { action } of matches) {
    if (action.type === 'redeem') summary.canRedeem += 1;
    else if (action.type === 'stamp') summary.canStamp += 1;
    else if (action.type === 'spend') {
      summary.canSpend += 1;
      if (action.amount) {
        summary.totalBalance += action.amount;
        if (summary.totalBalanceLabel === undefined) {
          const word = UNIT_AFTER_NUMBER.exec(action.description)?.[1];
          if (word !== undefined) summary.totalBalanceLabel = word;
        }
      }
    }
  }
  return summary;
}

export function getMerchantSummary(context: MerchantContext): MerchantSummary {
  return summarizeMatches(getAssetsForMerchant(context));
}

export function hasAssetsForMerchant(context: MerchantContext): boolean {
  return getAssetsForMerchant(context).length > 0;
}

export function getPrimaryAction(context: MerchantContext): AssetMatch | undefined {
  return getAssetsForMerchant(context)[0];
}

/** Matches by action type: keys in order of first appearance, each list in the given order. */
export function groupByAction(matches: readonly AssetMatch[]): Map<MatchActionType, AssetMatch[]> {
  const groups = new Map<MatchActionType, AssetMatch[]>();
  for (const match of matches) {
    const group = groups.get(match.action.type);
    if (group) group.push(match);
    else groups.set(match.action.type, [match]);
  }
  return groups;
}
