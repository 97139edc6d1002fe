/**
 * Keeps the details and proofs of confirmed transactions (see `confirmedTxCache.ts`) in the device's
 * cache store, so a wallet that opens without its service can still show them, and a refresh after a
 * restart never reads them again. One versioned record; entries in the order they were kept, and when
 * the record would pass its bound the oldest are dropped first. Changes are written together a moment
 * after the last one (an import keeps hundreds in a row). Removed with the rest of the cache on reset.
 */

import { isObject } from '../lib/guards';
import type { CacheStore } from '../platform/cacheStore.types';
import type { ConfirmedTxBacking, ConfirmedTxEntry } from './confirmedTxCache';

export const TX_CACHE_KEY = 'varn-cache.confirmed-tx';
export const TX_CACHE_VERSION = 1;
/** Upper bound of the stored record, in characters of its JSON text. */
export const TX_CACHE_MAX_CHARS = 1024 * 1024;
const WRITE_DELAY_MS = 300;

export interface CachedTxBacking extends ConfirmedTxBacking {
  /** Forgets every entry, a pending write included (the record itself goes with the cache's removal). */
  clear(): void;
  /** Writes a pending change now. */
  flush(): Promise<void>;
}

function isEntry(value: unknown): value is ConfirmedTxEntry {
  if (!isObject(value) || !isObject(value.details)) return false;
  const d = value.details;
  return (
    typeof d.txid === 'string' &&
    typeof d.confirmations === 'number' &&
    d.confirmations > 0 &&
    Array.isArray(d.vin) &&
    Array.isArray(d.vout) &&
    (value.proof === undefined || isObject(value.proof))
  );
}

/** The record's entries; any other version, or text that cannot be read, holds none. */
export function decodeTxRecord(text: string | null): [string, ConfirmedTxEntry][] {
  if (!text) return [];
  try {
    const json: unknown = JSON.parse(text);
    if (!isObject(json) || json.v !== TX_CACHE_VERSION || !Array.isArray(json.entries)) return [];
    return json.entries.filter(
      (e): e is [string, ConfirmedTxEntry] => Array.isArray(e) && typeof e[0] === 'string' && isEntry(e[1]),
    );
  } catch {
    return [];
  }
}

/** The record's text: the newest entries that fit within the bound. */
export function encodeTxRecord(entries: readonly (readonly [string, ConfirmedTxEntry])[]): string {
  const parts = entries.map((e) => JSON.stringify(e));
  let size = 24;
  let from = parts.length;
  while (from > 0 && size + parts[from - 1].length + 1 <= TX_CACHE_MAX_CHARS) {
    from--;
    size += parts[from].length + 1;
  }
  return `{"v":${TX_CACHE_VERSION},"entries":[${parts.slice(from).join(',')}]}`;
}

export function createCachedTxBacking(
  store: () => CacheStore,
  log: (message: string, error?: unknown) => void = (message, error) => console.warn(message, error),
): CachedTxBacking {
  // Insertion order is the age order: a changed entry moves to the end.
  const entries = new Map<string, ConfirmedTxEntry>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let generation = 0;

  const write = async () => {
    timer = undefined;
    const mine = generation;
    const text = encodeTxRecord([...entries]);
    try {
      if (mine === generation) await store().setItem(TX_CACHE_KEY, text);
    } catch (error) {
      log('[cache] Could not keep confirmed transactions:', error instanceof Error ? error.message : error);
    }
  };

  return {
    async load() {
      const text = await store().getItem(TX_CACHE_KEY);
      for (const [txid, entry] of decodeTxRecord(text)) if (!entries.has(txid)) entries.set(txid, entry);
      return [...entries];
    },
    persist(txid, entry) {
      entries.delete(txid);
      entries.set(txid, entry);
      if (timer === undefined) timer = setTimeout(() => void write(), WRITE_DELAY_MS);
    },
    clear() {
      generation++;
      entries.clear();
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
    async flush() {
      if (timer === undefined) return;
      clearTimeout(timer);
      await write();
    },
  };
}
