/*
 * Checks the plain BSV text and the dollar line, including inputs for which no line is given.
 */
import { formatBsvPlain, usdLine } from './amounts';

describe('amount texts', () => {
  it('writes the shortest plain form', () => {
    expect(formatBsvPlain(150_000)).toBe('0.0015');
    expect(formatBsvPlain(1)).toBe('0.00000001');
  });

  it('gives a dollar line only with a usable rate', () => {
    expect(usdLine(0.5, 40)).toBe('≈ $20.00 USD');
    expect(usdLine(0.5, undefined)).toBeUndefined();
    // A rate of 0 counts as no rate, so no "$0.00" appears.
    expect(usdLine(0.5, 0)).toBeUndefined();
    expect(usdLine(Number.NaN, 40)).toBeUndefined();
  });

  it.each([
    ['en-US', '≈ $4,999,999,999,950.00 USD'],
    ['de-DE', '≈ $4.999.999.999.950,00 USD'],
  ])('groups dollars as the %s locale does', (locale, line) => {
    // 99,999,999,999 × 50 = 4,999,999,999,950, enough digits for four separators.
    expect(usdLine(99_999_999_999, 50, locale)).toBe(line);
  });
});
