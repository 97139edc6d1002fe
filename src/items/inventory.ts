/**
 * The inventory screen's rules: which assets a filter keeps, the order that puts what can be used now
 * first, and which assets a merchant can be shown. Pure: the screen rebuilds its list from these.
 */
import type { Asset } from './assets';

export type InventoryFilter = 'all' | 'rewards' | 'contracts' | 'tokens' | 'nfts';
export type InventoryViewMode = 'list' | 'grid';

/** The filter chips, in order. */
export const INVENTORY_FILTERS: readonly { filter: InventoryFilter; label: string }[] = [
  { filter: 'all', label: 'All' },
  { filter: 'rewards', label: 'Rewards' },
  { filter: 'contracts', label: 'Prepaid' },
  { filter: 'tokens', label: 'Tokens' },
  { filter: 'nfts', label: 'NFTs' },
];

const FILTER_TYPES: Readonly<Record<Exclude<InventoryFilter, 'all'>, Asset['type']>> = {
  rewards: 'reward',
  contracts: 'contract',
  tokens: 'token',
  nfts: 'nft',
};

/** Rank of everything that is none of the usable kinds (expired, redeemed, unknown). */
export const REST_RANK = 5;

/**
 * 0 redeemable reward, 1 active contract, 2 collecting reward, 3 token, 4 collectible, 5 the rest.
 * Records may come from outside the catalogue, so anything unexpected ranks last.
 */
export function assetRank(asset: Asset): number {
  if (typeof asset !== 'object' || asset === null) return REST_RANK;
  switch (asset.type) {
    case 'reward':
      return asset.status === 'redeemable' ? 0 : asset.status === 'collecting' ? 2 : REST_RANK;
    case 'contract':
      return asset.status === 'active' ? 1 : REST_RANK;
    case 'token':
      return 3;
    case 'nft':
      return 4;
    default:
      return REST_RANK;
  }
}

/** The assets the filter keeps, sorted by rank; ties keep the order given. */
export function inventoryList(assets: readonly Asset[], filter: InventoryFilter): Asset[] {
  const type = filter === 'all' ? undefined : FILTER_TYPES[filter];
  const kept = type === undefined ? [...assets] : assets.filter((asset) => asset?.type === type);
  // Array.prototype.sort is stable, so equal ranks keep their order.
  return kept.sort((a, b) => assetRank(a) - assetRank(b));
}

/** A collecting or redeemable reward, or an active contract: something a merchant can scan. */
export function canPresent(asset: Asset): boolean {
  if (typeof asset !== 'object' || asset === null) return false;
  if (asset.type === 'reward') return asset.status === 'collecting' || asset.status === 'redeemable';
  if (asset.type === 'contract') return asset.status === 'active';
  return false;
}

/**
 * One distinct key per shown asset: its id, or its place when a record carries none; an id seen
 * before gets its place added, so records from outside the catalogue that share an id stay apart.
 */
export function assetKeys(assets: readonly Asset[]): string[] {
  const seen = new Set<string>();
  return assets.map((asset, index) => {
    const id = typeof asset?.id === 'string' && asset.id !== '' ? asset.id : '';
    const key = id === '' ? `#${index}` : seen.has(id) ? `${id}#${index}` : id;
    seen.add(key);
    return key;
  });
}
