/*
 * Checks the sample inventory as data: counts and kinds, the form of ids and addresses, the spread
 * of statuses and balances, the links between issuers and merchants, and the dates. The four lists
 * are joined once for rules that span kinds, while rules about one kind read its list directly. No
 * assets are built here, so editing a sample entry can break a test that counts statuses or looks
 * for a certain balance. The last test tries to change the lists and expects them to hold.
 */
import type { Asset } from './assets';
import {
  COFFEE_SHOP_ADDRESS,
  COFFEE_SHOP_NAME,
  sampleContracts,
  sampleNFTs,
  sampleRewards,
  sampleTokens,
} from './catalogue';
import { formatTokenBalance, getAllAssets } from './queries';

const all: Asset[] = [...sampleNFTs, ...sampleTokens, ...sampleContracts, ...sampleRewards];
/**
 * An invalid Date has the time NaN, and NaN % 86,400,000 is not 0, so a mistyped day fails here
 * too.
 */
const isMidnightUtc = (d: Date) => d instanceof Date && d.getTime() % 86_400_000 === 0;
/**
 * For 10 units with 2 left this is (10 - 2) / 10 * 100 = 80. The original value must be above 0
 * for the division to give a usable number.
 */
const usedPercent = (c: (typeof sampleContracts)[number]) =>
  ((c.terms.originalValue - c.terms.remainingValue) / c.terms.originalValue) * 100;
const statuses = <T extends { status: string }>(list: readonly T[], status: string) =>
  list.filter((x) => x.status === status);

