/**
 * The wallet's reads of transaction details and proofs, over the chain client and the cache of
 * confirmed transactions: a confirmed transaction is read once, a read already on its way is shared
 * by every caller that asks for the same txid meanwhile, and the locking scripts of every transaction
 * read are remembered by outpoint (a txid fixes its outputs, so they never change).
 */
import { type ChainClient, proofStatus, type TxDetails } from './chainClient';
import { type ConfirmedTxCache, tipOfDetails } from './confirmedTxCache';
import type { SpvStatus } from './types';

export interface TxReads {
  /** The transaction's details: from the cache when confirmed earlier, else read from the service. */
  details(txid: string): Promise<TxDetails>;
  /** The proof status of a transaction with `confirmations`; a kept proof is checked without a request. */
  status(txid: string, confirmations: number): Promise<SpvStatus>;
  /** The locking script of output `vout` of `txid`, when the wallet has read that transaction. */
  scriptOf(txid: string, vout: number): string | undefined;
  /** Notes block heights the service reported (history entries), so counts of kept transactions follow. */
  noteHeights(heights: Iterable<number>): void;
}

/** Most outpoint scripts remembered for transactions that are not kept in the cache. */
const SCRIPTS_KEPT = 5000;

export function createTxReads(client: () => ChainClient, cache: ConfirmedTxCache): TxReads {
  const reading = new Map<string, Promise<TxDetails>>();
  const scripts = new Map<string, string>();
  const key = (txid: string) => txid.toLowerCase();

  function remember(txid: string, details: TxDetails): void {
    if (scripts.size > SCRIPTS_KEPT) scripts.clear();
    for (const output of details.vout) {
      if (typeof output.scriptPubKey.hex === 'string')
        scripts.set(`${key(txid)}:${output.n}`, output.scriptPubKey.hex);
    }
  }

  /** Kept details with the confirmation count of the highest tip seen since they were read. */
  function current(details: TxDetails): TxDetails {
    const tip = cache.tipHeight();
    const read = tipOfDetails(details);
    if (tip === undefined || read === undefined || tip <= read) return details;
    return { ...details, confirmations: (details.confirmations ?? 0) + (tip - read) };
  }

  function details(txid: string): Promise<TxDetails> {
    const kept = cache.details(txid);
    if (kept) return Promise.resolve(current(kept));
    const running = reading.get(key(txid));
    if (running) return running;
    const read = client()
      .fetchTxDetails(txid)
      .then((fresh) => {
        remember(txid, fresh);
        const tip = tipOfDetails(fresh);
        if (tip !== undefined) cache.noteTip(tip);
        cache.putDetails(txid, fresh);
        return fresh;
      })
      .finally(() => {
        reading.delete(key(txid));
      });
    reading.set(key(txid), read);
    return read;
  }

  async function status(txid: string, confirmations: number): Promise<SpvStatus> {
    if (!(confirmations > 0)) return 'pending';
    const kept = cache.proof(txid);
    if (kept) return proofStatus(txid, kept);
    let proof: Awaited<ReturnType<ChainClient['fetchMerkleProof']>>;
    try {
      proof = await client().fetchMerkleProof(txid);
    } catch {
      return 'unknown';
    }
    const found = proofStatus(txid, proof);
    // Only a proof that checks out is kept; a missing or failing one is asked for again next time.
    if (found === 'verified' && proof) cache.putProof(txid, proof);
    return found;
  }

  function scriptOf(txid: string, vout: number): string | undefined {
    const kept = cache.details(txid);
    if (kept) return kept.vout.find((o) => o.n === vout)?.scriptPubKey.hex ?? '';
    return scripts.get(`${key(txid)}:${vout}`);
  }

  function noteHeights(heights: Iterable<number>): void {
    for (const height of heights) cache.noteTip(height);
  }

  return { details, status, scriptOf, noteHeights };
}
