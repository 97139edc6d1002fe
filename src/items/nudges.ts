/** Short prompts about rewards that are ready or nearly complete, prepaid cards running low, and expiry. */
import type { ContractAsset, RewardAsset } from './assets';

export type NudgeVariant = 'readyToRedeem' | 'almostThere' | 'expiringSoon' | 'lowBalance';

export interface Nudge {
  id: string;
  variant: NudgeVariant;
  title: string;
  subtitle: string;
  /** 0 to 100. */
  progress?: number;
  /** The asset the nudge is about. */
  assetId: string;
}

export const DAY_MS = 86_400_000;
export const SEVEN_DAYS_MS = 7 * DAY_MS;

/** A used share above this percentage counts as a low balance. */
export const LOW_BALANCE_USED_PERCENT = 80;

const VARIANT_RANK: Readonly<Record<NudgeVariant, number>> = {
  readyToRedeem: 0,
  almostThere: 1,
  expiringSoon: 2,
  lowBalance: 3,
};

const plural = (n: number) => (n > 1 ? 's' : '');

/** Whole days left, rounded up, when the expiry lies after now and less than seven days after it. */
function daysLeftWithinWeek(expiresAt: Date | undefined, now: number): number | undefined {
  if (!(expiresAt instanceof Date)) return undefined;
  const left = expiresAt.getTime() - now;
  if (!(left > 0 && left < SEVEN_DAYS_MS)) return undefined;
  return Math.ceil(left / DAY_MS);
}

function rewardNudge(reward: RewardAsset, now: number): Nudge | undefined {
  const remaining = reward.requiredStamps - reward.currentStamps;
  const progress = (reward.currentStamps / reward.requiredStamps) * 100;
  const at = `${reward.programName} at ${reward.merchant.name}`;
  if (reward.status === 'redeemable') {
    return {
      id: `nudge-redeem-${reward.id}`,
      variant: 'readyToRedeem',
      title: 'Ready to redeem',
      subtitle: at,
      progress: 100,
      assetId: reward.id,
    };
  }
  if (reward.status !== 'collecting') return undefined;
  if (remaining === 1 || remaining === 2) {
    return {
      id: `nudge-almost-${reward.id}`,
      variant: 'almostThere',
      title: `${remaining} more stamp${plural(remaining)} to go`,
      subtitle: at,
      progress,
      assetId: reward.id,
    };
  }
  const days = daysLeftWithinWeek(reward.expiresAt, now);
  if (days === undefined) return undefined;
  return {
    id: `nudge-expire-${reward.id}`,
    variant: 'expiringSoon',
    title: `Expires in ${days} day${plural(days)}`,
    subtitle: `${reward.programName} — ${reward.currentStamps}/${reward.requiredStamps} stamps`,
    progress,
    assetId: reward.id,
  };
}

function contractNudge(contract: ContractAsset, now: number): Nudge | undefined {
  if (contract.status !== 'active') return undefined;
  const { originalValue, remainingValue, unitLabel } = contract.terms;
  const used = ((originalValue - remainingValue) / originalValue) * 100;
  if (used > LOW_BALANCE_USED_PERCENT) {
    return {
      id: `nudge-low-${contract.id}`,
      variant: 'lowBalance',
      title: 'Low balance',
      subtitle: `${remainingValue} ${unitLabel} left at ${contract.merchant.name}`,
      progress: 100 - used,
      assetId: contract.id,
    };
  }
  const days = daysLeftWithinWeek(contract.expiresAt, now);
  if (days === undefined) return undefined;
  return {
    id: `nudge-expire-${contract.id}`,
    variant: 'expiringSoon',
    title: `Expires in ${days} day${plural(days)}`,
    subtitle: `${contract.name} — ${remainingValue} ${unitLabel} unused`,
    assetId: contract.id,
  };
}

/**
 * The nudges for these rewards and contracts: at most one per asset, the rewards' before the
 * contracts', then ordered by variant (ties keep that order). The clock is read once, so every
 * expiry is judged against the same moment.
 */
export function generateNudges(
  rewards: readonly RewardAsset[],
  contracts: readonly ContractAsset[],
  clock: () => number = Date.now,
): Nudge[] {
  const now = clock();
  const nudges: Nudge[] = [];
  for (const reward of rewards) {
    const nudge = rewardNudge(reward, now);
    if (nudge) nudges.push(nudge);
  }
  for (const contract of contracts) {
    const nudge = contractNudge(contract, now);
    if (nudge) nudges.push(nudge);
  }
  return nudges.sort((a, b) => VARIANT_RANK[a.variant] - VARIANT_RANK[b.variant]);
}
