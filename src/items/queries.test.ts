/*
 * Checks the inventory queries against the sample catalogue itself, with no mocks and no setup.
 * Where a rule can be restated, the expected list is filtered or spread from the same sample
 * arrays, so it follows the catalogue. Literal counts, collection names and card kinds are pinned
 * as well, and those have to be updated together with the sample data. The queries are synchronous
 * and build their lists anew, so the cases share no changing state and can run in any order.
 */
import type { TokenAsset } from './assets';
import { COFFEE_SHOP_ADDRESS, sampleContracts, sampleNFTs, sampleRewards, sampleTokens } from './catalogue';
import {
  findAssetById,
  formatTokenBalance,
  getActionableItems,
  getActiveContracts,
  getActiveRewards,
  getAllAssets,
  getAssetCounts,
  getAssetGroups,
  getAssetsByMerchant,
  getCollections,
  getContractsByMerchant,
  getNFTsByCollection,
  getNFTsByIssuer,
  getRedeemableRewards,
  getRewardProgress,
  getRewardsByMerchant,
  getTokensWithBalance,
  getVerifiedNFTs,
  getVerifiedTokens,
} from './queries';

/**
 * Reduces records to their ids, so a failed comparison prints a short list; array equality still
 * checks order and length.
 */
const ids = (list: { id: string }[]) => list.map((a) => a.id);

describe('whole-inventory queries', () => {
  it('lists collectibles, tokens, contracts, rewards in catalogue order, in a new list each time', () => {
    expect(ids(getAllAssets())).toEqual(
      ids([...sampleNFTs, ...sampleTokens, ...sampleContracts, ...sampleRewards]),
    );
    // Identity, not content: two calls must give separate arrays, so a caller that sorts or
    // empties its list can't disturb the next caller.
    expect(getAllAssets()).not.toBe(getAllAssets());
  });

  it('groups rewards, prepaid cards, tokens and collectibles in that order', () => {
    // The group order differs on purpose from getAllAssets, which puts collectibles first and
    // rewards last.
    expect(getAssetGroups().map((g) => [g.category, g.label, g.assets.length])).toEqual([
      ['rewards', 'Rewards', sampleRewards.length],
      ['contracts', 'Prepaid Cards', sampleContracts.length],
      ['tokens', 'Tokens', sampleTokens.length],
      ['nfts', 'Collectibles', sampleNFTs.length],
    ]);
  });

  it('picks what can be acted on and counts it', () => {
    const items = getActionableItems();
    // `every` also passes on an empty list, so these checks alone would accept a query that finds
    // nothing; the counts below rule that out for rewards and contracts.
    expect(items.redeemableRewards.every((r) => r.status === 'redeemable')).toBe(true);
    expect(items.activeContracts.every((c) => c.status === 'active')).toBe(true);
    expect(items.activeRewards.every((r) => r.status === 'collecting')).toBe(true);
    expect(items.tokensWithBalance.every((t) => t.balance > 0)).toBe(true);
    // Proves that the catalogue holds a token without a balance, so the filter has something to
    // leave out.
    expect(items.tokensWithBalance.length).toBeLessThan(sampleTokens.length);
    expect(items.verifiedNFTs.every((n) => n.issuer.verified)).toBe(true);
    // One redeemable and three collecting rewards make four of six: the other two have some
    // further status and belong to neither list.
    expect(getAssetCounts()).toEqual({
      totalNFTs: 8,
      totalTokens: 6,
      totalContracts: 5,
      totalRewards: 6,
      activeContracts: 3,
      redeemableRewards: 1,
      collectingRewards: 3,
    });
  });

  // The expected value is the catalogue's own record and is compared with `toBe`, so a copy with
  // equal fields would fail. The misses cover letter case, empty text and a partial id, since the
  // lookup matches whole ids exactly.
  it.each([
    ['an id of the catalogue', sampleRewards[0].id, sampleRewards[0]],
    ['an unknown id', 'ffffffffffff:0', undefined],
    ['an id in other letter case', sampleRewards[0].id.toUpperCase(), undefined],
    ['the empty text', '', undefined],
    ['a txid without its output', sampleRewards[0].txid, undefined],
  ])('findAssetById with %s', (_name, id, expected) => {
    // Placeholder ids are lower-case hex, so upper case really differs.
    expect(findAssetById(id)).toBe(expected);
  });

  it("gives the coffee shop's contracts then its rewards, never its token or collectibles", () => {
    const found = getAssetsByMerchant(COFFEE_SHOP_ADDRESS);
    // Pins one contract followed by two rewards. The same address also issues two collectibles, as
    // the issuer query below shows, so this proves that being the issuer doesn't bring an asset
    // into the merchant's list.
    expect(found.map((a) => a.type)).toEqual(['contract', 'reward', 'reward']);
    expect(ids(found)).toEqual(
      ids([...getContractsByMerchant(COFFEE_SHOP_ADDRESS), ...getRewardsByMerchant(COFFEE_SHOP_ADDRESS)]),
    );
    // Works because the address contains upper-case letters; addresses are compared exactly,
    // without folding case.
    expect(getAssetsByMerchant(COFFEE_SHOP_ADDRESS.toLowerCase())).toEqual([]);
    expect(getAssetsByMerchant('')).toEqual([]);
  });
});

