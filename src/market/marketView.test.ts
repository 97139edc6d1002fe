/*
 * Checks the functions that turn merchants and search state into what the discover list, merchant
 * card and merchant detail show, mostly as tables of input and expected text. Missing, zero or
 * blank data should make a text disappear instead of showing a hollow one. The last two groups
 * cover the search box: a timer that delays and merges its runs, and a length limit on the typed
 * text. Only the timer tests replace something global, the clock, and they restore it after each
 * test.
 */
import {
  addressText,
  boundedSearchText,
  createSingleTimer,
  incentiveLines,
  marketList,
  merchantCard,
  SEARCH_MAX_LENGTH,
} from './marketView';
import type { Merchant } from './merchant';

/**
 * A merchant with just a few basic members. `extra` is spread last, so a test's own values replace
 * these.
 */
const shop = (extra: Partial<Merchant> = {}): Merchant => ({
  id: 1,
  handle: 'h',
  name: 'Shop',
  accepts_bsv: true,
  accepts_stripe: false,
  ...extra,
});
const HERE = { latitude: 1, longitude: 2 };

describe('the discover list', () => {
  const nearby = [shop()];
  const results = [shop({ id: 2 })];
  // Each row gives the search text, position, loading flag and nearby merchants, then the expected
  // heading and empty line. The empty line is undefined when there is something to list or the
  // spinner stands in for it. Spaces alone aren't a search, yet the heading of a real search keeps
  // its spaces.
  it.each([
    [
      'no search, no position',
      '',
      undefined,
      false,
      [],
      'All Businesses',
      'Enable location to find nearby businesses',
    ],
    ['no search, a position, nothing near', '', HERE, false, [], 'Near You', 'No businesses nearby yet'],
    ['spaces only count as no search', '   ', HERE, false, nearby, 'Near You', undefined],
    ['a search as typed', ' tea ', HERE, false, [], 'Results for " tea "', 'Try a different search term'],
    ['loading with nothing listed shows the spinner', '', HERE, true, [], 'Near You', undefined],
  ] as const)('%s', (_name, searchText, location, isLoading, near, heading, emptyLine) => {
    const view = marketList({ searchText, location, isLoading, nearbyMerchants: near, searchResults: [] });
    expect([view.heading, view.emptyLine]).toEqual([heading, emptyLine]);
    expect(view.spinner).toBe(isLoading);
  });

  // Without `locationGranted` the same input asks the user to enable location, as in the first row
  // above. Here permission is already given, so the line speaks of waiting for the position.
  it('with location allowed but no position yet, does not ask to enable location', () => {
    const view = marketList({
      searchText: '',
      location: undefined,
      locationGranted: true,
      isLoading: false,
      nearbyMerchants: [],
      searchResults: [],
    });
    expect([view.heading, view.emptyLine]).toEqual([
      'All Businesses',
      'Nearby businesses show once your position is known',
    ]);
  });

  it('lists the search results while searching, else the nearby merchants', () => {
    const input = { location: HERE, isLoading: false, nearbyMerchants: nearby, searchResults: results };
    // `toBe` compares identity: the view hands on the very array it was given, not a copy.
    expect(marketList({ ...input, searchText: 'x' }).merchants).toBe(results);
    expect(marketList({ ...input, searchText: '' }).merchants).toBe(nearby);
  });
});

describe('the merchant card', () => {
  it('capitalises the category, tags digital fulfilment and shows the distance', () => {
    const view = merchantCard(
      shop({
        category: 'coffee',
        fulfillment_types: ['pickup', 'digital'],
        distance_km: 0.35,
        featured: true,
      }),
    );
    expect(view).toMatchObject({
      category: 'Coffee',
      digital: true,
      distance: '350m',
      featured: true,
      chips: [],
    });
  });

  // The category and the digital tag can both say "Digital"; such a merchant gets that fact once,
  // whatever the category's letter case. A missing category or distance simply leaves its fact
  // out. Distances read in metres for 0.35 km and in kilometres with one decimal for 2.
  it.each([
    ['coffee', ['pickup', 'digital'], 0.35, ['Coffee', 'Digital', '350m']],
    ['digital', ['digital'], undefined, ['Digital']],
    ['Digital', ['digital'], 2, ['Digital', '2.0km']],
    [undefined, ['digital'], undefined, ['Digital']],
    ['coffee', undefined, undefined, ['Coffee']],
  ])(
    'category %p, fulfilment %j and distance %p give the facts %j once each',
    (category, fulfillment, km, texts) => {
      const { facts } = merchantCard(shop({ category, fulfillment_types: fulfillment, distance_km: km }));
      expect(facts.map((fact) => fact.text)).toEqual(texts);
      // A repeated kind would make the set smaller than the list, so the kinds are unique within a
      // card.
      expect(new Set(facts.map((fact) => fact.kind)).size).toBe(facts.length);
    },
  );

  // A loyalty or prepaid chip needs a number above zero, while `first_visit` needs only to be
  // present: an empty object still gives its chip. The last row fixes the order of the chips.
  it.each([
    [{ loyalty: {} }, []],
    [{ loyalty: { stamps_per_reward: 0 } }, []],
    [{ loyalty: { stamps_per_reward: 10 } }, ['10 → reward']],
    [{ prepaid: { discount_percent: 0 } }, []],
    [{ prepaid: { discount_percent: 12.5 } }, ['12.5% off']],
    [{ first_visit: {} }, ['First visit bonus']],
    [
      { loyalty: { stamps_per_reward: 5 }, prepaid: { discount_percent: 10 }, first_visit: { offer: 'x' } },
      ['5 → reward', '10% off', 'First visit bonus'],
    ],
  ])('incentives %j give the chips %j', (incentives, texts) => {
    expect(merchantCard(shop({ incentives })).chips.map((c) => c.text)).toEqual(texts);
  });
});

