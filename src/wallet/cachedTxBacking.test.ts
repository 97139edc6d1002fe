import { MemoryCacheStore } from '../platform/memoryCacheStore';
import {
  createCachedTxBacking,
  decodeTxRecord,
  encodeTxRecord,
  TX_CACHE_KEY,
  TX_CACHE_MAX_CHARS,
} from './cachedTxBacking';
import type { ConfirmedTxEntry } from './confirmedTxCache';
import { createConfirmedTxCache } from './confirmedTxCache';

const entry = (n: number, confirmations = 2): [string, ConfirmedTxEntry] => {
  const txid = n.toString(16).padStart(64, '0');
  return [
    txid,
    {
      details: {
        txid,
        confirmations,
        blockheight: 100 + n,
        vin: [],
        vout: [{ n: 0, value: 0.0001, scriptPubKey: { hex: '76a9'.padEnd(400, '0') } }],
      },
      proof: { index: 0, txOrId: txid, target: 'f'.repeat(64), nodes: [] },
    },
  ];
};

describe('confirmed transactions kept on the device', () => {
  it('come back in a new session without a request, and reset forgets them', async () => {
    const store = new MemoryCacheStore();
    const first = createCachedTxBacking(() => store);
    const cache = createConfirmedTxCache({ backing: first });
    await cache.ready;
    const [txid, kept] = entry(1);
    cache.putDetails(txid, kept.details);
    if (kept.proof) cache.putProof(txid, kept.proof);
    await first.flush();
    // One write for both changes.
    expect(store.writes).toBe(1);

    const again = createConfirmedTxCache({ backing: createCachedTxBacking(() => store) });
    await again.ready;
    expect(again.details(txid)?.blockheight).toBe(101);
    expect(again.proof(txid)?.target).toBe('f'.repeat(64));

    again.clear();
    expect(again.details(txid)).toBeUndefined();
  });

  it('keep the newest entries within the bound, and read any other format as none', () => {
    const many = Array.from({ length: 3_000 }, (_, i) => entry(i));
    const text = encodeTxRecord(many);
    expect(text.length).toBeLessThanOrEqual(TX_CACHE_MAX_CHARS);
    const back = decodeTxRecord(text);
    expect(back.length).toBeGreaterThan(100);
    expect(back.length).toBeLessThan(many.length);
    expect(back.map(([t]) => t)).toEqual(many.slice(many.length - back.length).map(([t]) => t));

    expect(decodeTxRecord(text.replace('"v":1', '"v":2'))).toEqual([]);
    expect(
      decodeTxRecord(
        '{"v":1,"entries":[["x",{"details":{"txid":"x","confirmations":0,"vin":[],"vout":[]}}]]}',
      ),
    ).toEqual([]);
    expect(decodeTxRecord('nonsense')).toEqual([]);
  });

  it('a store that fails to write costs nothing but the copy', async () => {
    const store = new MemoryCacheStore();
    store.failWrites = true;
    const backing = createCachedTxBacking(
      () => store,
      () => {},
    );
    const cache = createConfirmedTxCache({ backing });
    await cache.ready;
    cache.putDetails(...(([t, e]) => [t, e.details] as const)(entry(3)));
    await backing.flush();
    expect(store.entries.has(TX_CACHE_KEY)).toBe(false);
    expect(cache.details(entry(3)[0])).toBeDefined();
  });
});
