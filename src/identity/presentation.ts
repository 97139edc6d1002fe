/**
 * What the present-asset sheet shows for an inventory item: the text its QR code holds and the key
 * numbers beside it, by the asset's kind. Pure.
 */
import type { Asset } from '../items';

/** The QR payload: members in this order, compact JSON. */
export function presentationPayload(asset: Pick<Asset, 'id'>, owner: string, nowMs: number): string {
  return JSON.stringify({ type: 'asset-presentation', assetId: asset.id, owner, timestamp: nowMs });
}

export interface PresentationStats {
  /** The merchant or issuer line, in capitals. */
  merchantLine: string;
  mainStat?: string;
  statLabel?: string;
  statusText: string;
  /** The status pill is drawn in green ("Ready to redeem!"). */
  highlighted: boolean;
  infoLine?: string;
}

/** The stat block of an asset, by its kind. */
export function presentationStats(asset: Asset): PresentationStats {
  switch (asset.type) {
    case 'reward': {
      const redeemable = asset.status === 'redeemable';
      return {
        merchantLine: asset.merchant.name.toUpperCase(),
        mainStat: `${asset.currentStamps}/${asset.requiredStamps}`,
        statLabel: 'stamps',
        statusText: redeemable
          ? 'Ready to redeem!'
          : `${asset.requiredStamps - asset.currentStamps} more to go`,
        highlighted: redeemable,
        infoLine: asset.rewardDescription,
      };
    }
    case 'contract':
      return {
        merchantLine: asset.merchant.name.toUpperCase(),
        mainStat: String(asset.terms.remainingValue),
        statLabel: asset.terms.unitLabel,
        statusText: `of ${asset.terms.originalValue} remaining`,
        highlighted: false,
        infoLine: asset.name,
      };
    default:
      return {
        merchantLine: (asset as { issuer?: { name?: string } }).issuer?.name?.toUpperCase() ?? '',
        statusText: '',
        highlighted: false,
      };
  }
}

/** The QR code's pulse: its scale eases from 1 to 1.02 over 1500 ms and back, endlessly. */
export const QR_PULSE = { from: 1, to: 1.02, halfPeriodMs: 1500 } as const;