describe('merchant detail texts', () => {
  // Empty and missing parts are skipped before joining, so an empty `line1` leaves "Leeds" without
  // a leading comma.
  it.each([
    [undefined, ''],
    [{}, ''],
    [{ line1: '', city: 'Leeds' }, 'Leeds'],
    [{ line1: '1 Main St', city: 'Leeds', state: 'WY' }, '1 Main St, Leeds, WY'],
  ])('address %j reads %p', (address, text) => {
    expect(addressText(address)).toBe(text);
  });

  // The detail lines ask for more than the chips do. Loyalty needs both the stamp count and a
  // reward that isn't blank, and a first visit needs its offer text, because each line quotes
  // them.
  it.each([
    ['stamps missing', { loyalty: { reward_description: 'Free drink' } }, []],
    ['zero stamps', { loyalty: { stamps_per_reward: 0, reward_description: 'Free drink' } }, []],
    ['the reward missing', { loyalty: { stamps_per_reward: 10 } }, []],
    ['a blank reward', { loyalty: { stamps_per_reward: 10, reward_description: '  ' } }, []],
    ['the discount missing', { prepaid: {} }, []],
    ['a zero discount', { prepaid: { discount_percent: 0 } }, []],
    ['the offer missing', { first_visit: {} }, []],
    ['an empty offer', { first_visit: { offer: '' } }, []],
    ['a fractional discount', { prepaid: { discount_percent: 12.5 } }, ['12.5% off with prepaid card']],
  ])('leaves out a line with %s', (_what, incentives, texts) => {
    expect(incentiveLines(shop({ incentives })).map((line) => line.text)).toEqual(texts);
  });

  it('writes one line per incentive', () => {
    const lines = incentiveLines(
      shop({
        incentives: {
          loyalty: { stamps_per_reward: 10, reward_description: 'Free drink' },
          prepaid: { discount_percent: 10 },
          first_visit: { offer: 'Free pastry' },
        },
      }),
    );
    expect(lines).toEqual([
      { icon: 'ticket', text: 'Buy 10, get Free drink' },
      { icon: 'banknotes', text: '10% off with prepaid card' },
      { icon: 'gift', text: 'Free pastry' },
    ]);
  });
});

describe('the single timer', () => {
  // Fake timers let the test step through the delay exactly; the real ones return afterwards so
  // that later tests aren't affected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs once, 300 ms after the last schedule; cancel drops it', () => {
    const run = jest.fn();
    const timer = createSingleTimer(run);
    timer.schedule();
    jest.advanceTimersByTime(299);
    // Scheduling again at 299 ms replaces the first wait, moving the run from 300 to 599 ms. After
    // the next 299 ms the clock stands at 598 and nothing has run; one more millisecond triggers
    // the single run.
    timer.schedule();
    jest.advanceTimersByTime(299);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    // A timer that has already run can be scheduled again; cancelling this second wait leaves the
    // count at one and nothing pending.
    timer.schedule();
    timer.cancel();
    jest.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);
    expect(timer.isPending()).toBe(false);
  });
});

describe('the search text the directory accepts', () => {
  // The limit counts UTF-16 code units, as `length` does. In the last row 98 letters and the two
  // units of the emoji make exactly 100, so the emoji stays and the final letter is cut.
  it.each([
    ['a short text', 'tea', 'tea'],
    ['exactly 100', 'x'.repeat(100), 'x'.repeat(100)],
    ['a longer text', 'y'.repeat(150), 'y'.repeat(100)],
    // 99 letters and an emoji (two code units): the emoji would be halved, so it goes whole.
    ['an emoji across the limit', `${'z'.repeat(99)}😀`, 'z'.repeat(99)],
    ['an emoji just inside', `${'z'.repeat(98)}😀z`, `${'z'.repeat(98)}😀`],
  ])('%s', (_name, typed, kept) => {
    const bounded = boundedSearchText(typed);
    expect(bounded).toBe(kept);
    expect(bounded.length).toBeLessThanOrEqual(SEARCH_MAX_LENGTH);
    // `encodeURIComponent` throws on half of a surrogate pair, so a text cut through an emoji
    // would fail as soon as it was put into a query.
    expect(() => encodeURIComponent(bounded)).not.toThrow();
  });
});
