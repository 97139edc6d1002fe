/*
 * Checks the pure rules behind the home screen's cards by comparing plain inputs with exact
 * outputs. It covers the choice and order of cards, the check-in parameters, the welcome steps and
 * the inventory summary. Nothing is rendered, so no wallet, navigation or location is needed.
 */
import { defaultOnboardingState } from '../shell/onboardingState';
import type { GeofenceRegion } from './geofence';
import { checkinParams, homeCards, inventorySummary, welcomeSteps } from './homeCards';

/**
 * The identifier and the handle differ, so swapping venue and venueId in checkinParams would fail
 * the test.
 */
const REGION: GeofenceRegion = {
  identifier: '7',
  latitude: 1,
  longitude: 2,
  radius: 200,
  merchantName: 'Blue Door Cafe',
  merchantHandle: 'blue-door-cafe',
};
/**
 * Two entries, so a card built from any merchant but the first would be noticed.
 */
const NEAR = [
  { name: 'Blue Door Cafe', handle: 'blue-door-cafe' },
  { name: 'Ember Roasters', handle: 'ember-roasters' },
];

describe('which cards show', () => {
  // Each row gives the title, the four inputs in the order of the callback's parameters, and the
  // expected kinds. In the first row all five cards qualify and the cut to three removes the last
  // two.
  it.each([
    [
      'everything: check-in, welcome and merchant leave out suggestions and inventory',
      REGION,
      true,
      NEAR,
      4,
      ['checkin', 'welcome', 'merchant'],
    ],
    [
      'no nearby merchants, no offer, welcome dismissed: suggestions and inventory',
      undefined,
      false,
      [],
      4,
      ['suggestions', 'inventory'],
    ],
    ['without nudges the suggestions card is left out', undefined, false, NEAR, 0, ['merchant', 'inventory']],
    [
      'two of the first four leave room for the inventory',
      REGION,
      false,
      [],
      2,
      ['checkin', 'suggestions', 'inventory'],
    ],
    ['only the inventory is always there', undefined, false, [], 0, ['inventory']],
    [
      'welcome with suggestions and inventory',
      undefined,
      true,
      [],
      1,
      ['welcome', 'suggestions', 'inventory'],
    ],
  ] as const)('%s', (_name, nearbyMerchant, shouldShowWelcome, nearbyMerchants, nudgeCount, kinds) => {
    const cards = homeCards({ nearbyMerchant, shouldShowWelcome, nearbyMerchants, nudgeCount });
    // Compares the whole list, so a wrong order fails just as a missing or extra card does.
    expect(cards.map((c) => c.kind)).toEqual(kinds);
  });

  it('describes the first nearby merchant by name and handle, and counts the nudges', () => {
    // With no offer and no welcome card, the merchant moves up to index 0 and the suggestions to
    // index 1.
    const cards = homeCards({
      nearbyMerchant: undefined,
      shouldShowWelcome: false,
      nearbyMerchants: NEAR,
      nudgeCount: 3,
    });
    expect(cards[0]).toEqual({
      kind: 'merchant',
      context: { name: 'Blue Door Cafe', venueId: 'blue-door-cafe' },
    });
    expect(cards[1]).toEqual({ kind: 'suggestions', count: 3 });
  });

  it('opens the check-in sheet with the handle as venue and the region id as venue id', () => {
    expect(checkinParams(REGION)).toEqual({
      venue: 'blue-door-cafe',
      venueId: '7',
      app: 'Gavelin',
      challenge: '',
      callback: '',
    });
  });
});

describe('welcome steps', () => {
  // The flags are laid over the default state, so an empty object means nothing is stored. The
  // balance affects only the first step: 1 completes it without the stored flag, while 0 and
  // undefined leave it open.
  it.each([
    ['nothing done, no balance', {}, undefined, [false, false, false]],
    ['a positive balance marks the first step done', {}, 1, [true, false, false]],
    ['a zero balance does not', {}, 0, [false, false, false]],
    [
      'the stored flags',
      { hasReceivedFunds: true, hasSentFunds: true, hasViewedItems: true },
      undefined,
      [true, true, true],
    ],
  ])('%s', (_name, flags, balance, done) => {
    const steps = welcomeSteps({ ...defaultOnboardingState(), ...flags }, balance);
    expect(steps.map((s) => s.completed)).toEqual(done);
  });

  // The last column holds the keys by which the home screen looks up its handlers, so renaming one
  // must be done in both places.
  it('names each step with its action', () => {
    expect(
      welcomeSteps(defaultOnboardingState(), undefined).map((s) => [
        s.icon,
        s.title,
        s.actionLabel,
        s.action,
      ]),
    ).toEqual([
      ['1', 'Get some testnet BSV', 'View address', 'receive'],
      ['2', 'Send your first payment', 'Send BSV', 'send'],
      ['3', 'Explore inventory', 'View inventory', 'items'],
    ]);
  });
});

describe('inventory summary', () => {
  // The totals add up to 10, so the summary is not empty even when a single counter is set to 0.
  const counts = {
    totalNFTs: 2,
    totalTokens: 3,
    totalContracts: 1,
    totalRewards: 4,
    activeContracts: 1,
    collectingRewards: 2,
  };
  // Covers both sides of the plural at 1 and 2, and 0, where the line is absent rather than "0
  // rewards ready".
  it.each([
    [1, '1 reward ready'],
    [2, '2 rewards ready'],
    [0, undefined],
  ])('%p redeemable rewards read %p', (redeemable, ready) => {
    expect(inventorySummary(counts, redeemable).ready).toBe(ready);
  });

  // The star counter follows collectingRewards, not totalRewards: it disappears here although
  // totalRewards is still 4.
  it('lists the counters above 0 in order', () => {
    expect(inventorySummary({ ...counts, collectingRewards: 0 }, 0).counters).toEqual([
      { icon: 'credit-card', text: '1 prepaid' },
      { icon: 'circle-stack', text: '3 tokens' },
      { icon: 'sparkles', text: '2 NFTs' },
    ]);
  });

  it('says there is nothing without items', () => {
    const none = {
      totalNFTs: 0,
      totalTokens: 0,
      totalContracts: 0,
      totalRewards: 0,
      activeContracts: 0,
      collectingRewards: 0,
    };
    expect(inventorySummary(none, 0)).toEqual({ empty: true, ready: undefined, counters: [] });
  });
});
