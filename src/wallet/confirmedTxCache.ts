/**
 * Details and merkle proofs of confirmed transactions, kept by txid so that a refresh never reads them
 * from the service again: a transaction in a block keeps its inputs, outputs, block and proof (only
 * its confirmation count grows, and that follows the chain tip, see `tipHeight`).
 *
 * Interface:
 *
 *   const cache = createConfirmedTxCache({ backing });
 *   await cache.ready;                 // the backing's stored entries are in (at once without one)
 *   cache.details(txid)                // TxDetails | undefined
 *   cache.putDetails(txid, details)    // kept only when details.confirmations > 0
 *   cache.proof(txid)                  // TscProof | undefined
 *   cache.putProof(txid, proof)        // kept only for a transaction whose details are kept
 *   cache.noteTip(height); cache.tipHeight()   // the highest block height seen so far
 *
 * `ConfirmedTxBacking` is where a persistent store plugs in: `load()` gives the entries stored
 * earlier (read once, when the cache is made), `persist(txid, entry)` is called with the whole entry
 * after each change of it. Without a backing the cache lives in memory for the session. A backing
 * failure never fails a refresh: a failed load starts empty, a failed persist is only logged.
 */
import type { TscProof, TxDetails } from './chainRecords';

export interface ConfirmedTxEntry {
  details: TxDetails;
  proof?: TscProof;
}

export interface ConfirmedTxBacking {
  load(): Promise<Iterable<readonly [string, ConfirmedTxEntry]>>;
  persist(txid: string, entry: ConfirmedTxEntry): void | Promise<void>;
  /** Forgets what it keeps; called by the cache's `clear`. */
  clear?(): void;
}

export interface ConfirmedTxCache {
  /** Settles once the backing's entries are loaded (or failed to load). */
  readonly ready: Promise<void>;
  details(txid: string): TxDetails | undefined;
  putDetails(txid: string, details: TxDetails): void;
  proof(txid: string): TscProof | undefined;
  putProof(txid: string, proof: TscProof): void;
  /** Records that the chain has reached at least `height`. */
  noteTip(height: number): void;
  /** The highest block height seen in any answer so far; undefined before the first one. */
  tipHeight(): number | undefined;
  /** Forgets every entry (a reset wallet's transactions are not kept for the next one). */
  clear(): void;
}

export interface ConfirmedTxCacheOptions {
  backing?: ConfirmedTxBacking;
  log?: (message: string, error?: unknown) => void;
}

const key = (txid: string) => txid.toLowerCase();

/** The height of the tip a confirmed transaction's details were read at. */
export function tipOfDetails(details: TxDetails): number | undefined {
  const { blockheight, confirmations } = details;
  if (typeof blockheight !== 'number' || typeof confirmations !== 'number' || confirmations <= 0) {
    return undefined;
  }
  return blockheight + confirmations - 1;
}

export function createConfirmedTxCache(options: ConfirmedTxCacheOptions = {}): ConfirmedTxCache {
  const entries = new Map<string, ConfirmedTxEntry>();
  const log = options.log ?? ((message: string, error?: unknown) => console.warn(message, error));
  let tip: number | undefined;

  const noteTip = (height: number) => {
    if (Number.isSafeInteger(height) && height > 0 && (tip === undefined || height > tip)) tip = height;
  };

  const persist = (txid: string, entry: ConfirmedTxEntry) => {
    const backing = options.backing;
    if (!backing) return;
    try {
      Promise.resolve(backing.persist(txid, entry)).catch((error: unknown) => {
        log(
          '[wallet] Could not store a confirmed transaction:',
          error instanceof Error ? error.message : error,
        );
      });
    } catch (error) {
      log(
        '[wallet] Could not store a confirmed transaction:',
        error instanceof Error ? error.message : error,
      );
    }
  };

  const ready = (async () => {
    if (!options.backing) return;
    try {
      for (const [txid, entry] of await options.backing.load()) {
        if (!entry || !((entry.details?.confirmations ?? 0) > 0)) continue;
        // An entry put during the load is newer than the stored one.
        if (!entries.has(key(txid))) entries.set(key(txid), entry);
        const at = tipOfDetails(entry.details);
        if (at !== undefined) noteTip(at);
      }
    } catch (error) {
      log(
        '[wallet] Could not read the stored confirmed transactions:',
        error instanceof Error ? error.message : error,
      );
    }
  })();

  return {
    ready,
    details: (txid) => entries.get(key(txid))?.details,
    putDetails(txid, details) {
      if (!((details.confirmations ?? 0) > 0)) return;
      const at = tipOfDetails(details);
      if (at !== undefined) noteTip(at);
      const entry: ConfirmedTxEntry = { ...entries.get(key(txid)), details };
      entries.set(key(txid), entry);
      persist(key(txid), entry);
    },
    proof: (txid) => entries.get(key(txid))?.proof,
    putProof(txid, proof) {
      const held = entries.get(key(txid));
      if (!held) return;
      const entry: ConfirmedTxEntry = { ...held, proof };
      entries.set(key(txid), entry);
      persist(key(txid), entry);
    },
    noteTip,
    tipHeight: () => tip,
    clear() {
      entries.clear();
      options.backing?.clear?.();
    },
  };
}
