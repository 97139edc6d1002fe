/*
 * Pins down reading and writing of payment URIs in three ways: tables of exact cases, generated
 * round trips, and hostile or very long text that must not raise. The `bip21` package serves as an
 * independent second reader and writer, so a mistake shared by this project's own reader and
 * writer would still show. Amounts get separate tables because both their decimal text and their
 * conversion to satoshis are sensitive to floating point.
 */
import * as bip21 from 'bip21';
import fc from 'fast-check';
import { adversarialText, longText } from '../identity/testing/adversarial';
import {
  type Bip21Input,
  bsvToSatoshis,
  createBip21Uri,
  formatBip21Amount,
  isBip21Uri,
  parseBip21Uri,
} from './bip21';

describe('isBip21Uri', () => {
  // Only the start of the text counts: the scheme in any case, at once followed by a colon.
  // Nothing needs to follow, but a leading space or a longer scheme name is refused.
  it.each([
    ['bitcoin:mxyz', true],
    ['BSV:mxyz', true],
    ['Bitcoin:', true],
    ['bsv:', true],
    ['bitcoincash:mxyz', false],
    [' bitcoin:mxyz', false],
    ['bitcoin//mxyz', false],
    ['varn:auth', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isBip21Uri(text)).toBe(expected);
  });
});

describe('parseBip21Uri', () => {
  // An unusable amount is dropped while the rest of the URI is kept. Amounts are read from their
  // leading number, so "1.5abc" gives 1.5, and "1e999" overflows to Infinity and is dropped. For
  // repeated keys the last one decides, even when it is unreadable: "amount=1&amount=x" leaves no
  // amount. Text is percent-decoded once ("%252B" gives "%2B"), "+" becomes a space, and malformed
  // escapes stay as typed. A line break, including U+2028 and U+2029, ends the URI.
  it.each<[string, ReturnType<typeof parseBip21Uri>]>([
    ['BSV:mxyz', { address: 'mxyz', scheme: 'bsv' }],
    ['BitCoin:mxyz', { address: 'mxyz', scheme: 'bitcoin' }],
    ['bitcoin:mxyz?amount=0', { address: 'mxyz', scheme: 'bitcoin' }],
    ['bitcoin:mxyz?amount=-1', { address: 'mxyz', scheme: 'bitcoin' }],
    ['bitcoin:mxyz?amount=abc', { address: 'mxyz', scheme: 'bitcoin' }],
    ['bitcoin:mxyz?amount=', { address: 'mxyz', scheme: 'bitcoin' }],
    ['bitcoin:mxyz?amount=1e999', { address: 'mxyz', scheme: 'bitcoin' }],
    ['bitcoin:mxyz?amount=Infinity', { address: 'mxyz', scheme: 'bitcoin' }],
    ['bitcoin:mxyz?amount=1.5abc', { address: 'mxyz', scheme: 'bitcoin', amount: 1.5 }],
    ['bitcoin:mxyz?amount=%201e-8', { address: 'mxyz', scheme: 'bitcoin', amount: 1e-8 }],
    ['bitcoin:mxyz?amount=.5', { address: 'mxyz', scheme: 'bitcoin', amount: 0.5 }],
    ['bitcoin:mxyz?amount=+2.', { address: 'mxyz', scheme: 'bitcoin', amount: 2 }],
    ['bitcoin:mxyz?amount=1&AMOUNT=2', { address: 'mxyz', scheme: 'bitcoin', amount: 2 }],
    ['bitcoin:mxyz?amount=1&amount=x', { address: 'mxyz', scheme: 'bitcoin' }],
    ['bitcoin:mxyz?label=Caf%C3%A9+Bar', { address: 'mxyz', scheme: 'bitcoin', label: 'Café Bar' }],
    ['bitcoin:mxyz?label=50%25', { address: 'mxyz', scheme: 'bitcoin', label: '50%' }],
    ['bitcoin:mxyz?label=%zz', { address: 'mxyz', scheme: 'bitcoin', label: '%zz' }],
    ['bitcoin:mxyz?label=%2', { address: 'mxyz', scheme: 'bitcoin', label: '%2' }],
    ['bitcoin:mxyz?label=%C3', { address: 'mxyz', scheme: 'bitcoin', label: '\uFFFD' }],
    ['bitcoin:mxyz?label=%252B', { address: 'mxyz', scheme: 'bitcoin', label: '%2B' }],
    ['bitcoin:mxyz?label=a%2Bb', { address: 'mxyz', scheme: 'bitcoin', label: 'a+b' }],
    ['bitcoin:mxyz?label=a=b', { address: 'mxyz', scheme: 'bitcoin', label: 'a=b' }],
    ['bitcoin:mxyz?label', { address: 'mxyz', scheme: 'bitcoin' }],
    ['bitcoin:mxyz?LaBeL=x&message=', { address: 'mxyz', scheme: 'bitcoin', label: 'x' }],
    ['bitcoin:mxyz?message=hi&r=https://x', { address: 'mxyz', scheme: 'bitcoin', message: 'hi' }],
    ['bitcoin:mxyz?amount=1?label=x', { address: 'mxyz', scheme: 'bitcoin', amount: 1 }],
    ['bitcoin:  mxyz  ?amount=2', { address: 'mxyz', scheme: 'bitcoin', amount: 2 }],
    ['bitcoin:   ?amount=2', { address: '', scheme: 'bitcoin', amount: 2 }],
    ['bitcoin:mx#yz?label=a#b', { address: 'mx#yz', scheme: 'bitcoin', label: 'a#b' }],
    ['bitcoin:mxyz?amount=1\nlabel=x', { address: 'mxyz', scheme: 'bitcoin', amount: 1 }],
    ['bitcoin:mxyz?label=a\rb', { address: 'mxyz', scheme: 'bitcoin', label: 'a' }],
    ['bitcoin:mxyz\u2028?amount=1', { address: 'mxyz', scheme: 'bitcoin' }],
    ['bsv:mxyz\u2029tail', { address: 'mxyz', scheme: 'bsv' }],
  ])('%j', (text, expected) => {
    expect(parseBip21Uri(text)).toEqual(expected);
  });

  // At least one character must stand between the colon and the first "?" or line break. Spaces
  // satisfy this, which is why "bitcoin:   ?amount=2" in the table above reads with an empty
  // address and "bitcoin:?amount=1" does not read at all.
  it.each(['', 'bitcoin:', 'bitcoin:?amount=1', 'bsv:\nmxyz', 'bitcoin mxyz', 'litecoin:mxyz', 'mxyz'])(
    '%j reads as absent',
    (text) => {
      expect(parseBip21Uri(text)).toBeUndefined();
    },
  );

  // `toEqual` treats an undefined property as equal to a missing one, so the table above cannot
  // tell them apart; the key list can.
  it('leaves out fields that are absent instead of writing them as undefined', () => {
    expect(Object.keys(parseBip21Uri('bitcoin:mxyz?label=x') ?? {})).toEqual(['address', 'scheme', 'label']);
  });
});

