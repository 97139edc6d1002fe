/*
 * Checks which assets a merchant context brings up, with what action and in what order, and then
 * how such matches are summed and grouped. Most tests search the sample inventory; one passes its
 * own list as the second argument. The samples used are looked up once by their properties and
 * shared by both groups, so the catalogue must keep at least one of each kind sought.
 */
import type { Asset } from './assets';
import {
  COFFEE_SHOP_ADDRESS,
  COFFEE_SHOP_NAME,
  sampleContracts,
  sampleNFTs,
  sampleRewards,
} from './catalogue';
import {
  type AssetMatch,
  getAssetsForMerchant,
  getMerchantSummary,
  getPrimaryAction,
  groupByAction,
  hasAssetsForMerchant,
  type MerchantContext,
  summarizeMatches,
} from './matching';
import { getAllAssets } from './queries';

/**
 * Cuts each match down to four values, so order, action and priority can be compared at once
 * without repeating whole records.
 */
const shape = (matches: AssetMatch[]) =>
  matches.map((m) => [m.asset.type, m.relevance, m.action.type, m.priority]);

/**
 * The status is needed besides the address because the same shop also has a redeemed stamp card.
 * If no sample fits, the `!` lets undefined through and the failure shows up later, where a field
 * is read.
 */
const coffeeReward = sampleRewards.find(
  (r) => r.merchant.address === COFFEE_SHOP_ADDRESS && r.status === 'collecting',
)!;
const coffeeContract = sampleContracts.find((c) => c.merchant.address === COFFEE_SHOP_ADDRESS)!;
const redeemable = sampleRewards.find((r) => r.status === 'redeemable')!;
/**
 * This and the next contract are identified by their unit words, so rewording `unitLabel` in the
 * catalogue breaks the lookup.
 */
const deli = sampleContracts.find((c) => c.terms.unitLabel === 'lunches')!;
const dayPasses = sampleContracts.find((c) => c.terms.unitLabel === 'day passes')!;

describe('matching assets to a merchant', () => {
  // Lower priority numbers come first: stamping is 1, spending 2, presenting 5. The two
  // collectibles tie at 5, which is why their order is checked separately below.
  it("finds the coffee shop's stamp card, prepaid card and two collectibles by address, not its token", () => {
    const matches = getAssetsForMerchant({ address: COFFEE_SHOP_ADDRESS });
    expect(shape(matches)).toEqual([
      ['reward', 'direct', 'stamp', 1],
      ['contract', 'direct', 'spend', 2],
      ['nft', 'direct', 'present', 5],
      ['nft', 'direct', 'present', 5],
    ]);
    expect(matches[0].asset.id).toBe(coffeeReward.id);
    // The expected text is built from the sample's own counts, so changing its progress in the
    // catalogue does not break this test.
    expect(matches[0].action.description).toBe(
      `Collect stamp (${coffeeReward.currentStamps}/${coffeeReward.requiredStamps})`,
    );
    expect(matches[1].action).toEqual({
      type: 'spend',
      description: `Use balance: ${coffeeContract.terms.remainingValue} coffees available`,
      amount: coffeeContract.terms.remainingValue,
    });
    expect(matches[2].action.description).toBe('Show to verify membership or access');
    // The two collectibles keep their catalogue order.
    expect(matches.slice(2).map((m) => m.asset.id)).toEqual(
      sampleNFTs.filter((n) => n.issuer.address === COFFEE_SHOP_ADDRESS).map((n) => n.id),
    );
  });

  // Addresses are compared exactly, unlike names, so a change of letter case is enough to lose the
  // match. A venue id on its own selects nothing. All three entry points must agree: an empty
  // list, false and undefined.
  it.each<[string, MerchantContext]>([
    ['no field', {}],
    ['empty fields', { name: '', address: '', programIds: [] }],
    ['an address in other letter case', { address: COFFEE_SHOP_ADDRESS.toUpperCase() }],
    ['a name nobody has', { name: 'Nowhere Diner' }],
    ['only a venue id', { venueId: 'blue-door-cafe' }],
  ])('matches nothing with %s', (_name, context) => {
    expect(getAssetsForMerchant(context)).toEqual([]);
    expect(hasAssetsForMerchant(context)).toBe(false);
    expect(getPrimaryAction(context)).toBeUndefined();
  });

  // Part of a name is enough, but such a match only ever suggests presenting here, even for a
  // stamp card or a prepaid contract. Its priorities, 10 and 11, place it behind the direct
  // matches, which use 0 to 5 in these tests.
  it('matches a name loosely, in any letter case, as possible only', () => {
    const matches = getAssetsForMerchant({ name: 'DOOR' });
    expect(shape(matches)).toEqual([
      ['reward', 'possible', 'present', 10],
      ['contract', 'possible', 'present', 11],
    ]);
    expect(matches.map((m) => m.action.description)).toEqual([
      'This might work here - ask the merchant',
      'This might work here',
    ]);
    // The redeemed stamp card of the same shop never matches.
    expect(matches.some((m) => m.asset.type === 'reward' && m.asset.status === 'redeemed')).toBe(false);
    expect(getAssetsForMerchant({ name: COFFEE_SHOP_NAME.toLowerCase() })).toHaveLength(2);
  });

  // The search text holds an "i" followed by a combining dot, which is two code points. The list
  // passed as second argument replaces the sample inventory, so only this one reward can match.
  it('takes a lower-case mapping that does not depend on the device locale', () => {
    const reward: Asset = { ...coffeeReward, merchant: { ...coffeeReward.merchant, name: 'İstanbul Kahve' } };
    // The Unicode mapping of "İ" is "i̇"; a Turkish-locale mapping would give a plain "i".
    expect(getAssetsForMerchant({ name: 'i̇stanbul' }, [reward])).toHaveLength(1);
  });

  // Address and programme ids widen the search together: a reward from another programme joins the
  // shop's own assets and, with priority 0, goes ahead of the stamp card's 1.
  it('matches a reward by programme id, and a redeemable one ranks first as "redeem"', () => {
    const matches = getAssetsForMerchant({
      address: COFFEE_SHOP_ADDRESS,
      programIds: [redeemable.programId],
    });
    expect(matches[0]).toEqual({
      asset: redeemable,
      relevance: 'direct',
      action: { type: 'redeem', description: `Redeem for: ${redeemable.rewardDescription}` },
      priority: 0,
    });
    // toBe compares identity, so a match has to carry the very asset it was given, not a copy.
    expect(getPrimaryAction({ programIds: [redeemable.programId] })?.asset).toBe(redeemable);
  });

  // Each dead asset is looked for by id instead of expecting an empty list, because live assets of
  // the same merchant may rightly match the same context.
  it('never matches expired or redeemed rewards and contracts, even by address', () => {
    const dead = [...sampleRewards, ...sampleContracts].filter(
      (a) => a.status === 'expired' || a.status === 'redeemed',
    );
    for (const asset of dead) {
      expect(
        getAssetsForMerchant({
          address: asset.merchant.address,
          name: asset.merchant.name,
          programIds: ['x'],
        }).some((m) => m.asset.id === asset.id),
      ).toBe(false);
    }
  });

  // Other kinds from the same issuer may match here, so the test only rules out tokens among the
  // results.
  it('never matches tokens, even by their issuer address', () => {
    for (const asset of getAllAssets().filter((a) => a.type === 'token')) {
      expect(
        getAssetsForMerchant({ address: asset.issuer.address, name: asset.name }).map((m) => m.asset.type),
      ).not.toContain('token');
    }
  });
});

