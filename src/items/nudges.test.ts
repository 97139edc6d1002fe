/*
 * Checks which nudge generateNudges picks for a reward or contract and how it words, scores and
 * orders the results. Builder functions copy a catalogue sample and override the fields that
 * decide the outcome, and a fixed clock makes expiry distances exact, so a table row can state its
 * stamps or time left and the expected text. Assets go in as arrays and the returned nudges are
 * compared directly; no state passes between tests. The last group covers ranking across variants,
 * the single clock reading and the catalogue samples as they stand.
 */
import type { ContractAsset, RewardAsset } from './assets';
import { sampleContracts, sampleRewards } from './catalogue';
import { DAY_MS, generateNudges } from './nudges';

/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
const HOUR = 3_600_000;
const clock = () => NOW;

/**
 * The overrides are spread last, so they win, and an explicit undefined expiry replaces the
 * default. That default, 300 days out, lies beyond the seven-day window and raises no nudge by
 * itself.
 */
const reward = (fields: Partial<RewardAsset>): RewardAsset => ({
  ...sampleRewards[1],
  status: 'collecting',
  requiredStamps: 10,
  expiresAt: new Date(NOW + 300 * DAY_MS),
  ...fields,
});
/**
 * The terms come after the overrides, so the balance argument decides. With 10 units originally, 1
 * left means 90 % used.
 */
const contract = (remainingValue: number, fields: Partial<ContractAsset> = {}): ContractAsset => ({
  ...sampleContracts[0],
  status: 'active',
  expiresAt: new Date(NOW + 300 * DAY_MS),
  ...fields,
  terms: { ...sampleContracts[0].terms, originalValue: 10, remainingValue, unitLabel: 'coffees' },
});

describe('nudges for rewards', () => {
  // Being one or two stamps short is tested before expiry, so 9 stamps with 12 hours left still
  // gives almostThere. Days round up: 36 hours is 1.5 days and reads as 2.
  it.each([
    [8, 300 * DAY_MS, 'almostThere', '2 more stamps to go'],
    [9, 300 * DAY_MS, 'almostThere', '1 more stamp to go'],
    [9, 12 * HOUR, 'almostThere', '1 more stamp to go'],
    [7, 36 * HOUR, 'expiringSoon', 'Expires in 2 days'],
    [7, 12 * HOUR, 'expiringSoon', 'Expires in 1 day'],
    [7, 7 * DAY_MS - 1, 'expiringSoon', 'Expires in 7 days'],
  ] as const)('%i of 10 stamps expiring in %i ms: %s "%s"', (currentStamps, left, variant, title) => {
    const r = reward({ currentStamps, expiresAt: new Date(NOW + left) });
    // The rest element collects surplus nudges; it must be empty because an asset gets at most
    // one.
    const [nudge, ...more] = generateNudges([r], [], clock);
    expect(more).toEqual([]);
    expect(nudge).toMatchObject({ variant, title, assetId: r.id, progress: currentStamps * 10 });
    if (variant === 'almostThere') {
      expect(nudge.id).toBe(`nudge-almost-${r.id}`);
      expect(nudge.subtitle).toBe(`${r.programName} at ${r.merchant.name}`);
    } else {
      expect(nudge.id).toBe(`nudge-expire-${r.id}`);
      expect(nudge.subtitle).toBe(`${r.programName} — ${currentStamps}/10 stamps`);
    }
  });

  // Both window bounds are exclusive, so 0 ms and exactly seven days give nothing. The reward is 3
  // stamps short because 1 or 2 short would raise almostThere whatever the expiry.
  it.each([
    ['already passed', -HOUR],
    ['exactly now', 0],
    ['exactly seven days away', 7 * DAY_MS],
    ['further away', 30 * DAY_MS],
  ])('gives nothing for a collecting reward 3 short whose expiry is %s', (_name, left) => {
    expect(
      generateNudges([reward({ currentStamps: 7, expiresAt: new Date(NOW + left) })], [], clock),
    ).toEqual([]);
  });

  it('announces a redeemable reward and nothing for redeemed or expired ones, or those without expiry', () => {
    const ready = reward({ status: 'redeemable', currentStamps: 10 });
    expect(generateNudges([ready], [], clock)).toEqual([
      {
        id: `nudge-redeem-${ready.id}`,
        variant: 'readyToRedeem',
        title: 'Ready to redeem',
        subtitle: `${ready.programName} at ${ready.merchant.name}`,
        progress: 100,
        assetId: ready.id,
      },
    ]);
    const soon = new Date(NOW + DAY_MS);
    // The first two would earn almostThere by their stamps, at 1 and 2 short, so their status
    // alone silences them. The third is 7 short and has no date to judge.
    expect(
      generateNudges(
        [
          reward({ status: 'redeemed', currentStamps: 9, expiresAt: soon }),
          reward({ status: 'expired', currentStamps: 8, expiresAt: soon }),
          reward({ currentStamps: 3, expiresAt: undefined }),
        ],
        [],
        clock,
      ),
    ).toEqual([]);
  });
});

