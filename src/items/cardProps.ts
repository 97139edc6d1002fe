/** What the row card and the item visual show for an asset. */
import type { Asset, TokenAsset } from './assets';
import { fractionDigits } from './queries';

export type ItemVisualVariant = 'stamps' | 'progress' | 'grid' | 'badge';

export interface ItemVisualSpec {
  variant: ItemVisualVariant;
  current: number;
  total: number;
  color?: string;
}

export type ItemBadgeVariant = 'highlight' | 'muted';

export interface ItemCardProps {
  title: string;
  subtitle: string;
  /** One emoji, shown in a square box when there is no visual. */
  icon: string;
  badge?: string;
  /** Default "muted". */
  badgeVariant?: ItemBadgeVariant;
  visual?: ItemVisualSpec;
}

/** Largest number the badge visual shows for a token balance. */
export const TOKEN_BADGE_MAX = 9999;

/**
 * The token amount of a card's subtitle: grouped in the device's format with 0 decimals, otherwise
 * exactly `decimals` fraction digits with a point and no grouping.
 */
export function tokenAmountText(token: Pick<TokenAsset, 'balance' | 'decimals'>, locale?: string): string {
  const digits = fractionDigits(token.decimals);
  if (digits === 0) return new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(token.balance);
  return token.balance.toFixed(digits);
}

export function assetToItemCardProps(asset: Asset, locale?: string): ItemCardProps {
  // Records may come from outside the catalogue: anything that is not one of the four kinds is unknown.
  if (typeof asset !== 'object' || asset === null) return unknownItem();
  switch (asset.type) {
    case 'contract': {
      const { terms, status } = asset;
      const badge =
        status === 'expired'
          ? 'Expired'
          : status === 'redeemed' || terms.remainingValue === 0
            ? 'Used'
            : undefined;
      return {
        title: asset.merchant.name,
        subtitle: `${terms.remainingValue}/${terms.originalValue} ${terms.unitLabel}`,
        icon: '💳',
        ...(badge ? { badge, badgeVariant: 'muted' as const } : {}),
        ...(status === 'active'
          ? {
              visual: {
                variant: 'progress',
                current: terms.remainingValue,
                total: terms.originalValue,
                color: '#22c55e',
              },
            }
          : {}),
      };
    }
    case 'reward': {
      const badge = REWARD_BADGES[asset.status];
      const showsStamps = asset.status === 'collecting' || asset.status === 'redeemable';
      return {
        title: asset.programName,
        subtitle: `${asset.currentStamps}/${asset.requiredStamps} stamps`,
        icon: '⭐',
        ...(badge ?? {}),
        ...(showsStamps
          ? {
              visual: {
                variant: 'stamps',
                current: asset.currentStamps,
                total: asset.requiredStamps,
                color: asset.status === 'redeemable' ? '#22c55e' : '#f97316',
              },
            }
          : {}),
      };
    }
    case 'token': {
      return {
        title: asset.name,
        subtitle: `${tokenAmountText(asset, locale)} ${asset.symbol}`,
        icon: '🪙',
        ...unverifiedBadge(asset),
        visual: {
          variant: 'badge',
          current: Math.min(Math.round(asset.balance), TOKEN_BADGE_MAX),
          total: 0,
          color: '#3b82f6',
        },
      };
    }
    case 'nft': {
      return {
        title: asset.name,
        subtitle: asset.collection || asset.issuer.name,
        icon: '🎨',
        ...unverifiedBadge(asset),
        visual: { variant: 'grid', current: 1, total: 1, color: '#8b5cf6' },
      };
    }
    default:
      return unknownItem();
  }
}

function unknownItem(): ItemCardProps {
  return { title: 'Unknown Item', subtitle: '', icon: '❓' };
}

const REWARD_BADGES: Partial<Record<string, Pick<ItemCardProps, 'badge' | 'badgeVariant'>>> = {
  redeemable: { badge: 'Ready!', badgeVariant: 'highlight' },
  expired: { badge: 'Expired', badgeVariant: 'muted' },
  redeemed: { badge: 'Redeemed', badgeVariant: 'muted' },
};

function unverifiedBadge(asset: Asset): Pick<ItemCardProps, 'badge' | 'badgeVariant'> {
  return asset.issuer.verified ? {} : { badge: 'Unverified', badgeVariant: 'muted' };
}
