/**
 * The app's one cache of confirmed transactions, kept in the device's cache store: the wallet's
 * refreshes and the transaction detail read through it, so a transaction seen once is shown again
 * without the service (and never read from it again).
 */
import { getCacheStore } from '../platform/device';
import { createCachedTxBacking } from './cachedTxBacking';
import { getChainClient } from './chainClient';
import { type ConfirmedTxCache, createConfirmedTxCache } from './confirmedTxCache';
import { createTxReads, type TxReads } from './txReads';

let cache: ConfirmedTxCache | undefined;
let reads: TxReads | undefined;

export function getAppTxCache(): ConfirmedTxCache {
  cache ??= createConfirmedTxCache({ backing: createCachedTxBacking(getCacheStore) });
  return cache;
}

/** Details and proof checks of one transaction over the app's cache and chain client. */
export function getAppTxReads(): TxReads {
  reads ??= createTxReads(getChainClient, getAppTxCache());
  return reads;
}
