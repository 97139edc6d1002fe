/**
 * The variant-driven card display's records and the texts its visuals derive from them. Pure: no React.
 * Cards can be built by other features, so every reader here tolerates missing or mistyped fields.
 */

import { isObject } from '../lib/guards';
export type DisplayCardVariant =
  'punch' | 'balance' | 'gift' | 'ticket' | 'pass' | 'badge' | 'membership' | 'coupon';

export type CardStatus = 'active' | 'pending' | 'redeemed' | 'expired' | 'revoked';

export interface CardAction {
  type: string;
  label: string;
  disabled?: boolean;
}

export interface PunchState {
  type: 'punch';
  current: number;
  total: number;
  reward?: string;
}

export interface BalanceState {
  type: 'balance';
  /** In the smallest unit. */
  value: number;
  originalValue?: number;
  unit: string;
  /** Default 0. */
  decimals?: number;
}

export interface TicketState {
  type: 'ticket';
  event?: string;
  date?: string;
  venue?: string;
  seat?: string;
}

export interface MembershipState {
  type: 'membership';
  tier?: string;
  since?: string;
  benefits?: string[];
}

export interface CouponState {
  type: 'coupon';
  discount: string;
  /** Satoshis. */
  minPurchase?: number;
  /** Default 0. */
  uses?: number;
  maxUses?: number;
}

export interface GenericState {
  type: 'generic';
  fields: Record<string, unknown>;
}

export type CardState =
  PunchState | BalanceState | TicketState | MembershipState | CouponState | GenericState;

export interface DisplayCard {
  /** One of `DisplayCardVariant`; any other text selects the generic visual. */
  variant: DisplayCardVariant | (string & {});
  title: string;
  subtitle?: string;
  /** Shown by the badge visual only. */
  description?: string;
  icon?: { emoji: string };
  /** "#" and six hex digits. */
  color?: string;
  issuer: { name: string };
  state?: CardState;
  status?: CardStatus | (string & {});
  issued?: string;
  expires?: string;
  actions?: CardAction[];
  meta?: Record<string, unknown>;
}

/** A count to draw: a finite whole number of at least 0, and no more than `max` (else 0 / `max`). */
export function drawCount(value: unknown, max = 100): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return 0;
  return Math.min(Math.floor(value), max);
}

/** The colour at alpha 0x20 or 0x15, for "#" and six hex digits; other colour texts unchanged. */
export function withAlpha(color: string, alpha: '20' | '15'): string {
  return /^#[0-9a-fA-F]{6}$/.test(color) ? `${color}${alpha}` : color;
}

/** The status word with its first letter in capitals. */
export function statusLabel(status: string): string {
  return status.charAt(0).toUpperCase() + status.slice(1);
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Abbreviated month, day and year in the device locale ("Jun 1, 2025" in English); a text that is not a
 * date is returned unchanged. A bare calendar day is read as that day (not shifted by the time zone).
 */
export function formatCardDate(text: string, locale?: string): string {
  const time = Date.parse(text);
  if (Number.isNaN(time)) return text;
  return new Intl.DateTimeFormat(locale, {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    ...(DATE_ONLY.test(text) ? { timeZone: 'UTC' } : {}),
  }).format(time);
}

/** A number with the device's digit grouping. */
export function groupDigits(value: number, locale?: string): string {
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 20 }).format(value);
}

/**
 * The balance visual's amount: value / 10^decimals with exactly `decimals` fraction digits when decimals
 * is above 0, else the value with digit grouping.
 */
export function balanceAmountText(value: number, decimals: unknown, locale?: string): string {
  const digits = typeof decimals === 'number' && Number.isInteger(decimals) ? Math.min(decimals, 20) : 0;
  if (digits > 0) return (value / 10 ** digits).toFixed(digits);
  return groupDigits(value, locale);
}

/** Whole percentage of the original value left; absent when there is no original value. */
export function balancePercent(value: number, originalValue: unknown): number | undefined {
  if (typeof originalValue !== 'number' || originalValue === 0 || !Number.isFinite(originalValue))
    return undefined;
  const p = Math.round((value / originalValue) * 100);
  return Number.isFinite(p) ? p : undefined;
}

const TIER_COLORS: Readonly<Record<string, string>> = {
  bronze: '#cd7f32',
  silver: '#c0c0c0',
  gold: '#ffd700',
  platinum: '#e5e4e2',
  diamond: '#b9f2ff',
};

/** The colour of a membership tier, by name in any letter case. */
export function tierColor(tier: string | undefined): string {
  return (
    (tier !== undefined &&
      Object.hasOwn(TIER_COLORS, tier.toLowerCase()) &&
      TIER_COLORS[tier.toLowerCase()]) ||
    '#A3A3A3'
  );
}

/** The punch visual's line about the reward, or absent without one. */
export function punchRewardLine(
  current: number,
  total: number,
  reward: string | undefined,
): string | undefined {
  if (!reward) return undefined;
  return current >= total ? `Reward: ${reward}` : `${total - current} more for ${reward}`;
}

export interface CardFact {
  key: string;
  label: string;
  value: string;
  /** Numbers and texts that begin with a digit are set in the monospaced font. */
  mono: boolean;
}

/** Rows the generic visual draws before "+{n} more fields". */
export const GENERIC_VISIBLE_FACTS = 6;

/**
 * The generic visual's facts: a generic state's `fields`, then `meta`; a meta entry replaces a field of
 * the same key in that key's place; absent and null values are dropped.
 */
export function cardFacts(state: unknown, meta: unknown, locale?: string): CardFact[] {
  const merged = new Map<string, unknown>();
  const fields = isObject(state) && state.type === 'generic' ? state.fields : undefined;
  for (const source of [fields, meta]) {
    if (!isObject(source)) continue;
    for (const [key, value] of Object.entries(source)) merged.set(key, value);
  }
  const facts: CardFact[] = [];
  for (const [key, value] of merged) {
    if (value === undefined || value === null) continue;
    const text = factValue(value, locale);
    facts.push({
      key,
      label: factLabel(key),
      value: text,
      mono: typeof value === 'number' || (typeof value === 'string' && /^\d/.test(value)),
    });
  }
  return facts;
}

/** firstName → "First Name", dob → "Dob", member_id → "Member Id". */
export function factLabel(key: string): string {
  return key
    .replace(/[A-Z]/g, (capital) => ` ${capital}`)
    .replace(/[_-]/g, ' ')
    .trim()
    .replace(/(^|\s)(\S)/g, (_, space: string, first: string) => space + first.toUpperCase());
}

const LONG_TEXT = 30;

export function factValue(value: unknown, locale?: string): string {
  if (typeof value === 'boolean') return value ? 'Yes' : 'No';
  if (typeof value === 'number') return groupDigits(value, locale);
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? String(value) : value.toLocaleDateString(locale);
  }
  if (typeof value === 'string') return value.length > LONG_TEXT ? `${value.slice(0, LONG_TEXT)}...` : value;
  try {
    return String(value);
  } catch {
    // Objects without a prototype have no text form of their own.
    return JSON.stringify(value) ?? '';
  }
}