describe('createBip21Uri', () => {
  // Zero, negative, NaN and infinite amounts are left out, as are empty labels, and an empty
  // scheme falls back to "bitcoin". Spaces are written as %20, not "+". The lone surrogate becomes
  // U+FFFD (%EF%BF%BD), since `encodeURIComponent` would throw on it. The address is written
  // unescaped, as "m x" shows.
  it.each<[Bip21Input, string]>([
    [
      { address: 'mxyz', amount: 0.001, label: 'Coffee Shop', message: 'For 2 lattes' },
      'bitcoin:mxyz?amount=0.001&label=Coffee%20Shop&message=For%202%20lattes',
    ],
    [{ address: 'mxyz', scheme: 'bsv' }, 'bsv:mxyz'],
    [{ address: 'mxyz', amount: 0 }, 'bitcoin:mxyz'],
    [{ address: 'mxyz', amount: -1 }, 'bitcoin:mxyz'],
    [{ address: 'mxyz', amount: Number.NaN }, 'bitcoin:mxyz'],
    [{ address: 'mxyz', amount: Number.POSITIVE_INFINITY }, 'bitcoin:mxyz'],
    [{ address: 'mxyz', amount: 0.00000001 }, 'bitcoin:mxyz?amount=0.00000001'],
    [{ address: 'mxyz', amount: 12 }, 'bitcoin:mxyz?amount=12'],
    [{ address: 'mxyz', amount: 0.5, label: '' }, 'bitcoin:mxyz?amount=0.5'],
    [{ address: 'mxyz', message: 'x' }, 'bitcoin:mxyz?message=x'],
    [{ address: 'mxyz', label: "-_.!~*'()aZ9" }, "bitcoin:mxyz?label=-_.!~*'()aZ9"],
    [
      { address: 'mxyz', label: 'Café & 50%+#?=/' },
      'bitcoin:mxyz?label=Caf%C3%A9%20%26%2050%25%2B%23%3F%3D%2F',
    ],
    [{ address: 'mxyz', label: '😀' }, 'bitcoin:mxyz?label=%F0%9F%98%80'],
    [{ address: 'mxyz', label: 'a\uD800b' }, 'bitcoin:mxyz?label=a%EF%BF%BDb'],
    [{ address: 'm x', scheme: '' }, 'bitcoin:m x'],
  ])('%j → %s', (input, expected) => {
    expect(createBip21Uri(input)).toBe(expected);
  });
});

