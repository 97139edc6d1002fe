/*
 * Checks how an asset becomes the title, subtitle, icon, badge and visual of its card, kind by
 * kind. The helpers copy the first sample contract, reward or token and override the fields the
 * mapping branches on, so names are compared with the sample they came from. Tables then feed in
 * one state per row. The last cases cover values of no known kind and the locale's effect on token
 * amounts.
 */
import type { Asset, ContractAsset, NFTAsset, RewardAsset, TokenAsset } from './assets';
import { assetToItemCardProps, tokenAmountText } from './cardProps';
import { sampleContracts, sampleNFTs, sampleRewards, sampleTokens } from './catalogue';

/**
 * The terms are spread as well, so the fields not named here, such as the unit price, keep the
 * sample's values. The total is pinned at 10 for the subtitles expected below.
 */
const contractWith = (status: ContractAsset['status'], remainingValue: number): ContractAsset => ({
  ...sampleContracts[0],
  status,
  terms: { ...sampleContracts[0].terms, originalValue: 10, remainingValue, unitLabel: 'coffees' },
});
/**
 * Leaves stampHistory as the sample has it, so its length need not equal currentStamps here; the
 * card's count comes from currentStamps alone.
 */
const rewardWith = (status: RewardAsset['status'], currentStamps = 4): RewardAsset => ({
  ...sampleRewards[0],
  status,
  currentStamps,
  requiredStamps: 10,
});
const tokenWith = (balance: number, decimals: number, verified = true): TokenAsset => ({
  ...sampleTokens[0],
  balance,
  decimals,
  symbol: 'GEM',
  issuer: { ...sampleTokens[0].issuer, verified },
});

describe('assetToItemCardProps', () => {
  it.each([
    ['active', 7, undefined, { variant: 'progress', current: 7, total: 10, color: '#22c55e' }],
    ['active with nothing left', 0, 'Used', { variant: 'progress', current: 0, total: 10, color: '#22c55e' }],
    ['expired', 4, 'Expired', undefined],
    ['redeemed', 0, 'Used', undefined],
  ] as const)('maps a %s contract', (label, remaining, badge, visual) => {
    // The row label doubles as input: its first word is the status, so "active with nothing left"
    // gives "active". A new row's label must start with a valid status.
    const status = label.split(' ')[0] as ContractAsset['status'];
    const props = assetToItemCardProps(contractWith(status, remaining));
    expect(props.title).toBe(sampleContracts[0].merchant.name);
    expect(props.subtitle).toBe(`${remaining}/10 coffees`);
    expect(props.icon).toBe('💳');
    expect(props.badge).toBe(badge);
    if (badge) expect(props.badgeVariant).toBe('muted');
    expect(props.visual).toEqual(visual);
  });

  it.each([
    ['collecting', undefined, undefined, '#f97316'],
    ['redeemable', 'Ready!', 'highlight', '#22c55e'],
    ['expired', 'Expired', 'muted', undefined],
    ['redeemed', 'Redeemed', 'muted', undefined],
  ] as const)('maps a %s reward', (status, badge, badgeVariant, color) => {
    const props = assetToItemCardProps(rewardWith(status));
    expect(props).toMatchObject({ title: sampleRewards[0].programName, subtitle: '4/10 stamps', icon: '⭐' });
    expect(props.badge).toBe(badge);
    expect(props.badgeVariant).toBe(badgeVariant);
    expect(props.visual).toEqual(color ? { variant: 'stamps', current: 4, total: 10, color } : undefined);
  });

  // The last column is the badge number, rounded first and then capped at 9999: 500.5 becomes 501,
  // while 12345.5 rounds to 12346 and is cut to 9999.
  it.each([
    [0.001, 8, '0.00100000 GEM', 0],
    [15000, 0, '15,000 GEM', 9999],
    [500.5, 2, '500.50 GEM', 501],
    [12345.5, 2, '12345.50 GEM', 9999],
    [2.4, 1, '2.4 GEM', 2],
  ])('maps a token of %d with %i decimals', (balance, decimals, subtitle, shown) => {
    const props = assetToItemCardProps(tokenWith(balance, decimals), 'en-US');
    expect(props).toMatchObject({ title: sampleTokens[0].name, subtitle, icon: '🪙' });
    expect(props.badge).toBeUndefined();
    expect(props.visual).toEqual({ variant: 'badge', current: shown, total: 0, color: '#3b82f6' });
  });

  it('marks the unverified token and collectible of the catalogue, muted', () => {
    const unverified = [...sampleTokens, ...sampleNFTs]
      .map((a) => assetToItemCardProps(a))
      .filter((p) => p.badge === 'Unverified');
    expect(unverified).toHaveLength(2);
    for (const p of unverified) expect(p.badgeVariant).toBe('muted');
    expect(assetToItemCardProps(tokenWith(1, 0, false)).badge).toBe('Unverified');
  });

  it.each([
    ['a collection', 'Pixel Quest', 'Pixel Quest'],
    ['an empty collection', '', 'Issuer Co'],
    ['no collection', undefined, 'Issuer Co'],
  ])('maps a collectible with %s', (_name, collection, subtitle) => {
    const nft: NFTAsset = {
      ...sampleNFTs[0],
      collection,
      issuer: { name: 'Issuer Co', address: 'n0', verified: true },
    };
    expect(assetToItemCardProps(nft)).toEqual({
      title: sampleNFTs[0].name,
      subtitle,
      icon: '🎨',
      visual: { variant: 'grid', current: 1, total: 1, color: '#8b5cf6' },
    });
  });

  // null and the text are caught by the object check before `type` is read; the two objects get
  // past it and end in the switch's default branch.
  it.each([
    ['an unknown kind', { ...sampleNFTs[0], type: 'ticket' }],
    ['no kind', { id: 'x' }],
    ['null', null],
    ['a text', 'nft'],
  ])('maps %s to the unknown item', (_name, value) => {
    expect(assetToItemCardProps(value as unknown as Asset)).toEqual({
      title: 'Unknown Item',
      subtitle: '',
      icon: '❓',
    });
  });

  it('writes token amounts with a point and no grouping when they have decimals, whatever the locale', () => {
    expect(tokenAmountText({ balance: 2450.5, decimals: 2 }, 'de-DE')).toBe('2450.50');
    expect(tokenAmountText({ balance: 2450, decimals: 0 }, 'de-DE')).toBe('2.450');
  });
});
