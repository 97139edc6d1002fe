/*
 * Checks the card display's text helpers as plain functions, with nothing rendered. The locale is
 * fixed to en-US wherever a helper formats numbers or dates, so the expected texts do not depend
 * on the machine's settings. Labels and values are tested alone first, then together through
 * `cardFacts`, which builds its rows from both.
 */
import {
  balanceAmountText,
  balancePercent,
  cardFacts,
  factLabel,
  factValue,
  formatCardDate,
  tierColor,
} from './displayCard';

describe('card display texts', () => {
  // Every capital gets its own space, which is why a run such as "HTTP" falls apart into single
  // letters.
  it.each([
    ['dob', 'Dob'],
    ['firstName', 'First Name'],
    ['member_id', 'Member Id'],
    ['issued-by', 'Issued By'],
    ['  padded_key_ ', 'Padded Key'],
    ['HTTPStatus', 'H T T P Status'],
  ])('labels the key %j as %j', (key, label) => {
    expect(factLabel(key)).toBe(label);
  });

  // The cut applies above 30 characters: 31 become 30 plus three dots, and 30 stay whole. The date
  // row computes its expectation with the same call as the helper, so it holds in any time zone.
  // An object without a prototype makes String throw and reaches the JSON fallback.
  it.each<[unknown, string]>([
    [true, 'Yes'],
    [false, 'No'],
    [1234567, '1,234,567'],
    ['short text', 'short text'],
    ['a'.repeat(31), `${'a'.repeat(30)}...`],
    ['a'.repeat(30), 'a'.repeat(30)],
    [new Date(Date.UTC(2025, 5, 1, 12)), new Date(Date.UTC(2025, 5, 1, 12)).toLocaleDateString('en-US')],
    [Object.create(null), '{}'],
    [['x', 1], 'x,1'],
  ])('writes the value %p as %j', (value, text) => {
    expect(factValue(value, 'en-US')).toBe(text);
  });

  // Overwriting a Map entry keeps its first position, so `level` stays third while its value
  // changes from 3 to 4. The date is monospaced only because its text begins with a digit.
  it('merges fields and meta: meta replaces a field in its place, nulls are dropped', () => {
    const facts = cardFacts(
      { type: 'generic', fields: { name: 'Ada', dob: '1990-01-01', level: 3, note: null } },
      { level: 4, country: 'UK', gone: undefined },
      'en-US',
    );
    expect(facts.map((f) => [f.label, f.value, f.mono])).toEqual([
      ['Name', 'Ada', false],
      ['Dob', '1990-01-01', true],
      ['Level', '4', true],
      ['Country', 'UK', false],
    ]);
  });

  it.each<[string, unknown, unknown]>([
    ['a state of another kind', { type: 'punch', current: 1, total: 2 }, undefined],
    ['no state', undefined, undefined],
    ['a malformed state', 'generic', 42],
    ['generic state without fields', { type: 'generic' }, null],
  ])('has no facts with %s and no meta', (_name, state, meta) => {
    expect(cardFacts(state, meta)).toEqual([]);
  });

  // Bare days are parsed as UTC midnight and formatted in UTC too; otherwise Dec 31 would show as
  // Dec 30 west of Greenwich.
  it.each([
    ['2025-06-01', 'Jun 1, 2025'],
    ['2025-12-31', 'Dec 31, 2025'],
    ['soon', 'soon'],
    ['', ''],
  ])('formats the date %j as %j', (text, shown) => {
    expect(formatCardDate(text, 'en-US')).toBe(shown);
  });

  // 12345 with 2 decimals is 12345 / 100 = 123.45, while decimals that are not a whole number
  // count as 0. Percentages are not capped, so 150 of 100 gives 150.
  it('writes balances by their decimals and the share left', () => {
    expect(balanceAmountText(125000, 0, 'en-US')).toBe('125,000');
    expect(balanceAmountText(12345, 2, 'en-US')).toBe('123.45');
    expect(balanceAmountText(5, 'x', 'en-US')).toBe('5');
    expect(balancePercent(25000, 100000)).toBe(25);
    expect(balancePercent(150, 100)).toBe(150);
    expect(balancePercent(5, 0)).toBeUndefined();
    expect(balancePercent(5, undefined)).toBeUndefined();
  });

  // Every plain object inherits "constructor", so this row fails if the lookup stops asking for
  // own keys only.
  it.each([
    ['GOLD', '#ffd700'],
    ['gold', '#ffd700'],
    ['Bronze', '#cd7f32'],
    ['Diamond', '#b9f2ff'],
    ['Copper', '#A3A3A3'],
    ['constructor', '#A3A3A3'],
    [undefined, '#A3A3A3'],
  ])('colours the tier %p as %s', (tier, color) => {
    expect(tierColor(tier)).toBe(color);
  });
});
