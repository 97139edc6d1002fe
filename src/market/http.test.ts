/*
 * Fixes the exact text that the market clients put into their queries and read out of failure
 * bodies. The number and encoding tables also read each result back, so a form that looks right
 * but changes the value fails. The last table covers bodies of the wrong shape.
 */
import { buildQuery, errorMember, formEncode, numberText } from './http';

describe('numberText writes the shortest decimal that reads back as the same number', () => {
  // For 1.25e22 the digits are 125 and the point falls after place 23, so 20 zeros follow.
  it.each([
    [37.7749, '37.7749'],
    [-122.4194, '-122.4194'],
    [0, '0'],
    [12.5, '12.5'],
    [-3.25, '-3.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-9, '-0.0000000015'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
  ])('%p → %s', (value, text) => {
    expect(numberText(value)).toBe(text);
    expect(Number(numberText(value))).toBe(value);
  });
});

describe('form encoding', () => {
  // encodeURIComponent leaves ! ' ( ) and ~ as they are, so the fourth row depends on the extra
  // replacement in formEncode.
  it.each([
    ['coffee shop', 'coffee+shop'],
    ['a+b', 'a%2Bb'],
    ['café & bar', 'caf%C3%A9+%26+bar'],
    ["it's (nice)!~", 'it%27s+%28nice%29%21%7E'],
    ['*-._', '*-._'],
    ['a=b/c?d', 'a%3Db%2Fc%3Fd'],
  ])('%p → %s', (value, encoded) => {
    expect(formEncode(value)).toBe(encoded);
    expect(new URLSearchParams(`x=${encoded}`).get('x')).toBe(value);
  });

  it('keeps the order given and writes numbers in their shortest form', () => {
    expect(
      buildQuery([
        ['q', 'tea room'],
        ['lat', 0],
        ['limit', 20],
      ]),
    ).toBe('?q=tea+room&lat=0&limit=20');
    expect(buildQuery([])).toBe('');
  });
});

describe('errorMember', () => {
  // Empty text is passed over for the next name, and an array or null counts as holding no
  // members.
  it.each([
    [{ error: 'Out of stock' }, ['error'] as const, 'Out of stock'],
    [{ message: 'Busy' }, ['error'] as const, undefined],
    [{ message: 'Busy' }, ['error', 'message'] as const, 'Busy'],
    [{ error: '', message: 'Busy' }, ['error', 'message'] as const, 'Busy'],
    [{ error: { code: 1 } }, ['error'] as const, undefined],
    [['error'], ['error'] as const, undefined],
    [null, ['error'] as const, undefined],
  ])('%j with %j → %p', (body, names, expected) => {
    expect(errorMember(body, names)).toBe(expected);
  });
});
