/**
 * The last wallet view kept between runs, so a wallet opens with what it last knew while the service
 * is away: balances per address, the exchange rate, the merged history with its proof statuses and
 * the classified outputs. Nothing secret: no key, no phrase. A payment never reads it (payments fetch
 * unspent outputs fresh).
 *
 * One record per wallet under a key made from a hash of the index-0 address (the address itself is
 * never part of a key), carrying a format version and the same hash inside: a record of another
 * wallet, of another format or that cannot be read is ignored (and replaced by the next write).
 * The whole cache is removed on reset.
 */
import type { CacheStore } from '../platform/cacheStore.types';
import { bytesToHex, sha256 } from './primitives';
import type { AddressEntry, ClassifiedUtxo, WalletFields, WalletTransaction } from './types';

/** Format version of the stored record; a record of any other version is ignored. */
export const WALLET_CACHE_VERSION = 1;
/** Every key of the app's cache starts with this (reset removes them all). */
export const CACHE_KEY_PREFIX = 'varn-cache.';
/** Upper bound of one stored wallet record, in characters of its JSON text. */
export const WALLET_CACHE_MAX_CHARS = 256 * 1024;

/** What a wallet view restores from the cache. */
export interface CachedWalletView {
  addresses: AddressEntry[];
  balance?: number;
  exchangeRate?: number;
  /** When the exchange rate was fetched (ms since 1970). */
  rateAt?: number;
  transactions: WalletTransaction[];
  /** Whether `transactions` is a fetched history (also an empty one), so the notifier may take it as its baseline. */
  historyFetched: boolean;
  classifiedUtxos: ClassifiedUtxo[];
  /** When this view was last confirmed by the service (ms since 1970). */
  updatedAt: number;
}

interface StoredWalletRecord extends CachedWalletView {
  v: number;
  wallet: string;
}

/** The hash that names a wallet's record: hex SHA-256 of "varn-cache:" and the index-0 address, first 32 characters. */
export function walletCacheId(address: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(`varn-cache:${address}`))).slice(0, 32);
}

export function walletCacheKey(address: string): string {
  return `${CACHE_KEY_PREFIX}wallet.${walletCacheId(address)}`;
}

/** The cached view of the current published fields, or undefined while there is nothing worth keeping. */
export function viewOfFields(
  fields: Readonly<WalletFields>,
  updatedAt: number,
  rateAt?: number,
): CachedWalletView | undefined {
  if (fields.address === '') return undefined;
  const historyFetched = fields.historyAddress === fields.address;
  if (fields.balance === undefined && !historyFetched && fields.classifiedUtxos.length === 0)
    return undefined;
  return {
    addresses: fields.addresses.map((entry) => ({ ...entry })),
    ...(fields.balance === undefined ? {} : { balance: fields.balance }),
    ...(fields.exchangeRate === undefined
      ? {}
      : { exchangeRate: fields.exchangeRate, rateAt: rateAt ?? updatedAt }),
    transactions: fields.transactions.map((tx) => ({ ...tx })),
    historyFetched,
    // The change of a payment just sent is shown until the service lists it; it is not kept.
    classifiedUtxos: fields.classifiedUtxos.filter((u) => !u.unconfirmed).map((u) => ({ ...u })),
    updatedAt,
  };
}

/** The stored text of a view; the oldest history entries are left out first when it would pass the bound. */
export function encodeWalletRecord(address: string, view: CachedWalletView): string | undefined {
  const record: StoredWalletRecord = { v: WALLET_CACHE_VERSION, wallet: walletCacheId(address), ...view };
  let text = JSON.stringify(record);
  let transactions = view.transactions;
  while (text.length > WALLET_CACHE_MAX_CHARS && transactions.length > 0) {
    transactions = transactions.slice(0, Math.floor(transactions.length / 2));
    text = JSON.stringify({ ...record, transactions });
  }
  return text.length > WALLET_CACHE_MAX_CHARS ? undefined : text;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown): value is string => typeof value === 'string';

function isAddressEntry(value: unknown): value is AddressEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    isCount(entry.index) && isText(entry.address) && (entry.balance === undefined || isCount(entry.balance))
  );
}

function isTransaction(value: unknown): value is WalletTransaction {
  if (typeof value !== 'object' || value === null) return false;
  const tx = value as Record<string, unknown>;
  return (
    isText(tx.txid) &&
    (tx.type === 'incoming' || tx.type === 'outgoing') &&
    isCount(tx.amount) &&
    isTime(tx.timestamp) &&
    isCount(tx.confirmations) &&
    (tx.spvStatus === undefined ||
      ['verified', 'failed', 'unknown', 'pending'].includes(tx.spvStatus as string))
  );
}

