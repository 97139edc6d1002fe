/**
 * What the discover screen and the merchant detail screen show, worked out from the discovery
 * state and the merchant records: the list and its heading, the empty state, the merchant card's
 * facts and chips, the address, the incentive lines, and the single timer of the search pause.
 */
import type { Merchant, MerchantAddress } from './merchant';
import { formatDistance } from './merchant';
import type { Position } from './position';

/** The pause after the last change of the search text or category before a search runs. */
export const SEARCH_DELAY_MS = 300;
/** The longest search text the directory accepts (in UTF-16 code units, as it counts). */
export const SEARCH_MAX_LENGTH = 100;

/** The search text cut to what the directory accepts, never halving a character outside the BMP. */
export function boundedSearchText(text: string): string {
  if (text.length <= SEARCH_MAX_LENGTH) return text;
  const cut = text.slice(0, SEARCH_MAX_LENGTH);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
/** Featured merchants shown above the list. */
export const FEATURED_SHOWN = 3;

/** The text with its first character in capitals ("coffee" → "Coffee"). */
export function capitalized(text: string): string {
  return text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

export interface MarketListView {
  /** Search results while the trimmed search text is not empty, else the nearby merchants. */
  merchants: readonly Merchant[];
  searching: boolean;
  heading: string;
  /** The large spinner instead of the list. */
  spinner: boolean;
  /** The empty card's line, when the list is empty and no spinner shows. */
  emptyLine: string | undefined;
}

export interface MarketListInput {
  searchText: string;
  location: Position | undefined;
  isLoading: boolean;
  nearbyMerchants: readonly Merchant[];
  searchResults: readonly Merchant[];
  /** The location permission is granted (the position may still be missing). */
  locationGranted?: boolean;
}

export function marketList(input: MarketListInput): MarketListView {
  const searching = input.searchText.trim() !== '';
  const merchants = searching ? input.searchResults : input.nearbyMerchants;
  let heading: string;
  if (searching) heading = `Results for "${input.searchText}"`;
  else heading = input.location ? 'Near You' : 'All Businesses';
  const spinner = input.isLoading && merchants.length === 0;
  let emptyLine: string | undefined;
  if (!spinner && merchants.length === 0) {
    if (searching) emptyLine = 'Try a different search term';
    else if (input.location) emptyLine = 'No businesses nearby yet';
    // Location is on but no position came (yet): asking to enable it again would be a dead end.
    else if (input.locationGranted) emptyLine = 'Nearby businesses show once your position is known';
    else emptyLine = 'Enable location to find nearby businesses';
  }
  return { merchants, searching, heading, spinner, emptyLine };
}

export type MerchantChip =
  | { kind: 'loyalty'; icon: 'ticket'; text: string }
  | { kind: 'prepaid'; icon: 'banknotes'; text: string }
  | { kind: 'firstVisit'; icon: 'gift'; text: string };

export interface MerchantFact {
  kind: 'category' | 'digital' | 'distance';
  text: string;
}

export interface MerchantCardView {
  name: string;
  featured: boolean;
  category: string | undefined;
  digital: boolean;
  distance: string | undefined;
  /** The line under the name: category, "Digital", distance; a text the line already holds is not repeated. */
  facts: MerchantFact[];
  chips: MerchantChip[];
}

function factsOf(
  category: string | undefined,
  digital: boolean,
  distance: string | undefined,
): MerchantFact[] {
  const facts: MerchantFact[] = [];
  const add = (kind: MerchantFact['kind'], text: string | undefined) => {
    if (text === undefined || text === '') return;
    // A merchant in the "digital" category would otherwise read "Digital Digital".
    if (facts.some((fact) => fact.text.toLowerCase() === text.toLowerCase())) return;
    facts.push({ kind, text });
  };
  add('category', category);
  add('digital', digital ? 'Digital' : undefined);
  add('distance', distance);
  return facts;
}

/** A positive number of stamps, a discount or an offer that is there to show; missing or zero is not. */
function present(value: number | string | undefined): boolean {
  return value !== undefined && value !== 0 && value !== '';
}

export function merchantCard(merchant: Merchant): MerchantCardView {
  const incentives = merchant.incentives;
  const chips: MerchantChip[] = [];
  const stamps = incentives?.loyalty?.stamps_per_reward;
  if (present(stamps)) chips.push({ kind: 'loyalty', icon: 'ticket', text: `${stamps} → reward` });
  const discount = incentives?.prepaid?.discount_percent;
  if (present(discount)) chips.push({ kind: 'prepaid', icon: 'banknotes', text: `${discount}% off` });
  if (incentives?.first_visit) chips.push({ kind: 'firstVisit', icon: 'gift', text: 'First visit bonus' });
  const category = merchant.category ? capitalized(merchant.category) : undefined;
  const digital = merchant.fulfillment_types?.includes('digital') === true;
  const distance = formatDistance(merchant.distance_km);
  return {
    name: merchant.name,
    featured: merchant.featured === true,
    category,
    digital,
    distance,
    facts: factsOf(category, digital, distance),
    chips,
  };
}

/** The non-empty parts among line1, city and state, joined by ", "; empty without any. */
export function addressText(address: MerchantAddress | undefined): string {
  if (!address) return '';
  return [address.line1, address.city, address.state]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(', ');
}

export type IncentiveLine = { icon: 'ticket' | 'banknotes' | 'gift'; text: string };

/**
 * One line per incentive the merchant has, in the order loyalty, prepaid, first visit. A line whose
 * values are missing or zero is left out rather than printed with a gap ("Buy , get …", "0% off").
 */
export function incentiveLines(merchant: Merchant): IncentiveLine[] {
  const incentives = merchant.incentives;
  const lines: IncentiveLine[] = [];
  const stamps = incentives?.loyalty?.stamps_per_reward;
  const reward = incentives?.loyalty?.reward_description?.trim();
  if (present(stamps) && present(reward))
    lines.push({ icon: 'ticket', text: `Buy ${stamps}, get ${reward}` });
  const discount = incentives?.prepaid?.discount_percent;
  if (present(discount)) lines.push({ icon: 'banknotes', text: `${discount}% off with prepaid card` });
  const offer = incentives?.first_visit?.offer?.trim();
  if (present(offer)) lines.push({ icon: 'gift', text: offer as string });
  return lines;
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * One pending run at most: each `schedule` cancels the pending one and starts the wait again, and
 * `cancel` (the screen closing) drops it.
 */
export function createSingleTimer(run: () => void, delayMs: number = SEARCH_DELAY_MS, timers = realTimers) {
  let pending: unknown;
  const cancel = () => {
    if (pending !== undefined) timers.clearTimeout(pending);
    pending = undefined;
  };
  return {
    schedule() {
      cancel();
      pending = timers.setTimeout(() => {
        pending = undefined;
        run();
      }, delayMs);
    },
    cancel,
    isPending: () => pending !== undefined,
  };
}

let clockFormat: Intl.DateTimeFormat | undefined;
let dayClockFormat: Intl.DateTimeFormat | undefined;

/**
 * The line over lists kept from an earlier answer while the service is away: "Showing results from
 * 14:05" (the device's clock format), with the day when it was not today.
 */
export function resultsFromText(at: number, now: number = Date.now()): string {
  const when = new Date(at);
  const sameDay = new Date(now).toDateString() === when.toDateString();
  clockFormat ??= new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
  dayClockFormat ??= new Intl.DateTimeFormat(undefined, {
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
  return `Showing results from ${(sameDay ? clockFormat : dayClockFormat).format(when)}`;
}
