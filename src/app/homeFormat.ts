/** Texts of the home screen's balance card. */

import { numberFormat } from '../lib/formatters';
import { SATOSHIS_PER_BSV } from '../lib/money';

/** The balance in satoshis with the device locale's digit grouping, or "—" while unknown. */
export function formatBalanceSats(balance: number | undefined, locale?: string): string {
  if (balance === undefined || !Number.isFinite(balance)) return '—';
  return numberFormat(locale, { maximumFractionDigits: 0 }).format(balance);
}

/** "≈ $" and the dollar value with two decimals; undefined unless both balance and rate are known. */
export function formatBalanceUsd(
  balance: number | undefined,
  exchangeRate: number | undefined,
): string | undefined {
  if (balance === undefined || exchangeRate === undefined) return undefined;
  if (!Number.isFinite(balance) || !Number.isFinite(exchangeRate)) return undefined;
  return `≈ $${((balance / SATOSHIS_PER_BSV) * exchangeRate).toFixed(2)}`;
}

/**
 * What a screen reader says for the balance card, read as one element: "250,000 sats, about 0.13
 * dollars", the dollars only when known; "Balance unknown" while the balance is.
 */
export function balanceSpoken(
  balance: number | undefined,
  exchangeRate: number | undefined,
  locale?: string,
) {
  const sats = formatBalanceSats(balance, locale);
  if (sats === '—') return 'Balance unknown';
  const usd = formatBalanceUsd(balance, exchangeRate);
  return usd === undefined ? `${sats} sats` : `${sats} sats, about ${usd.replace('≈ $', '')} dollars`;
}

/**
 * Makes the balance formatter ahead of the home tab: the first number formatter of a page loads the
 * locale's data, which is better spent while the splash pauses than between the balance and its frame.
 */
export function prepareHomeFormats(locale?: string): void {
  formatBalanceSats(0, locale);
}
