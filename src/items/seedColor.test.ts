import fc from 'fast-check';
import { hashString, seedToColor, seedToPastel } from './seedColor';

/** The hash computed with unbounded integers and explicit two's-complement wrapping. */
function referenceHash(seed: string): number {
  let h = 0n;
  for (let i = 0; i < seed.length; i++) h = BigInt.asIntN(32, h * 31n + BigInt(seed.charCodeAt(i)));
  return Number(h < 0n ? -h : h);
}

/**
 * A seed whose 32-bit hash is exactly −2147483648: the base-31 digits of 2^31 as code units, so that
 * h × 31 + c builds 2^31 itself, which wraps to the smallest signed value.
 */
function seedWithMinimumHash(): string {
  const digits: number[] = [];
  for (let n = 2 ** 31; n > 0; n = Math.floor(n / 31)) digits.unshift(n % 31);
  return String.fromCharCode(...digits);
}

describe('seed colours', () => {
  it.each([
    ['abc', 96354, 'hsl(234, 50%, 50%)', 'hsl(234, 20%, 20%)'],
    ['', 0, 'hsl(0, 50%, 50%)', 'hsl(0, 20%, 20%)'],
    ['a', 97, 'hsl(97, 50%, 50%)', 'hsl(97, 20%, 20%)'],
  ])('%j hashes to %i', (seed, hash, color, pastel) => {
    expect(hashString(seed)).toBe(hash);
    expect(seedToColor(seed)).toBe(color);
    expect(seedToPastel(seed)).toBe(pastel);
  });

  it('takes the magnitude of −2147483648 as 2147483648, hue 128', () => {
    const seed = seedWithMinimumHash();
    expect(referenceHash(seed)).toBe(2147483648);
    expect(hashString(seed)).toBe(2147483648);
    expect(seedToColor(seed)).toBe('hsl(128, 50%, 50%)');
  });

  it('agrees with wide-integer arithmetic and gives a hue from 0 to 359 for any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (seed) => {
        expect(hashString(seed)).toBe(referenceHash(seed));
        const hue = Number(/^hsl\((\d+), 50%, 50%\)$/.exec(seedToColor(seed))?.[1]);
        expect(hue).toBe(referenceHash(seed) % 360);
        expect(hue).toBeLessThan(360);
      }),
    );
  });
});
