/*
 * Checks the settings tab's text helpers against literal results, calling each directly with no
 * screen rendered. Tables of cases fix the edges of rounding, row width and scan wording, while a
 * fast-check property compares balances with exact BigInt arithmetic over a wide range.
 */
import fc from 'fast-check';
import {
  addressBalanceText,
  addressScanText,
  phraseRows,
  phraseWordsPerRow,
  templateRepoUrl,
  tokenCreationUrl,
} from './settingsView';

describe('address balance text', () => {
  // Rows sit on both sides of a rounding step: 1_504_999 + 5_000 is 1_509_999, which floors to 150
  // steps of 10_000 and reads 0.0150, while one satoshi more reaches 151.
  it.each([
    [undefined, undefined],
    [Number.NaN, undefined],
    [0, '0.0000'],
    [4_999, '0.0000'],
    [5_000, '0.0001'],
    [1_504_999, '0.0150'],
    [1_505_000, '0.0151'],
    [100_000_000, '1.0000'],
    [2_099_999_999_994_999, '20999999.9999'],
  ])('%s satoshis read %s', (satoshis, text) => {
    expect(addressBalanceText(satoshis)).toBe(text);
  });

  it('agrees with rounding the exact decimal half up', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 2_100_000_000_000_000 }), (sats) => {
        // The upper bound lies below Number.MAX_SAFE_INTEGER, so each generated number converts to
        // BigInt exactly, and BigInt division drops the remainder without any binary fraction.
        const exact = BigInt(sats);
        const steps = (exact + 5_000n) / 10_000n;
        const expected = `${steps / 10_000n}.${String(steps % 10_000n).padStart(4, '0')}`;
        expect(addressBalanceText(sats)).toBe(expected);
      }),
    );
  });
});

describe('phrase rows', () => {
  it.each([
    [12, 4],
    [15, 5],
    [24, 8],
  ])('%s words make %s rows of three, numbered from 1 in order', (count, rows) => {
    const words = Array.from({ length: count }, (_, i) => `w${i}`);
    const laid = phraseRows(words.join(' '));
    expect(laid).toHaveLength(rows);
    expect(laid.every((row) => row.length === 3)).toBe(true);
    expect(laid.flat()).toEqual(words.map((word, i) => ({ number: `${i + 1}.`, word })));
  });

  it('ignores stray white space and yields nothing without a phrase', () => {
    expect(
      phraseRows('  one  two\nthree four ')
        .flat()
        .map((w) => w.word),
    ).toEqual(['one', 'two', 'three', 'four']);
    expect(phraseRows(undefined)).toEqual([]);
  });

  // Width is capped at 480 and loses 64 for margins before division by 112 times the scale: 420 at
  // 1.3 gives 356 / 145.6, about 2.4, so 2 words. The 200 row leaves 136, just enough for one.
  it.each([
    [420, 1, 3],
    [480, 1, 3],
    [1280, 1, 3],
    [375, 1, 2],
    [320, 1, 2],
    [320, 2, 1],
    [420, 2, 1],
    [420, 1.3, 2],
    [200, 1, 1],
  ])('a %s-wide screen with text at %s× holds %s word(s) a row', (width, scale, perRow) => {
    expect(phraseWordsPerRow(width, scale)).toBe(perRow);
  });
});

it('builds the GitHub web links from the configured origin', () => {
  expect(templateRepoUrl('https://gh.example', 'obrel/varn-data')).toBe('https://gh.example/obrel/varn-data');
  expect(tokenCreationUrl('https://gh.example')).toBe(
    'https://gh.example/settings/tokens/new?scopes=repo&description=Varn%20Wallet',
  );
});

describe('address scan text', () => {
  it.each([
    [undefined, undefined],
    [{ status: 'scanning', checked: 0 }, 'Looking for used addresses… 0 checked'],
    [{ status: 'scanning', checked: 23 }, 'Looking for used addresses… 23 checked'],
    [
      { status: 'failed', checked: 20 },
      'Could not finish looking for used addresses (20 checked). The addresses found so far are kept; Varn looks again the next time it opens.',
    ],
  ] as const)('%j reads %j', (scan, text) => {
    expect(addressScanText(scan)).toBe(text);
  });
});
