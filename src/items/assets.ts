/**
 * The inventory's records: collectibles, fungible token balances, prepaid contracts (prepaid cards)
 * and loyalty stamp cards. Each asset is identified by the transaction output that holds it.
 */

export type AssetType = 'nft' | 'token' | 'contract' | 'reward';

export interface AssetIssuer {
  readonly name: string;
  /** The issuer's Bitcoin SV address. */
  readonly address: string;
  /** False: nobody vouches for the issuer's identity, and cards show "Unverified". */
  readonly verified: boolean;
}

export interface AssetMerchant {
  readonly name: string;
  /** The key by which assets are matched to merchants. */
  readonly address: string;
  readonly logoUrl: string;
}

interface AssetBase {
  /** The first 12 characters of `txid`, a colon and `vout`; unique across all kinds. */
  readonly id: string;
  /** Display-order transaction id. */
  readonly txid: string;
  readonly vout: number;
  readonly createdAt: Date;
  readonly issuer: AssetIssuer;
}

export interface NFTAsset extends AssetBase {
  readonly type: 'nft';
  readonly name: string;
  readonly description: string;
  readonly imageUrl: string;
  readonly collection?: string;
  /** Traits in the order the issuer gave them. */
  readonly attributes: Readonly<Record<string, string | number>>;
}

export interface TokenAsset extends AssetBase {
  readonly type: 'token';
  readonly symbol: string;
  readonly name: string;
  /** Amount held in token units (not a smallest unit); may carry a fraction. */
  readonly balance: number;
  /** Fraction digits the balance is shown with. */
  readonly decimals: number;
  readonly iconUrl: string;
  readonly totalSupply: number;
}

export type ContractStatus = 'active' | 'expired' | 'redeemed';

export interface ContractTerms {
  readonly originalValue: number;
  /** From 0 to `originalValue`. */
  readonly remainingValue: number;
  /** Plural noun for one unit; may be several words ("day passes"). */
  readonly unitLabel: string;
  readonly pricePerUnit: number;
}

export interface ContractAsset extends AssetBase {
  readonly type: 'contract';
  readonly name: string;
  readonly description: string;
  readonly status: ContractStatus;
  readonly expiresAt?: Date;
  readonly terms: ContractTerms;
  readonly merchant: AssetMerchant;
}

export type RewardStatus = 'collecting' | 'redeemable' | 'redeemed' | 'expired';

export interface StampRecord {
  readonly date: Date;
  readonly txid: string;
  /** The branch where the stamp was given. */
  readonly location: string;
}

export interface RewardAsset extends AssetBase {
  readonly type: 'reward';
  readonly programName: string;
  /** Lower-case hyphenated slug with a version suffix. */
  readonly programId: string;
  readonly currentStamps: number;
  /** At least 1. */
  readonly requiredStamps: number;
  readonly rewardDescription: string;
  readonly status: RewardStatus;
  readonly expiresAt?: Date;
  /** One entry per stamp collected, oldest first. */
  readonly stampHistory: readonly StampRecord[];
  readonly merchant: AssetMerchant;
}

export type Asset = NFTAsset | TokenAsset | ContractAsset | RewardAsset;