describe('nudges for contracts', () => {
  // The limit is strict: 2 of 10 left is exactly 80 % used and stays quiet, while 1 left is 90 %
  // and leaves progress 10. Undefined marks the row without a nudge, distinct from a progress of
  // 0.
  it.each([
    [2, undefined],
    [1, 10],
    [0, 0],
  ])('with %i of 10 left: low balance progress %p', (remaining, progress) => {
    const c = contract(remaining);
    const nudges = generateNudges([], [c], clock);
    if (progress === undefined) {
      expect(nudges).toEqual([]);
      return;
    }
    expect(nudges).toEqual([
      {
        id: `nudge-low-${c.id}`,
        variant: 'lowBalance',
        title: 'Low balance',
        subtitle: `${remaining} coffees left at ${c.merchant.name}`,
        progress,
        assetId: c.id,
      },
    ]);
  });

  it('warns of a contract expiring within the week, without progress, and not of inactive ones', () => {
    const c = contract(6, { expiresAt: new Date(NOW + 36 * HOUR) });
    expect(generateNudges([], [c], clock)).toEqual([
      {
        id: `nudge-expire-${c.id}`,
        variant: 'expiringSoon',
        title: 'Expires in 2 days',
        subtitle: `${c.name} — 6 coffees unused`,
        assetId: c.id,
      },
    ]);
    const passed = contract(6, { expiresAt: new Date(NOW - HOUR) });
    // One unit left and an hour to go would satisfy both contract rules, but the status check
    // comes first.
    const expired = contract(1, { status: 'expired', expiresAt: new Date(NOW + HOUR) });
    expect(generateNudges([], [passed, expired], clock)).toEqual([]);
  });
});

describe('ordering and the clock', () => {
  it('puts every variant in rank order, ties in their given order', () => {
    const low = contract(1);
    // Both contracts come from the same sample and share its id, so the variant in each pair tells
    // them apart.
    const expiring = contract(6, { expiresAt: new Date(NOW + DAY_MS) });
    const almost1 = reward({ id: 'r-almost-1', currentStamps: 8 });
    const almost2 = reward({ id: 'r-almost-2', currentStamps: 9 });
    const ready = reward({ id: 'r-ready', status: 'redeemable', currentStamps: 10 });
    // The inputs run against the rank order: the ready reward is last and the low balance precedes
    // the expiring contract.
    const nudges = generateNudges([almost1, almost2, ready], [low, expiring], clock);
    expect(nudges.map((n) => [n.variant, n.assetId])).toEqual([
      ['readyToRedeem', 'r-ready'],
      ['almostThere', 'r-almost-1'],
      ['almostThere', 'r-almost-2'],
      ['expiringSoon', expiring.id],
      ['lowBalance', low.id],
    ]);
  });

  it('reads the clock once for the whole run', () => {
    const read = jest.fn(() => NOW);
    // Both assets reach the expiry check, so a clock read per asset would be counted more than
    // once.
    generateNudges(
      [reward({ currentStamps: 7, expiresAt: new Date(NOW + DAY_MS) })],
      [contract(6, { expiresAt: new Date(NOW + DAY_MS) })],
      read,
    );
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('gives the catalogue one "2 more stamps to go" and a ready reward, and no low balance at 80 % used', () => {
    const nudges = generateNudges(sampleRewards, sampleContracts, clock);
    expect(nudges.map((n) => n.title)).toEqual(['Ready to redeem', '2 more stamps to go']);
  });
});
