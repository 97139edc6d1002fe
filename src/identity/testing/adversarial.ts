/**
 * fast-check text generators for readers that take any outside text: URI pieces, escape sequences
 * (valid, truncated and invalid UTF-8), control characters, line terminators and lone surrogates.
 * Test-only.
 */
import fc from 'fast-check';

const PIECES = [
  '%',
  '%2',
  '%zz',
  '%25',
  '%C3',
  '%C3%A9',
  '%E2%82',
  '%FF',
  '%F0%9F%98%80',
  '+',
  '?',
  '&',
  '=',
  '#',
  '/',
  ':',
  '//',
  '[',
  ']',
  '@',
  ' ',
  '\t',
  '\n',
  '\r',
  '\u2028',
  '\u2029',
  '\u0000',
  '\u007f',
  '\uFEFF',
  'é',
  '😀',
  'bitcoin:',
  'BSV:',
  'bsv:',
  'varn:',
  'varn://',
  'VARN://',
  'auth',
  'checkin',
  'connect',
  'amount=',
  'label=',
  'message=',
  'challenge=',
  'callback=',
  'app=',
  'venue=',
  'venue_id=',
  'session=',
  'endpoint=',
  '1e999',
  '-1',
  '0.00000001',
  'https://',
  'http://',
  'localhost',
  '127.0.0.1',
];

const control = fc.integer({ min: 0, max: 0x1f }).map((c) => String.fromCharCode(c));
const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c));

/** One adversarial unit of text. */
export const adversarialUnit: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...PIECES),
  control,
  loneSurrogate,
  fc.string({ unit: 'binary', maxLength: 3 }),
);

/** Texts built from adversarial units, plus plain random strings. */
export const adversarialText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: adversarialUnit, maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 80 }),
);

/** Very long texts that open like a real request. */
export const longText = (prefix: string): string[] => [
  prefix + 'a'.repeat(200_000),
  `${prefix}x?${'%'.repeat(100_000)}`,
  `${prefix}x?${'a=1&'.repeat(50_000)}`,
  `${prefix}x?label=${'%C3%A9'.repeat(50_000)}`,
  `${prefix}${'\uD800'.repeat(100_000)}`,
];