describe('formatBip21Amount', () => {
  // JavaScript itself prints numbers below 1e-6 and from 1e21 up with an exponent, so those cases
  // need their digits moved. Nothing is rounded to eight decimals: 0.1 + 0.2 keeps all 17.
  it.each([
    [0.5, '0.5'],
    [0.001, '0.001'],
    [12, '12'],
    [1e-8, '0.00000001'],
    [1.5e-7, '0.00000015'],
    [1.23456789e-7, '0.000000123456789'],
    [21000000, '21000000'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%p → %s', (amount, expected) => {
    expect(formatBip21Amount(amount)).toBe(expected);
  });

  it('always reads back as the same number, never with an exponent', () => {
    fc.assert(
      fc.property(fc.double({ min: Number.MIN_VALUE, max: 1e30, noNaN: true }), (amount) => {
        const text = formatBip21Amount(amount);
        // Besides an exponent, the pattern rules out a sign, a bare trailing point and trailing
        // zeros in the fraction.
        expect(text).toMatch(/^\d+(\.\d*[1-9])?$/);
        expect(Number(text)).toBe(amount);
      }),
    );
  });
});

describe('bsvToSatoshis', () => {
  // The product must be rounded, not cut: 0.29 × 100,000,000 comes out just under 29,000,000 in
  // floating point, and cutting would lose a satoshi. Half a satoshi rounds up, so 0.000000005
  // gives 1 while 0.000000004 gives 0.
  it.each([
    [0.001, 100000],
    [0.29, 29000000],
    [1.00000001, 100000001],
    [0.000000005, 1],
    [0.000000004, 0],
    [0.000000015, 2],
    [21000000, 2100000000000000],
  ])('%p BSV → %p satoshis', (amount, satoshis) => {
    expect(bsvToSatoshis(amount)).toBe(satoshis);
  });
});

const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
/**
 * Random characters of the right alphabet and length, with no valid checksum intended. None of
 * them has a meaning in a URI, so the unescaped address survives the round trip.
 */
const base58Address = fc.string({ unit: fc.constantFrom(...BASE58), minLength: 26, maxLength: 35 });
/**
 * Only positive amounts, because others are not written and could not be read back. The first
 * source gives whole satoshis up to 21 million BSV, the second reaches extreme sizes that force
 * exponents.
 */
const positiveAmount = fc.oneof(
  fc.integer({ min: 1, max: 2_100_000_000_000_000 }).map((sats) => sats / 100_000_000),
  fc.double({ min: Number.MIN_VALUE, max: 1e25, noNaN: true }),
);
/**
 * The "binary" unit yields any code point except lone surrogates, which would come back as U+FFFD
 * and break the comparison.
 */
const optionalText = fc.option(fc.string({ unit: 'binary', maxLength: 30 }), { nil: undefined });

describe('round trip', () => {
  it('reads every written URI back to the same fields, and the bip21 package agrees', () => {
    fc.assert(
      fc.property(
        base58Address,
        fc.option(positiveAmount, { nil: undefined }),
        optionalText,
        optionalText,
        fc.constantFrom(undefined, 'bitcoin', 'bsv'),
        (address, amount, label, message, scheme) => {
          const uri = createBip21Uri({ address, amount, label, message, scheme });
          const read = parseBip21Uri(uri);
          // An empty label or message is not written, so it is expected to be absent, the same as
          // an undefined one.
          expect(read).toEqual({
            address,
            scheme: scheme ?? 'bitcoin',
            ...(amount !== undefined ? { amount } : {}),
            ...(label ? { label } : {}),
            ...(message ? { message } : {}),
          });

          // The package is told which scheme to expect, so the default has to be repeated here.
          const other = bip21.decode(uri, scheme ?? 'bitcoin');
          expect(other.address).toBe(address);
          if (amount !== undefined) expect(other.options.amount).toBe(amount);
          if (label) expect(other.options.label).toBe(label);
          if (message) expect(other.options.message).toBe(message);
        },
      ),
    );
  });

  it('reads what the bip21 package writes', () => {
    const uri = bip21.encode('mxyzBase58Address', { amount: 0.25, label: 'Café Bar', message: '2 for 1' });
    expect(parseBip21Uri(uri)).toEqual({
      address: 'mxyzBase58Address',
      scheme: 'bitcoin',
      amount: 0.25,
      label: 'Café Bar',
      message: '2 for 1',
    });
  });
});

describe('any text', () => {
  it('is recognised, read and written without raising', () => {
    fc.assert(
      fc.property(adversarialText, adversarialText, (a, b) => {
        // The hostile text is placed in turn as the whole input, the address, the query and single
        // values.
        for (const text of [a, `bitcoin:${a}`, `BSV:${a}?${b}`, `bitcoin:x?amount=${a}&label=${b}`]) {
          expect(typeof isBip21Uri(text)).toBe('boolean');
          const read = parseBip21Uri(text);
          if (read) {
            expect(typeof read.address).toBe('string');
            if (read.amount !== undefined) expect(read.amount > 0 && Number.isFinite(read.amount)).toBe(true);
          }
        }
        // `b.length` can be 0, which covers the omitted amount too. The prefix check holds because
        // the address is not escaped.
        const uri = createBip21Uri({ address: a, label: b, message: a, amount: b.length });
        expect(uri.startsWith(`bitcoin:${a}`)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it.each(longText('bitcoin:'))('handles a very long input (%#)', (text) => {
    expect(isBip21Uri(text)).toBe(true);
    // For very long input just the absence of an exception is required, not a particular result.
    expect(() => parseBip21Uri(text)).not.toThrow();
    expect(() => createBip21Uri({ address: text, label: text, message: text })).not.toThrow();
  });
});
