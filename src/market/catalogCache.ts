/**
 * Catalogue pages the user has seen, kept in the device's cache so a merchant's catalogue still shows
 * while the service is away, saying from when. One versioned record for the app with the catalogues
 * of the last merchants opened; removed with the rest of the cache on reset.
 */
import { isObject } from '../lib/guards';
import { createCacheRecord } from '../platform/cacheRecord';
import type { CacheStore } from '../platform/cacheStore.types';
import { type CatalogItem, decodeCatalogItem } from './catalog';

export const CATALOG_CACHE_KEY = 'varn-cache.catalogues';
export const CATALOG_CACHE_VERSION = 1;
/** How many merchants' catalogues are kept; the one opened longest ago goes first. */
export const CATALOGUES_KEPT = 10;

export interface CachedCatalog {
  at: number;
  items: CatalogItem[];
}

export interface CatalogCache {
  read(handle: string): Promise<CachedCatalog | undefined>;
  write(handle: string, catalog: CachedCatalog): Promise<void>;
}

type Stored = [string, CachedCatalog][];

function decode(text: string | null): Stored {
  if (!text) return [];
  try {
    const json: unknown = JSON.parse(text);
    if (!isObject(json) || json.v !== CATALOG_CACHE_VERSION || !Array.isArray(json.catalogues)) return [];
    const out: Stored = [];
    for (const entry of json.catalogues) {
      if (!Array.isArray(entry) || typeof entry[0] !== 'string' || !isObject(entry[1])) continue;
      const { at, items } = entry[1];
      if (typeof at !== 'number' || !Array.isArray(items)) continue;
      out.push([
        entry[0],
        { at, items: items.map(decodeCatalogItem).filter((i): i is CatalogItem => i !== null) },
      ]);
    }
    return out;
  } catch {
    return [];
  }
}

export function createCatalogCache(store: () => CacheStore): CatalogCache {
  const record = createCacheRecord(
    store,
    CATALOG_CACHE_KEY,
    decode,
    (catalogues) => JSON.stringify({ v: CATALOG_CACHE_VERSION, catalogues }),
    'the catalogue',
  );
  return {
    async read(handle) {
      return (await record.read()).find(([h]) => h === handle)?.[1];
    },
    write: (handle, catalog) =>
      record.update((stored) =>
        [...stored.filter(([h]) => h !== handle), [handle, catalog] as [string, CachedCatalog]].slice(
          -CATALOGUES_KEPT,
        ),
      ),
  };
}