function isClassifiedUtxo(value: unknown): value is ClassifiedUtxo {
  if (typeof value !== 'object' || value === null) return false;
  const u = value as Record<string, unknown>;
  const d = u.description as Record<string, unknown> | null | undefined;
  return (
    isText(u.txid) &&
    isCount(u.vout) &&
    isCount(u.satoshis) &&
    isText(u.script) &&
    isText(u.packId) &&
    isText(u.contractType) &&
    typeof d === 'object' &&
    d !== null &&
    isText(d.title) &&
    isText(d.summary) &&
    Array.isArray(d.details) &&
    Array.isArray(d.roles)
  );
}

/** The view stored for `address`, or undefined when the text is not this wallet's record of this format. */
export function decodeWalletRecord(
  address: string,
  text: string | null | undefined,
): CachedWalletView | undefined {
  if (!text) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof json !== 'object' || json === null) return undefined;
  const r = json as Record<string, unknown>;
  if (r.v !== WALLET_CACHE_VERSION || r.wallet !== walletCacheId(address)) return undefined;
  if (!isTime(r.updatedAt) || typeof r.historyFetched !== 'boolean') return undefined;
  if (!Array.isArray(r.addresses) || !r.addresses.every(isAddressEntry)) return undefined;
  if (!Array.isArray(r.transactions) || !r.transactions.every(isTransaction)) return undefined;
  if (!Array.isArray(r.classifiedUtxos) || !r.classifiedUtxos.every(isClassifiedUtxo)) return undefined;
  if (r.balance !== undefined && !isCount(r.balance)) return undefined;
  if (r.exchangeRate !== undefined && !(isTime(r.exchangeRate) && r.exchangeRate > 0)) return undefined;
  // The record must describe this wallet: its first address is the one it is stored under.
  const first = (r.addresses as AddressEntry[]).find((entry) => entry.index === 0);
  if (first && first.address !== address) return undefined;
  return {
    addresses: r.addresses as AddressEntry[],
    ...(r.balance === undefined ? {} : { balance: r.balance as number }),
    ...(r.exchangeRate === undefined
      ? {}
      : { exchangeRate: r.exchangeRate as number, ...(isTime(r.rateAt) ? { rateAt: r.rateAt } : {}) }),
    transactions: r.transactions as WalletTransaction[],
    historyFetched: r.historyFetched,
    classifiedUtxos: r.classifiedUtxos as ClassifiedUtxo[],
    updatedAt: r.updatedAt,
  };
}

/** The wallet store's way into the cache (see `src/app/walletCacheStore.ts` for the app's). */
export interface WalletViewCache {
  read(address: string): Promise<CachedWalletView | undefined>;
  write(address: string, view: CachedWalletView): Promise<void>;
  /** Removes everything the app keeps in the cache. */
  clear(): Promise<void>;
}

/** Where the app's cache store comes from (the device slot), as a function so tests can swap it. */
export type CacheStoreSource = () => CacheStore;

export interface WalletViewCacheOptions {
  store: CacheStoreSource;
  /** Called with each view read back (the app seeds "updated …" with its time). */
  onRead?: (view: CachedWalletView) => void;
  log?: (message: string, error?: unknown) => void;
}

/** The wallet views kept in a cache store. Faults of the store never fail the wallet: a read yields nothing, a write is skipped. */
export function createWalletViewCache(options: WalletViewCacheOptions): WalletViewCache {
  const log = options.log ?? ((message: string, error?: unknown) => console.warn(message, error));
  const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));
  return {
    async read(address) {
      let text: string | null;
      try {
        text = await options.store().getItem(walletCacheKey(address));
      } catch (error) {
        log('[cache] Could not read the wallet cache:', reason(error));
        return undefined;
      }
      const view = decodeWalletRecord(address, text);
      if (view) options.onRead?.(view);
      return view;
    },
    async write(address, view) {
      const text = encodeWalletRecord(address, view);
      if (text === undefined) return;
      try {
        await options.store().setItem(walletCacheKey(address), text);
      } catch (error) {
        log('[cache] Could not write the wallet cache:', reason(error));
      }
    },
    async clear() {
      try {
        const store = options.store();
        const keys = await store.getAllKeys();
        await Promise.all(
          keys.filter((key) => key.startsWith(CACHE_KEY_PREFIX)).map((key) => store.removeItem(key)),
        );
      } catch (error) {
        log('[cache] Could not clear the cache:', reason(error));
      }
    },
  };
}