describe('summing matches up', () => {
  // The asset is the same for every match built here, whatever unit is passed. The unit word
  // therefore exists only in the description, and a summary that took it from the asset would fail
  // the tests below.
  const spend = (amount: number, unit: string): AssetMatch => ({
    asset: deli,
    relevance: 'direct',
    action: { type: 'spend', description: `Use balance: ${amount} ${unit} available`, amount },
    priority: 2,
  });

  // Amounts are added even when their units differ: 14 coffees and 10 lunches give 24 under
  // "coffees".
  it('adds spend amounts under the unit word of the first', () => {
    expect(summarizeMatches([spend(14, 'coffees'), spend(10, 'lunches')])).toEqual({
      canRedeem: 0,
      canStamp: 0,
      canSpend: 2,
      totalBalance: 24,
      totalBalanceLabel: 'coffees',
    });
  });

  // Only the single word after the amount is taken from the description, so the label is "day"
  // although the contract's unit is "day passes". Rewording the spend description would change
  // this label as well.
  it('takes the first word of a several-word unit: "day passes" gives "day"', () => {
    expect(getMerchantSummary({ address: dayPasses.merchant.address })).toEqual({
      canRedeem: 0,
      canStamp: 0,
      canSpend: 1,
      totalBalance: dayPasses.terms.remainingValue,
      totalBalanceLabel: 'day',
    });
  });

  // The first spend has an amount of 0, so the label comes from the first match that adds
  // something: 0 washes and 3 lunches give 3 "lunches", while both still count in `canSpend`.
  it('counts a spend of nothing but neither adds it nor takes its unit', () => {
    expect(summarizeMatches([spend(0, 'washes'), spend(3, 'lunches')])).toMatchObject({
      canSpend: 2,
      totalBalance: 3,
      totalBalanceLabel: 'lunches',
    });
  });

  // The shop's two collectibles match as "present" and appear in none of the counts. Without any
  // match there is no balance label at all.
  it("counts the coffee shop's stamp and spend and leaves presenting out", () => {
    expect(getMerchantSummary({ address: COFFEE_SHOP_ADDRESS })).toEqual({
      canRedeem: 0,
      canStamp: 1,
      canSpend: 1,
      totalBalance: coffeeContract.terms.remainingValue,
      totalBalanceLabel: 'coffees',
    });
    expect(getMerchantSummary({})).toEqual({ canRedeem: 0, canStamp: 0, canSpend: 0, totalBalance: 0 });
  });

  // The matches arrive sorted by priority, so the group keys follow that order too. Redeem, stamp
  // and spend hold one match each, which puts the two presented collectibles from index 3 onwards.
  it('groups by action in order of first appearance, each in the given order', () => {
    const matches = getAssetsForMerchant({
      address: COFFEE_SHOP_ADDRESS,
      programIds: [redeemable.programId],
    });
    const groups = groupByAction(matches);
    expect([...groups.keys()]).toEqual(['redeem', 'stamp', 'spend', 'present']);
    expect(groups.get('present')?.map((m) => m.asset.id)).toEqual(matches.slice(3).map((m) => m.asset.id));
    expect(groupByAction([]).size).toBe(0);
  });
});
