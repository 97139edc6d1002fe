/*
 * Checks the text that an asset's QR code holds and the stat block beside it, using the first
 * sample of each kind. The stat rows override just the numbers and status that the block is
 * computed from, so merchant names and descriptions still come from the samples and are compared
 * in a test of their own.
 */
import { sampleContracts, sampleNFTs, sampleRewards, sampleTokens } from '../items';
import { presentationPayload, presentationStats } from './presentation';

const reward = sampleRewards[0];
const contract = sampleContracts[0];

describe('presentation payload', () => {
  // A whole-string comparison, because a reordered member or added white space would pass a
  // comparison of parsed objects. The time goes in unrounded, so the final 123 ms must survive.
  it('holds exactly type, assetId, owner and timestamp, in that order', () => {
    const text = presentationPayload(reward, 'mOwner', 1_700_000_000_123);
    expect(text).toBe(
      `{"type":"asset-presentation","assetId":${JSON.stringify(reward.id)},"owner":"mOwner","timestamp":1700000000123}`,
    );
  });
});

describe('stat block', () => {
  it.each([
    [
      'a reward with 7 of 10 stamps',
      { ...reward, currentStamps: 7, requiredStamps: 10, status: 'collecting' as const },
      { mainStat: '7/10', statLabel: 'stamps', statusText: '3 more to go', highlighted: false },
    ],
    [
      'a redeemable reward',
      { ...reward, currentStamps: 10, requiredStamps: 10, status: 'redeemable' as const },
      { mainStat: '10/10', statLabel: 'stamps', statusText: 'Ready to redeem!', highlighted: true },
    ],
    [
      'a contract with 3 coffees of 10',
      {
        ...contract,
        terms: { ...contract.terms, remainingValue: 3, originalValue: 10, unitLabel: 'coffees' },
      },
      { mainStat: '3', statLabel: 'coffees', statusText: 'of 10 remaining', highlighted: false },
    ],
  ])('%s', (_, asset, expected) => {
    // Partial match: the rows leave out the merchant and info lines. With 7 of 10 stamps the
    // status counts 10 - 7 = 3.
    expect(presentationStats(asset)).toMatchObject(expected);
  });

  it('names the merchant in capitals and gives the info line', () => {
    expect(presentationStats(reward)).toMatchObject({
      merchantLine: reward.merchant.name.toUpperCase(),
      infoLine: reward.rewardDescription,
    });
    expect(presentationStats(contract)).toMatchObject({
      merchantLine: contract.merchant.name.toUpperCase(),
      infoLine: contract.name,
    });
  });

  it.each([
    ['a collectible', sampleNFTs[0]],
    ['a token', sampleTokens[0]],
  ])('%s shows its issuer, no stats and an empty status', (_, asset) => {
    // Full match, so a main stat, label or info line with a value would fail here.
    expect(presentationStats(asset)).toEqual({
      merchantLine: asset.issuer.name.toUpperCase(),
      statusText: '',
      highlighted: false,
    });
  });
});
