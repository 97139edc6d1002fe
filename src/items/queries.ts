/**
 * Read-only queries over the sample inventory. Every query is synchronous, returns a new list and never
 * changes the catalogue or its records. Comparisons of ids, addresses, statuses and names are exact.
 */
import type { Asset, ContractAsset, NFTAsset, RewardAsset, TokenAsset } from './assets';
import { sampleContracts, sampleNFTs, sampleRewards, sampleTokens } from './catalogue';

export type AssetCategory = 'rewards' | 'contracts' | 'tokens' | 'nfts';

export interface AssetGroup {
  readonly category: AssetCategory;
  readonly label: string;
  readonly assets: Asset[];
}

export interface ActionableItems {
  redeemableRewards: RewardAsset[];
  activeContracts: ContractAsset[];
  activeRewards: RewardAsset[];
  tokensWithBalance: TokenAsset[];
  verifiedNFTs: NFTAsset[];
}

export interface AssetCounts {
  totalNFTs: number;
  totalTokens: number;
  totalContracts: number;
  totalRewards: number;
  activeContracts: number;
  redeemableRewards: number;
  collectingRewards: number;
}

/** Collectibles, then tokens, then contracts, then rewards, each kind in catalogue order. */
export function getAllAssets(): Asset[] {
  return [...sampleNFTs, ...sampleTokens, ...sampleContracts, ...sampleRewards];
}

export function getAssetGroups(): AssetGroup[] {
  return [
    { category: 'rewards', label: 'Rewards', assets: [...sampleRewards] },
    { category: 'contracts', label: 'Prepaid Cards', assets: [...sampleContracts] },
    { category: 'tokens', label: 'Tokens', assets: [...sampleTokens] },
    { category: 'nfts', label: 'Collectibles', assets: [...sampleNFTs] },
  ];
}

export function getActionableItems(): ActionableItems {
  return {
    redeemableRewards: getRedeemableRewards(),
    activeContracts: getActiveContracts(),
    activeRewards: getActiveRewards(),
    tokensWithBalance: getTokensWithBalance(),
    verifiedNFTs: getVerifiedNFTs(),
  };
}

export function getAssetCounts(): AssetCounts {
  return {
    totalNFTs: sampleNFTs.length,
    totalTokens: sampleTokens.length,
    totalContracts: sampleContracts.length,
    totalRewards: sampleRewards.length,
    activeContracts: getActiveContracts().length,
    redeemableRewards: getRedeemableRewards().length,
    collectingRewards: getActiveRewards().length,
  };
}

export function findAssetById(id: string): Asset | undefined {
  return getAllAssets().find((asset) => asset.id === id);
}

/** The contracts, then the rewards, of the merchant with this address; never tokens or collectibles. */
export function getAssetsByMerchant(address: string): Array<ContractAsset | RewardAsset> {
  return [...getContractsByMerchant(address), ...getRewardsByMerchant(address)];
}

export function getActiveContracts(): ContractAsset[] {
  return sampleContracts.filter((c) => c.status === 'active');
}

export function getContractsByMerchant(address: string): ContractAsset[] {
  return sampleContracts.filter((c) => c.merchant.address === address);
}

export function getRedeemableRewards(): RewardAsset[] {
  return sampleRewards.filter((r) => r.status === 'redeemable');
}

/** Rewards still collecting stamps. */
export function getActiveRewards(): RewardAsset[] {
  return sampleRewards.filter((r) => r.status === 'collecting');
}

export function getRewardsByMerchant(address: string): RewardAsset[] {
  return sampleRewards.filter((r) => r.merchant.address === address);
}

/**
 * `currentStamps / requiredStamps × 100` as a whole percentage, halves rounded up. Whole stamp counts
 * are rounded in integers so that 29 of 200 gives 15 (the floating-point product is 14.4999…).
 */
export function getRewardProgress(reward: Pick<RewardAsset, 'currentStamps' | 'requiredStamps'>): number {
  const { currentStamps: current, requiredStamps: required } = reward;
  if (!(required > 0) || !Number.isFinite(current)) return 0;
  if (Number.isSafeInteger(current) && Number.isSafeInteger(required) && current >= 0) {
    return Math.floor((200 * current + required) / (2 * required));
  }
  return Math.round((current / required) * 100);
}

export function getTokensWithBalance(): TokenAsset[] {
  return sampleTokens.filter((t) => t.balance > 0);
}

export function getVerifiedTokens(): TokenAsset[] {
  return sampleTokens.filter((t) => t.issuer.verified);
}

/** Fraction digits a number format accepts; anything else is read as none. */
export function fractionDigits(decimals: number): number {
  return Number.isInteger(decimals) && decimals > 0 ? Math.min(decimals, 20) : 0;
}

/**
 * The balance in the device's number format (or `locale`'s) with digit grouping: no fraction with 0
 * decimals, else exactly `decimals` fraction digits.
 */
export function formatTokenBalance(token: Pick<TokenAsset, 'balance' | 'decimals'>, locale?: string): string {
  const digits = fractionDigits(token.decimals);
  return new Intl.NumberFormat(locale, {
    useGrouping: true,
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  }).format(token.balance);
}

export function getNFTsByCollection(name: string): NFTAsset[] {
  return sampleNFTs.filter((n) => n.collection === name);
}

export function getVerifiedNFTs(): NFTAsset[] {
  return sampleNFTs.filter((n) => n.issuer.verified);
}

/** The distinct non-empty collection names, in order of first appearance. */
export function getCollections(): string[] {
  const names = new Set<string>();
  for (const n of sampleNFTs) if (n.collection) names.add(n.collection);
  return [...names];
}

export function getNFTsByIssuer(address: string): NFTAsset[] {
  return sampleNFTs.filter((n) => n.issuer.address === address);
}
