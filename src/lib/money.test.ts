/*
 * Pins the conversions from typed or numeric BSV amounts to whole satoshis and back to 8-decimal
 * text, mostly at the edges: partial numbers, blanks, half satoshis and values too large to hold
 * exactly.
 */
import { bsvTextToSatoshis, bsvToSatoshisExact, formatBsv8, readBsvAmount } from './money';

describe('typed BSV amounts', () => {
  // "0.000000015" is 1.5 satoshis and rounds up to 2, while "0.0000000049" is 0.49 and gives 0.
  it.each([
    ['0.001', 100_000],
    ['1.5abc', 150_000_000],
    ['1e3', 100_000_000_000],
    ['0.29', 29_000_000],
    ['1.005', 100_500_000],
    ['.5', 50_000_000],
    ['5.', 500_000_000],
    ['  2', 200_000_000],
    ['0.000000015', 2],
    ['0.000000005', 1],
    ['0.0000000049', 0],
    ['0', 0],
    ['', 0],
    [' ', 0],
    ['-1', -100_000_000],
    ['1e-8', 1],
  ])('%j is %d satoshis', (text, satoshis) => {
    expect(bsvTextToSatoshis(text)).toBe(satoshis);
  });

  // The last text is a number, but in satoshis it passes the exact integer range.
  it.each(['abc', '.', '-', 'e5', 'Infinity', '1e400', '99999999999999'])('%j is not an amount', (text) => {
    expect(bsvTextToSatoshis(text)).toBeNaN();
  });

  it.each([
    ['0.5', 0.5],
    ['1.5abc', 1.5],
    ['', 0],
    ['abc', Number.NaN],
    ['-1', -1],
  ])('reads %j as %d BSV', (text, amount) => {
    expect(readBsvAmount(text)).toBe(amount);
  });

  // 0.00000001 turns into the text "1e-8", so it also exercises the exponent handling.
  it('converts URI amounts on their decimal form', () => {
    expect(bsvToSatoshisExact(0.0015)).toBe(150_000);
    expect(bsvToSatoshisExact(0.00000001)).toBe(1);
    expect(bsvToSatoshisExact(1.005)).toBe(100_500_000);
  });
});

describe('BSV texts', () => {
  it.each([
    [150_000, '0.00150000'],
    [100_200, '0.00100200'],
    [2_100_000_000_000_000, '21000000.00000000'],
    [0, '0.00000000'],
    [-3_226, '-0.00003226'],
  ])('%d satoshis read %s', (satoshis, text) => {
    expect(formatBsv8(satoshis)).toBe(text);
  });
});
