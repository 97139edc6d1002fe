/**
 * Amount texts of the payment screens: reading what the user typed, converting decimal BSV to whole
 * satoshis without floating-point drift, and writing satoshis as BSV and dollars.
 *
 * Pure: no React, no storage, no network.
 */

import { numberFormat } from '../lib/formatters';
import { plainDecimal, SATOSHIS_PER_BSV } from '../lib/money';

/** Shown for an amount typed with a comma, which the forms never read as a decimal mark. */
export const DECIMAL_COMMA_HINT = 'Use a point for decimals';

export { errorMessage } from '../lib/errors';
export {
  bsvTextToSatoshis,
  bsvToSatoshisExact,
  formatBsv8,
  readBsvAmount,
  SATOSHIS_PER_BSV,
} from '../lib/money';

/** Satoshis as BSV in the shortest plain decimal form (150000 gives "0.0015", 1 gives "0.00000001"). */
export function formatBsvPlain(satoshis: number): string {
  if (typeof satoshis !== 'number' || !Number.isFinite(satoshis)) return '';
  return plainDecimal(satoshis / SATOSHIS_PER_BSV);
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

/**
 * The "≈ $12.30 USD" line for a BSV amount, grouped by the locale ("≈ $4,999,999.95 USD"), or
 * undefined without a usable rate or amount.
 */
export function usdLine(bsv: number, rate: number | null | undefined, locale?: string): string | undefined {
  if (formatUsd2(bsv, rate) === undefined) return undefined;
  const usd = numberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(
    bsv * (rate as number),
  );
  return `≈ $${usd} USD`;
}
