/**
 * The last directory answers the Discover tab showed (nearby merchants with the position they were
 * asked for, featured merchants, categories), kept in the device's cache so the tab still lists
 * them while the service is away, saying from when. Not secret and not the wallet's: one record for
 * the app, removed with the rest of the cache on reset.
 */
import { isObject } from '../lib/guards';
import { createCacheRecord } from '../platform/cacheRecord';
import type { CacheStore } from '../platform/cacheStore.types';
import { decodeCategoryList, decodeMerchantList, type Merchant, type MerchantCategory } from './merchant';
import { isValidPosition, type Position } from './position';

export const DISCOVERY_CACHE_KEY = 'varn-cache.discovery';
export const DISCOVERY_CACHE_VERSION = 1;

export interface CachedDiscovery {
  nearby?: { at: number; position: Position; merchants: Merchant[] };
  featured?: { at: number; merchants: Merchant[] };
  categories?: { at: number; categories: MerchantCategory[] };
}

export interface DiscoveryCache {
  read(): Promise<CachedDiscovery>;
  /** Replaces the parts given, keeps the others. */
  write(change: CachedDiscovery): Promise<void>;
}

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function decodeCachedDiscovery(text: string | null): CachedDiscovery {
  if (!text) return {};
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isObject(json) || json.v !== DISCOVERY_CACHE_VERSION) return {};
  const out: CachedDiscovery = {};
  const { nearby, featured, categories } = json;
  if (isObject(nearby) && isTime(nearby.at) && isValidPosition(nearby.position as Position)) {
    const position = nearby.position as Position;
    out.nearby = {
      at: nearby.at,
      position: { latitude: position.latitude, longitude: position.longitude },
      merchants: decodeMerchantList(nearby.merchants),
    };
  }
  if (isObject(featured) && isTime(featured.at)) {
    out.featured = { at: featured.at, merchants: decodeMerchantList(featured.merchants) };
  }
  if (isObject(categories) && isTime(categories.at)) {
    out.categories = { at: categories.at, categories: decodeCategoryList(categories.categories) };
  }
  return out;
}

/** The discovery record in a cache store; a store that fails reads as empty and skips the write. */
export function createDiscoveryCache(store: () => CacheStore): DiscoveryCache {
  const record = createCacheRecord(
    store,
    DISCOVERY_CACHE_KEY,
    decodeCachedDiscovery,
    (value) => JSON.stringify({ v: DISCOVERY_CACHE_VERSION, ...value }),
    'the directory answers',
  );
  return { read: record.read, write: (change) => record.update((current) => ({ ...current, ...change })) };
}
