import { numberText, roundHalfUpText } from './numbers';

describe('numberText writes the shortest decimal that reads back as the same number', () => {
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

describe('roundHalfUpText rounds a half up as the decimal text reads', () => {
  it.each([
    [1.005, 2, '1.01'],
    [1.004, 2, '1.00'],
    [2.25, 1, '2.3'],
    [2.675, 2, '2.68'],
    [0.5, 0, '1'],
    [3, 2, '3.00'],
    [1e-7, 2, '0.00'],
  ])('%p with %p decimals → %p', (value, decimals, text) => {
    expect(roundHalfUpText(value, decimals)).toBe(text);
  });
});
