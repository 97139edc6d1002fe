/**
 * The directory's merchant and category records, read defensively: a member of the wrong type is
 * dropped as if absent, and an entry without an id, handle or name is no merchant at all. What the
 * screens get never holds a value of a type they do not expect.
 */
import { isObject } from '../lib/guards';
import { roundHalfUpText } from '../lib/numbers';
import { validateAddress } from '../wallet/primitives';
import { WALLET_NETWORK } from '../wallet/types';

export interface MerchantAddress {
  line1?: string;
  city?: string;
  state?: string;
}

export interface MerchantIncentives {
  loyalty?: { stamps_per_reward?: number; reward_description?: string };
  prepaid?: { discount_percent?: number };
  first_visit?: { offer?: string };
}

export interface Merchant {
  id: number | string;
  handle: string;
  name: string;
  category?: string;
  description?: string;
  featured?: boolean;
  fulfillment_types?: string[];
  distance_km?: number;
  location?: { lat: number; lng: number };
  address?: MerchantAddress;
  accepts_bsv: boolean;
  accepts_stripe: boolean;
  incentives?: MerchantIncentives;
  /** Where the merchant takes plain payments, when the directory has it on record (a test-network address). */
  payment_address?: string;
}

export interface MerchantCategory {
  name: string;
  label: string;
  count?: number;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Copies only the members that are present with the right type. */
function defined<T extends object>(record: T): T {
  const out = {} as T;
  for (const [k, v] of Object.entries(record)) if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  return out;
}

function decodeIncentives(value: unknown): MerchantIncentives | undefined {
  if (!isObject(value)) return undefined;
  const out: MerchantIncentives = {};
  if (isObject(value.loyalty)) {
    const stamps = finite(value.loyalty.stamps_per_reward);
    out.loyalty = defined({
      stamps_per_reward: stamps !== undefined && Number.isInteger(stamps) ? stamps : undefined,
      reward_description: text(value.loyalty.reward_description),
    });
  }
  if (isObject(value.prepaid))
    out.prepaid = defined({ discount_percent: finite(value.prepaid.discount_percent) });
  if (isObject(value.first_visit)) out.first_visit = defined({ offer: text(value.first_visit.offer) });
  return out;
}

/** A merchant from a directory answer, or null when it lacks an id, handle or name. */
export function decodeMerchant(value: unknown): Merchant | null {
  if (!isObject(value)) return null;
  const id = value.id;
  const validId = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
  const handle = text(value.handle);
  const name = text(value.name);
  if (!validId || !handle || name === undefined) return null;

  const location =
    isObject(value.location) &&
    finite(value.location.lat) !== undefined &&
    finite(value.location.lng) !== undefined
      ? { lat: value.location.lat as number, lng: value.location.lng as number }
      : undefined;
  const address = isObject(value.address)
    ? defined({
        line1: text(value.address.line1),
        city: text(value.address.city),
        state: text(value.address.state),
      })
    : undefined;
  const fulfillment = Array.isArray(value.fulfillment_types)
    ? value.fulfillment_types.filter((t): t is string => typeof t === 'string')
    : undefined;

  return defined<Merchant>({
    id: id as number | string,
    handle,
    name,
    category: text(value.category),
    description: text(value.description),
    featured: typeof value.featured === 'boolean' ? value.featured : undefined,
    fulfillment_types: fulfillment,
    distance_km: finite(value.distance_km),
    location,
    address,
    accepts_bsv: value.accepts_bsv === true,
    accepts_stripe: value.accepts_stripe === true,
    incentives: decodeIncentives(value.incentives),
    // Only an address the wallet can pay is kept; anything else counts as none on record.
    payment_address:
      typeof value.payment_address === 'string' && validateAddress(value.payment_address, WALLET_NETWORK)
        ? value.payment_address
        : undefined,
  });
}

/** The merchants of a list member; entries that are no merchant are left out, a non-list reads as empty. */
export function decodeMerchantList(value: unknown): Merchant[] {
  if (!Array.isArray(value)) return [];
  const out: Merchant[] = [];
  for (const entry of value) {
    const merchant = decodeMerchant(entry);
    if (merchant) out.push(merchant);
  }
  return out;
}

export function decodeCategory(value: unknown): MerchantCategory | null {
  if (!isObject(value)) return null;
  const name = text(value.name);
  if (!name) return null;
  const count = finite(value.count);
  return defined({ name, label: text(value.label) ?? name, count });
}

export function decodeCategoryList(value: unknown): MerchantCategory[] {
  if (!Array.isArray(value)) return [];
  const out: MerchantCategory[] = [];
  for (const entry of value) {
    const category = decodeCategory(entry);
    if (category) out.push(category);
  }
  return out;
}

/**
 * The distance text: below 1 km whole metres and "m" (0.35 → 350m, 0.9996 → 1000m), from 1 km one
 * decimal with a half rounded up and "km" (2.25 → 2.3km). Undefined when there is no distance.
 */
export function formatDistance(distanceKm: number | undefined): string | undefined {
  if (typeof distanceKm !== 'number' || !Number.isFinite(distanceKm)) return undefined;
  if (distanceKm < 1) return `${Math.round(distanceKm * 1000)}m`;
  // Rounded on the decimal text, so 2.25 (stored as 2.2499999…) still rounds up as written.
  return `${roundHalfUpText(distanceKm, 1)}km`;
}
