/**
 * Money: satoshis per BSV, the dust limit, the one BSV-to-satoshi rounding (on the decimal digits, so
 * "0.29" is exactly 29000000 satoshis) and the 8-decimal BSV text.
 *
 * Pure: no React, no storage, no network.
 */

export const SATOSHIS_PER_BSV = 100_000_000;

/** The smallest output value nodes relay; change below it is left to the miners. */
export const DUST_LIMIT = 546;

/** Every satoshi there will ever be: 21 million BSV. */
export const MAX_SATOSHIS = 21_000_000 * SATOSHIS_PER_BSV;

/**
 * Writes a positive finite number as a plain decimal in its shortest round-trip form, without
 * exponent and without trailing zeros: 0.5, 0.001, 12, 0.00000001.
 */
export function plainDecimal(amount: number): string {
  const shortest = String(amount);
  const exp = shortest.indexOf('e');
  if (exp < 0) return shortest;
  const mantissa = shortest.slice(0, exp);
  const exponent = Number(shortest.slice(exp + 1));
  const sign = mantissa.startsWith('-') ? '-' : '';
  const unsigned = sign ? mantissa.slice(1) : mantissa;
  const dot = unsigned.indexOf('.');
  const digits = dot < 0 ? unsigned : unsigned.slice(0, dot) + unsigned.slice(dot + 1);
  const pointAt = (dot < 0 ? unsigned.length : dot) + exponent;
  let plain: string;
  if (pointAt <= 0) plain = `0.${'0'.repeat(-pointAt)}${digits}`;
  else if (pointAt >= digits.length) plain = digits + '0'.repeat(pointAt - digits.length);
  else plain = `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
  return sign + plain;
}

/**
 * The leading numeric part of a text, as a string-to-number conversion reads it: optional leading
 * white space, an optional sign, digits with an optional fraction, an optional exponent. Text after
 * the number is ignored ("1.5abc" reads as 1.5). No "Infinity", no hexadecimal.
 */
const LEADING_NUMBER = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?/;

interface DecimalParts {
  negative: boolean;
  /** Every significant digit, integer part then fraction. */
  digits: string;
  /** Where the decimal point sits within `digits`. */
  point: number;
}

/** Splits the leading number of a text into its digits; undefined when the text does not start with one. */
function leadingDecimal(text: string): DecimalParts | undefined {
  const match = LEADING_NUMBER.exec(text);
  if (!match) return undefined;
  const [, sign, whole = '', fraction = '', exponentText] = match;
  if (whole === '' && fraction === '') return undefined;
  // An exponent only counts when its digits follow a number; "1e" reads as 1.
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  if (!Number.isSafeInteger(exponent)) return undefined;
  return { negative: sign === '-', digits: whole + fraction, point: whole.length + exponent };
}

/** True when the text, after removing white space at both ends, is empty (an empty field counts as 0). */
function isBlank(text: string): boolean {
  return typeof text !== 'string' || text.trim() === '';
}

/**
 * A typed amount as a decimal number of BSV: the leading numeric part, 0 for an empty field, NaN for
 * text that does not start with a number.
 */
export function readBsvAmount(text: string): number {
  if (isBlank(text)) return 0;
  const parts = leadingDecimal(text);
  if (!parts) return Number.NaN;
  const value = Number(LEADING_NUMBER.exec(text)?.[0].trim());
  return Number.isFinite(value) ? value : Number.NaN;
}

/**
 * A typed amount of BSV in whole satoshis: × 100000000, rounded to the nearest whole number with
 * halves upward, computed on the decimal digits so that "0.29" gives exactly 29000000. An empty field
 * gives 0; text that does not start with a number, and amounts too large to be represented exactly
 * (far above the 21 million BSV that can exist), give NaN.
 */
export function bsvTextToSatoshis(text: string): number {
  if (isBlank(text)) return 0;
  const parts = leadingDecimal(text);
  if (!parts) return Number.NaN;
  const digits = parts.digits.replace(/^0+/, '');
  if (digits === '') return 0;
  const leadingZeros = parts.digits.length - parts.digits.replace(/^0+/, '').length;
  // Point position in `digits` after moving it 8 places to the right (BSV → satoshis).
  const point = parts.point - leadingZeros + 8;
  if (point > 17) return Number.NaN; // at least 10^17 satoshis: beyond exact integers
  let whole: number;
  let nextDigit: number;
  if (point <= 0) {
    whole = 0;
    nextDigit = point === 0 ? Number(digits[0]) : 0;
  } else {
    const head = digits.slice(0, point).padEnd(point, '0');
    whole = Number(head);
    nextDigit = point < digits.length ? Number(digits[point]) : 0;
  }
  const rounded = nextDigit >= 5 ? whole + 1 : whole;
  if (!Number.isSafeInteger(rounded)) return Number.NaN;
  if (rounded === 0) return 0;
  return parts.negative ? -rounded : rounded;
}

/**
 * Whether the leading number of a typed BSV amount is a whole number of satoshis: no digit other
 * than 0 past the eighth decimal. An empty field or text that is not a number counts as whole (there
 * is no fraction to refuse).
 */
export function isWholeSatoshis(text: string): boolean {
  if (isBlank(text)) return true;
  const parts = leadingDecimal(text);
  if (!parts) return true;
  return /^0*$/.test(parts.digits.slice(Math.max(0, parts.point + 8)));
}

/** Whole satoshis of a decimal BSV number (as read from a payment URI), exact on its shortest decimal form. */
export function bsvToSatoshisExact(amount: number): number {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return Number.NaN;
  if (amount === 0) return 0;
  return bsvTextToSatoshis(plainDecimal(amount));
}

/**
 * Satoshis as BSV with exactly 8 decimals (150000 gives "0.00150000"), computed on whole numbers.
 * Anything that is not a finite number gives "—".
 */
export function formatBsv8(satoshis: number): string {
  if (typeof satoshis !== 'number' || !Number.isFinite(satoshis)) return '—';
  if (!Number.isSafeInteger(satoshis)) return (satoshis / SATOSHIS_PER_BSV).toFixed(8);
  const negative = satoshis < 0;
  const magnitude = Math.abs(satoshis);
  const whole = Math.floor(magnitude / SATOSHIS_PER_BSV);
  const fraction = String(magnitude % SATOSHIS_PER_BSV).padStart(8, '0');
  return `${negative ? '-' : ''}${whole}.${fraction}`;
}