describe('sample catalogue', () => {
  it('holds eight collectibles, six tokens, five contracts and six rewards of the right kinds', () => {
    expect([sampleNFTs.length, sampleTokens.length, sampleContracts.length, sampleRewards.length]).toEqual([
      8, 6, 5, 6,
    ]);
    expect(new Set(sampleNFTs.map((a) => a.type))).toEqual(new Set(['nft']));
    expect(new Set(sampleTokens.map((a) => a.type))).toEqual(new Set(['token']));
    expect(new Set(sampleContracts.map((a) => a.type))).toEqual(new Set(['contract']));
    expect(new Set(sampleRewards.map((a) => a.type))).toEqual(new Set(['reward']));
  });

  it('names every asset by its output: 12 characters of the txid, a colon and vout; ids are unique', () => {
    for (const asset of all) {
      expect(asset.txid).toMatch(/^[0-9a-f]{64}$/);
      expect(Number.isInteger(asset.vout) && asset.vout >= 0).toBe(true);
      // The catalogue does not export its id helper, so the rule is spelled out again; a new id
      // format has to be changed in both places.
      expect(asset.id).toBe(`${asset.txid.slice(0, 12)}:${asset.vout}`);
    }
    expect(new Set(all.map((a) => a.id)).size).toBe(all.length);
  });

  it('uses placeholder addresses of about 34 characters beginning with "n"', () => {
    const addresses = all.flatMap((a) => [
      a.issuer.address,
      ...(a.type === 'contract' || a.type === 'reward' ? [a.merchant.address] : []),
    ]);
    // Accepts 32 to 35 characters in total, "n" included; the catalogue pads to 34.
    for (const address of addresses) expect(address).toMatch(/^n[0-9A-Za-z]{31,34}$/);
  });

  it('has contracts of every status: three active, one expired with units left, one redeemed at 0', () => {
    expect(statuses(sampleContracts, 'active')).toHaveLength(3);
    const expired = statuses(sampleContracts, 'expired');
    expect(expired).toHaveLength(1);
    expect(expired[0].terms.remainingValue).toBeGreaterThan(0);
    const redeemed = statuses(sampleContracts, 'redeemed');
    expect(redeemed).toHaveLength(1);
    expect(redeemed[0].terms.remainingValue).toBe(0);
    for (const c of sampleContracts) {
      expect(c.terms.remainingValue).toBeGreaterThanOrEqual(0);
      expect(c.terms.remainingValue).toBeLessThanOrEqual(c.terms.originalValue);
    }
  });

  it('has active contracts untouched, partly used and at exactly 80 % used', () => {
    const used = statuses(sampleContracts, 'active').map(usedPercent);
    expect(used).toContain(0);
    // toContain compares exactly, so a sample has to give 80 itself, not a value near it.
    expect(used).toContain(80);
    expect(used.some((u) => u > 0 && u < 80)).toBe(true);
    // Nothing active is past the low-balance threshold.
    expect(used.every((u) => u <= 80)).toBe(true);
  });

  it('has rewards of every status with stamps where each status needs them', () => {
    const collecting = statuses(sampleRewards, 'collecting');
    expect(collecting).toHaveLength(3);
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 2. The shortfalls 2, 7 and 6 become 2, 6, 7, so exactly one card is two stamps short.
    const short = collecting.map((r) => r.requiredStamps - r.currentStamps).sort((a, b) => a - b);
    expect(short[0]).toBe(2);
    expect(short.slice(1).every((s) => s > 2)).toBe(true);

    for (const status of ['redeemable', 'redeemed'] as const) {
      // Collecting the rest into `more` and requiring it to be empty proves that the status occurs
      // no more than once.
      const [reward, ...more] = statuses(sampleRewards, status);
      expect(more).toHaveLength(0);
      expect(reward.currentStamps).toBe(reward.requiredStamps);
    }
    const [expired, ...moreExpired] = statuses(sampleRewards, 'expired');
    expect(moreExpired).toHaveLength(0);
    expect(expired.currentStamps).toBeLessThan(expired.requiredStamps);
    for (const r of sampleRewards) {
      expect(r.requiredStamps).toBeGreaterThanOrEqual(1);
      expect(r.programId).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*-v\d+$/);
    }
  });

  it('keeps one stamp record per stamp, oldest first, each with a branch', () => {
    for (const r of sampleRewards) {
      expect(r.stampHistory).toHaveLength(r.currentStamps);
      const times = r.stampHistory.map((s) => s.date.getTime());
      // Equality with a sorted copy shows that no time goes backwards; the set size checked next
      // also rules out equal times, so the order is strict. The copy is needed because sort works
      // in place.
      expect(times).toEqual([...times].sort((a, b) => a - b));
      expect(new Set(times).size).toBe(times.length);
      for (const stamp of r.stampHistory) {
        expect(stamp.location.trim()).not.toBe('');
        expect(stamp.txid).toMatch(/^[0-9a-f]{64}$/);
      }
    }
    // Uniqueness is checked across the programs too, not just within one card.
    const stampTxids = sampleRewards.flatMap((r) => r.stampHistory.map((s) => s.txid));
    expect(new Set(stampTxids).size).toBe(stampTxids.length);
  });

  it(`lets ${COFFEE_SHOP_NAME} issue all four kinds under one address, as issuer and merchant`, () => {
    const fromShop = all.filter((a) => a.issuer.address === COFFEE_SHOP_ADDRESS);
    expect(new Set(fromShop.map((a) => a.type))).toEqual(new Set(['nft', 'token', 'contract', 'reward']));
    for (const a of fromShop) expect(a.issuer.name).toBe(COFFEE_SHOP_NAME);
    for (const a of [...sampleContracts, ...sampleRewards]) {
      // A contract or reward that names the shop in either role must name it in both.
      if (a.issuer.address === COFFEE_SHOP_ADDRESS || a.merchant.address === COFFEE_SHOP_ADDRESS) {
        expect(a.merchant.address).toBe(a.issuer.address);
      }
    }
    // What a context for that address can find: a live reward, a live contract and collectibles.
    expect(fromShop.some((a) => a.type === 'reward' && a.status === 'collecting')).toBe(true);
    expect(fromShop.some((a) => a.type === 'contract' && a.status === 'active')).toBe(true);
    expect(fromShop.filter((a) => a.type === 'nft').length).toBeGreaterThanOrEqual(1);
  });

  it('has two other issuers that each issue both a token and a collectible', () => {
    const tokenIssuers = new Set(sampleTokens.map((t) => t.issuer.address));
    // Keeps the collectible issuers that also issue a token. The coffee shop issues both as well,
    // so it is left out before counting.
    const both = [...new Set(sampleNFTs.map((n) => n.issuer.address))].filter(
      (a) => tokenIssuers.has(a) && a !== COFFEE_SHOP_ADDRESS,
    );
    expect(both).toHaveLength(2);
  });

  it('marks exactly one token and one collectible as from an unverified issuer, and nothing else', () => {
    expect(sampleTokens.filter((t) => !t.issuer.verified)).toHaveLength(1);
    expect(sampleNFTs.filter((n) => !n.issuer.verified)).toHaveLength(1);
    expect([...sampleContracts, ...sampleRewards].every((a) => a.issuer.verified)).toBe(true);
  });

  it('has a large whole balance, a 2-decimal fraction and a tiny 8-decimal fraction', () => {
    // The locale is fixed because the pattern below expects commas between the digit groups.
    const shapes = sampleTokens.map((t) => [t.decimals, formatTokenBalance(t, 'en-US')] as const);
    expect(shapes.some(([d, text]) => d === 0 && /^\d{1,3}(,\d{3})+$/.test(text))).toBe(true);
    expect(sampleTokens.some((t) => t.decimals === 2 && !Number.isInteger(t.balance))).toBe(true);
    expect(sampleTokens.some((t) => t.decimals === 8 && t.balance > 0 && t.balance < 0.01)).toBe(true);
    for (const t of sampleTokens) {
      expect(Number.isInteger(t.decimals) && t.decimals >= 0 && t.decimals <= 8).toBe(true);
      expect(t.symbol).toMatch(/^[A-Z0-9]+(-[A-Z0-9]+)*$/);
    }
  });

  it('dates everything at midnight UTC; contracts and rewards carry an issue and an expiry date', () => {
    for (const a of all) expect(isMidnightUtc(a.createdAt)).toBe(true);
    for (const a of [...sampleContracts, ...sampleRewards]) {
      // expiresAt is optional in the asset types, so its presence is checked before the casts
      // below rely on it.
      expect(a.expiresAt).toBeDefined();
      expect(isMidnightUtc(a.expiresAt as Date)).toBe(true);
      expect(a.expiresAt!.getTime()).toBeGreaterThan(a.createdAt.getTime());
    }
    for (const r of sampleRewards) for (const s of r.stampHistory) expect(isMidnightUtc(s.date)).toBe(true);
  });

  it('cannot be changed through the lists it offers', () => {
    // The casts drop `readonly` so that the attempt compiles; the error comes from the frozen
    // array at run time.
    expect(() => (sampleRewards as unknown as unknown[]).push({})).toThrow();
    const first = sampleTokens[0] as { balance: number };
    const before = first.balance;
    try {
      first.balance = before + 1;
    } catch {
      // Strict code throws on a frozen record; either way the record keeps its value.
    }
    expect(first.balance).toBe(before);
    // Removing an entry from one result must not show in the next, so getAllAssets has to return a
    // new array on each call.
    const listed = getAllAssets();
    listed.pop();
    expect(getAllAssets()).toHaveLength(listed.length + 1);
  });
});
