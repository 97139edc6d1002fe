/** @jest-environment node */
import type { TscProof, TxDetails } from './chainRecords';
import { type ConfirmedTxBacking, type ConfirmedTxEntry, createConfirmedTxCache } from './confirmedTxCache';

/**
 * Drives the cache through its public calls, with no backing, with one that records what it is
 * handed, and with one that fails. Txids are one letter repeated 64 times and the details carry
 * only what the cache reads, so expected tips can be worked out by hand. Tests with a backing
 * await `ready` first, because stored entries arrive asynchronously.
 */
const T = (c: string) => c.repeat(64);
const tx = (txid: string, confirmations: number, blockheight?: number): TxDetails => ({
  txid,
  vin: [],
  vout: [],
  confirmations,
  ...(blockheight === undefined ? {} : { blockheight }),
});
const proof = (txid: string): TscProof => ({ index: 0, txOrId: txid, target: txid, nodes: [] });

function memoryBacking(stored: [string, ConfirmedTxEntry][] = []) {
  const persisted: [string, ConfirmedTxEntry][] = [];
  const backing: ConfirmedTxBacking = {
    load: async () => stored,
    persist: (txid, entry) => {
      persisted.push([txid, entry]);
    },
  };
  return { backing, persisted };
}

describe('confirmedTxCache', () => {
  it('keeps confirmed details only, and a proof only beside kept details', () => {
    const cache = createConfirmedTxCache();
    cache.putDetails(T('a'), tx(T('a'), 0));
    // The details put just before have 0 confirmations and were dropped, so this proof finds no
    // entry to join.
    cache.putProof(T('a'), proof(T('a')));
    cache.putDetails(T('b'), tx(T('b'), 3, 10));
    cache.putProof(T('b'), proof(T('b')));
    expect([cache.details(T('a')), cache.proof(T('a'))]).toEqual([undefined, undefined]);
    // The upper-case lookup finds the entry put in lower case, as keys are lower-cased.
    expect([cache.details(T('B')), cache.proof(T('b'))]).toEqual([tx(T('b'), 3, 10), proof(T('b'))]);
    expect(cache.tipHeight()).toBe(12);
  });

  it('starts from the entries the backing stored and hands it every change', async () => {
    const { backing, persisted } = memoryBacking([
      [T('c'), { details: tx(T('c'), 2, 40), proof: proof(T('c')) }],
      [T('d'), { details: tx(T('d'), 0) }],
    ]);
    const cache = createConfirmedTxCache({ backing });
    await cache.ready;
    expect(cache.proof(T('c'))).toEqual(proof(T('c')));
    expect(cache.details(T('d'))).toBeUndefined();
    // 40 + 2 - 1 = 41, from the stored entry alone.
    expect(cache.tipHeight()).toBe(41);

    cache.putDetails(T('e'), tx(T('e'), 1, 41));
    cache.putProof(T('e'), proof(T('e')));
    // Each put builds a new entry object, so the first record stays without a proof.
    expect(persisted).toEqual([
      [T('e'), { details: tx(T('e'), 1, 41) }],
      [T('e'), { details: tx(T('e'), 1, 41), proof: proof(T('e')) }],
    ]);
  });

  it('works on in memory when the backing fails to load or to store', async () => {
    const logged: string[] = [];
    const cache = createConfirmedTxCache({
      backing: {
        load: async () => {
          throw new Error('unreadable');
        },
        persist: () => Promise.reject(new Error('full')),
      },
      log: (message) => logged.push(message),
    });
    await cache.ready;
    cache.putDetails(T('f'), tx(T('f'), 1, 5));
    // The rejected persist is logged in a promise callback; the timer lets that run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(cache.details(T('f'))).toEqual(tx(T('f'), 1, 5));
    expect(logged).toHaveLength(2);
  });
});
