/**
 * Amount texts of the payment screens: reading what the user typed, converting decimal BSV to whole
 * satoshis without floating-point drift, and writing satoshis as BSV and dollars.
 *
 * Pure: no React, no storage, no network.
 */
export const SATOSHIS_PER_BSV = 100_000_000;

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
 * Writes a positive finite number as a plain decimal in its shortest round-trip form, without
 * exponent and without trailing zeros: 0.5, 0.001, 12, 0.00000001.
 */
export function formatBip21Amount(amount: number): string {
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

/** Whole satoshis of a decimal BSV number (as read from a payment URI), exact on its shortest decimal form. */
export function bsvToSatoshisExact(amount: number): number {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return Number.NaN;
  if (amount === 0) return 0;
  return bsvTextToSatoshis(formatBip21Amount(amount));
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

/** Satoshis as BSV in the shortest plain decimal form (150000 gives "0.0015", 1 gives "0.00000001"). */
export function formatBsvPlain(satoshis: number): string {
  if (typeof satoshis !== 'number' || !Number.isFinite(satoshis)) return '';
  return formatBip21Amount(satoshis / SATOSHIS_PER_BSV);
}

/** Whether a value is an exchange rate the screens can use: a finite number other than 0. */
export function hasExchangeRate(rate: number | null | undefined): rate is number {
  return typeof rate === 'number' && Number.isFinite(rate) && rate !== 0;
}

/** Dollars for a BSV amount with exactly two decimals, or undefined without a usable rate or amount. */
export function formatUsd2(bsv: number, rate: number | null | undefined): string | undefined {
  if (!hasExchangeRate(rate) || typeof bsv !== 'number' || !Number.isFinite(bsv)) return undefined;
  return (bsv * rate).toFixed(2);
}

/** The "≈ $12.30 USD" line for a BSV amount, or undefined without a usable rate or amount. */
export function usdLine(bsv: number, rate: number | null | undefined): string | undefined {
  const usd = formatUsd2(bsv, rate);
  return usd === undefined ? undefined : `≈ $${usd} USD`;
}

/** The message of a raised error, or `fallback` when it has none. */
export function errorMessage(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error !== '') return error;
  return fallback;
}
