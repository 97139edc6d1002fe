/*
 * Checks the inventory's filtering, ranking, presenting and key rules against the sample catalogue
 * and a few malformed records. Expected lists are built by filtering the samples by status and are
 * compared by id. That works because ties keep the order given, so catalogue order is part of what
 * is tested.
 */
import type { Asset } from './assets';
import { sampleContracts, sampleNFTs, sampleRewards, sampleTokens } from './catalogue';
import { assetKeys, assetRank, canPresent, type InventoryFilter, inventoryList } from './inventory';
import { getAllAssets } from './queries';

const ids = (assets: readonly Asset[]) => assets.map((a) => a.id);
/**
 * Filtering keeps catalogue order, the same order `inventoryList` must keep among assets of equal
 * rank.
 */
const rewardsIn = (status: string) => sampleRewards.filter((r) => r.status === status);
const contractsIn = (status: string) => sampleContracts.filter((c) => c.status === status);

describe('inventoryList', () => {
  it('puts what can be used now first for "all": redeemable, active, collecting, tokens, collectibles, the rest', () => {
    // All of these share rank 5, so nothing sorts them among themselves: contracts precede rewards
    // only because `getAllAssets` supplies them that way.
    const rest = [
      ...sampleContracts.filter((c) => c.status !== 'active'),
      ...sampleRewards.filter((r) => r.status === 'redeemed' || r.status === 'expired'),
    ];
    expect(ids(inventoryList(getAllAssets(), 'all'))).toEqual(
      ids([
        ...rewardsIn('redeemable'),
        ...contractsIn('active'),
        ...rewardsIn('collecting'),
        ...sampleTokens,
        ...sampleNFTs,
        ...rest,
      ]),
    );
  });

  it('lists the active contracts before the expired and redeemed ones for "contracts", each in catalogue order', () => {
    const list = inventoryList(getAllAssets(), 'contracts');
    expect(ids(list)).toEqual(
      ids([...contractsIn('active'), ...sampleContracts.filter((c) => c.status !== 'active')]),
    );
    // The catalogue lists the expired contract before the redeemed one: ties keep that order.
    expect(list.slice(-2).map((c) => (c.type === 'contract' ? c.status : ''))).toEqual([
      'expired',
      'redeemed',
    ]);
  });

  // Redeemed and expired rewards both rank 5. Redeemed ones come first here only through their
  // catalogue order, so reordering the samples can break this row without any change to the rules.
  it.each<[InventoryFilter, readonly Asset[]]>([
    [
      'rewards',
      [
        ...rewardsIn('redeemable'),
        ...rewardsIn('collecting'),
        ...rewardsIn('redeemed'),
        ...rewardsIn('expired'),
      ],
    ],
    ['tokens', sampleTokens],
    ['nfts', sampleNFTs],
  ])('keeps only one kind for "%s"', (filter, expected) => {
    expect(ids(inventoryList(getAllAssets(), filter))).toEqual(ids(expected));
  });

  // The token has rank 3 and moves ahead of the other three, which all rank 5 and stay in input
  // order, null included. The "rewards" filter looks at the type alone, so the reward with the
  // unknown status is still kept.
  it('ranks records of unknown kinds or statuses last without failing, and never changes its input', () => {
    const odd = [
      { id: 'odd-1', type: 'ticket' },
      null,
      { ...sampleRewards[0], status: 'frozen' },
      sampleTokens[0],
    ] as unknown as Asset[];
    // Sorting works in place, so `inventoryList` must copy its input first. Without that copy the
    // "all" filter would reorder the caller's own array, and the comparison with this snapshot
    // would fail.
    const before = [...odd];
    expect(inventoryList(odd, 'all').map((a) => a?.id)).toEqual([
      sampleTokens[0].id,
      'odd-1',
      undefined,
      sampleRewards[0].id,
    ]);
    expect(inventoryList(odd, 'rewards').map((a) => a?.id)).toEqual([sampleRewards[0].id]);
    expect(odd).toEqual(before);
  });
});

describe('assetRank and canPresent', () => {
  // In this table exactly ranks 0 to 2 can be presented. The two functions decide separately, so a
  // new status has to be added to both.
  it.each<[string, Asset, number, boolean]>([
    ['a redeemable reward', rewardsIn('redeemable')[0], 0, true],
    ['an active contract', contractsIn('active')[0], 1, true],
    ['a collecting reward', rewardsIn('collecting')[0], 2, true],
    ['a token', sampleTokens[0], 3, false],
    ['a collectible', sampleNFTs[0], 4, false],
    ['an expired contract', contractsIn('expired')[0], 5, false],
    ['a redeemed contract', contractsIn('redeemed')[0], 5, false],
    ['a redeemed reward', rewardsIn('redeemed')[0], 5, false],
    ['an expired reward', rewardsIn('expired')[0], 5, false],
  ])('ranks and presents %s by its kind and status', (_name, asset, rank, presentable) => {
    expect(assetRank(asset)).toBe(rank);
    expect(canPresent(asset)).toBe(presentable);
  });
});

describe('assetKeys', () => {
  // The first use of an id keeps it bare; repeats get their index, so the same token at places 0,
  // 2 and 5 yields the id, then "#2" and "#5" appended. Records without a usable id get the index
  // alone.
  it('gives every shown asset its own key, even when records share an id or have none', () => {
    const [a, b] = sampleTokens;
    const records = [a, b, a, { type: 'token' }, { ...b, id: '' }, a] as unknown as Asset[];
    const keys = assetKeys(records);
    expect(keys).toEqual([a.id, b.id, `${a.id}#2`, '#3', '#4', `${a.id}#5`]);
    expect(new Set(keys).size).toBe(records.length);
  });
});