describe('per-kind queries', () => {
  it('filter by status, balance and verification in catalogue order', () => {
    expect(getActiveContracts()).toEqual(sampleContracts.filter((c) => c.status === 'active'));
    expect(getRedeemableRewards()).toEqual(sampleRewards.filter((r) => r.status === 'redeemable'));
    expect(getActiveRewards()).toEqual(sampleRewards.filter((r) => r.status === 'collecting'));
    expect(getTokensWithBalance().some((t) => t.balance === 0)).toBe(false);
    // Exactly one sample token and one sample collectible have an unverified issuer, so each
    // filter drops a single record.
    expect(getVerifiedTokens()).toHaveLength(sampleTokens.length - 1);
    expect(getVerifiedNFTs()).toHaveLength(sampleNFTs.length - 1);
    expect(getNFTsByIssuer(COFFEE_SHOP_ADDRESS).map((n) => n.issuer.address)).toEqual([
      COFFEE_SHOP_ADDRESS,
      COFFEE_SHOP_ADDRESS,
    ]);
  });

  it('lists each non-empty collection once, in order of first appearance', () => {
    const collections = getCollections();
    // The names come out of a Set, which keeps insertion order: Pixel Quest has two collectibles
    // but keeps one place, that of its first.
    expect(collections).toEqual(['Blue Door Club', 'Pixel Quest', 'Summer Sound', 'City Museum']);
    // The catalogue really holds the cases skipped: an empty and an absent collection.
    expect(sampleNFTs.some((n) => n.collection === '')).toBe(true);
    expect(sampleNFTs.some((n) => n.collection === undefined)).toBe(true);
    expect(getNFTsByCollection('Pixel Quest')).toHaveLength(2);
    expect(getNFTsByCollection('pixel quest')).toEqual([]);
  });

  // These whole counts take the integer branch. For 1 of 8 it computes floor((200 + 8) / 16) = 13,
  // so the half in 12.5 goes up; for 12 of 10, floor(2410 / 20) = 120, so progress past the goal
  // isn't capped at 100.
  it.each([
    [8, 10, 80],
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [29, 200, 15],
    [0, 5, 0],
    [6, 6, 100],
    [12, 10, 120],
  ])('getRewardProgress of %i of %i is %i', (currentStamps, requiredStamps, percent) => {
    expect(getRewardProgress({ currentStamps, requiredStamps })).toBe(percent);
  });

  // Minimum and maximum fraction digits are equal, so short values are padded (500.5 becomes
  // 500.50) and long ones rounded (12345.678 becomes 12,345.68). The locale is passed explicitly
  // to keep the result independent of the machine's settings.
  it.each([
    [500.5, 2, '500.50'],
    [2450, 0, '2,450'],
    [0.001, 8, '0.00100000'],
    [1250000, 0, '1,250,000'],
    [12345.678, 2, '12,345.68'],
    [0, 2, '0.00'],
  ])('formatTokenBalance of %d with %i decimals is %s in English', (balance, decimals, text) => {
    const token = { balance, decimals } as TokenAsset;
    expect(formatTokenBalance(token, 'en-US')).toBe(text);
  });

  it('formatTokenBalance follows the locale', () => {
    // German swaps the two separators, which shows that the locale reaches the number format.
    expect(formatTokenBalance({ balance: 2450.5, decimals: 2 }, 'de-DE')).toBe('2.450,50');
  });
});
