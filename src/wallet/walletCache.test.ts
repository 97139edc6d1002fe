/*
 * Checks the stored text of a wallet view from both ends: what encoding produces, and what
 * decoding accepts. A fixed view is built from numbered history entries, encoded under one
 * address, then read back as it is, cut to the size bound, or altered. Nothing touches a cache
 * store, as the functions work on plain strings.
 */
import {
  decodeWalletRecord,
  encodeWalletRecord,
  WALLET_CACHE_MAX_CHARS,
  walletCacheKey,
} from './walletCache';

const ADDRESS = 'mfWxJ45yp2SFn7UciZyNpvDKrzbhyfKrY8';

/**
 * A larger `n` gives an earlier timestamp, so a list built from 0 upwards runs newest first, the
 * order the trimming relies on.
 */
const tx = (n: number) => ({
  txid: n.toString(16).padStart(64, '0'),
  type: 'incoming' as const,
  amount: 1_000 + n,
  timestamp: 1_700_000_000_000 - n * 1_000,
  confirmations: 3,
  spvStatus: 'verified' as const,
});

const view = (transactions: ReturnType<typeof tx>[]) => ({
  addresses: [{ index: 0, address: ADDRESS, balance: 5_000 }],
  balance: 5_000,
  exchangeRate: 51.25,
  transactions,
  historyFetched: true,
  classifiedUtxos: [],
  updatedAt: 1_700_000_000_000,
});

describe('the stored wallet record', () => {
  it('round-trips, and its key names the wallet by a hash, never by its address', () => {
    const text = encodeWalletRecord(ADDRESS, view([tx(1), tx(2)]));
    // The view has a rate but no `rateAt`, and `toEqual` treats an undefined property as a missing
    // one.
    expect(decodeWalletRecord(ADDRESS, text)).toEqual({ ...view([tx(1), tx(2)]), rateAt: undefined });
    expect(walletCacheKey(ADDRESS)).toMatch(/^varn-cache\.wallet\.[0-9a-f]{32}$/);
    expect(walletCacheKey(ADDRESS)).not.toContain(ADDRESS);
    expect(text).not.toBeUndefined();
  });

  it('stays within its bound by leaving out the oldest history first', () => {
    // An entry takes roughly 175 characters as JSON, so 4,000 need about 700,000 against a bound
    // of 262,144. Halving gives 2,000 (still too long), then 1,000, which fits.
    const many = Array.from({ length: 4_000 }, (_, i) => tx(i));
    const text = encodeWalletRecord(ADDRESS, view(many)) ?? '';
    expect(text.length).toBeLessThanOrEqual(WALLET_CACHE_MAX_CHARS);
    const back = decodeWalletRecord(ADDRESS, text);
    expect(back?.balance).toBe(5_000);
    const kept = back?.transactions ?? [];
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(many.length);
    // The newest entries (the front of the list) are the ones kept.
    expect(kept).toEqual(many.slice(0, kept.length));
  });

  // Each row spoils one thing only: the reading address, the version, one entry's type, or the
  // JSON syntax. A single bad history entry rejects the whole record, not just that entry.
  it.each([
    ['another wallet', (t: string) => t, 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn'],
    ['another format', (t: string) => t.replace('"v":1', '"v":2'), ADDRESS],
    [
      'a history entry of the wrong shape',
      (t: string) => t.replace('"type":"incoming"', '"type":"gift"'),
      ADDRESS,
    ],
    ['broken text', (t: string) => t.slice(0, 20), ADDRESS],
  ])('reads %s as nothing', (_name, tamper, reader) => {
    const text = encodeWalletRecord(ADDRESS, view([tx(1)])) ?? '';
    expect(decodeWalletRecord(reader, tamper(text))).toBeUndefined();
  });
});
