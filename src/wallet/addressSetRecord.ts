/**
 * The stored address set of the open wallet: how many external addresses (m/44'/236'/0'/0/0 to
 * count − 1) it uses, and whether a look for used addresses has finished since the phrase was
 * opened. Never a key, never the phrase: the addresses are derived again from the phrase.
 *
 * Stored as JSON under one secure-store key through the record store, so its rules hold: a change
 * whose read raised writes nothing, and unreadable text is kept aside before it is written over.
 */
import { isObject } from '../lib/guards';
import { createRecordStore, type RecordStore } from '../platform/recordStore';
import type { SecureStore } from '../platform/storage';

export const ADDRESS_SET_KEY = 'wallet_address_set';
/** The most addresses a stored set (and a look for used addresses) counts. */
export const MAX_ADDRESS_COUNT = 1000;

export interface StoredAddressSet {
  /** Addresses in use: indices 0 to count − 1. */
  count: number;
  /** True once a look for used addresses finished for this phrase; false while one is owed. */
  scanned: boolean;
}

function isAddressCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= MAX_ADDRESS_COUNT;
}

/** The stored record, or null for text of any other shape (it then reads as no stored set). */
export function decodeAddressSet(json: unknown): StoredAddressSet | null {
  if (!isObject(json) || !isAddressCount(json.count) || typeof json.scanned !== 'boolean') return null;
  return { count: json.count, scanned: json.scanned };
}

export function createAddressSetRecord(store?: () => SecureStore): RecordStore<StoredAddressSet | null> {
  return createRecordStore<StoredAddressSet | null>({
    key: ADDRESS_SET_KEY,
    empty: () => null,
    decode: decodeAddressSet,
    tag: 'wallet',
    store,
  });
}

/** How many addresses a wallet with this stored set opens with: at least index 0. */
export function openingCount(stored: StoredAddressSet | null): number {
  return Math.max(1, stored?.count ?? 1);
}
