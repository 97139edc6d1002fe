/**
 * The service's limits against hostile or runaway clients, each a named setting with its command-line flag
 * (`npm run service -- --pin-posts-per-minute 10`). A "client" is the caller's IP address, so on one
 * developer machine every local caller (browser, phone simulator, tests) shares the per-client budgets:
 * the defaults are sized for a developer, the app's test suites and its browser journeys together.
 *
 * Past a rate limit the service answers 429 with `Retry-After` (seconds) and a JSON `error` (HTML pages:
 * the text); 0 turns a rate limit off.
 */
import type {} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A hook that answers 429 past the budget (use it as a route's `onRequest`, before the body is read). */
export type RateHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

export interface Limits {
  /** Socket idle time before the service closes it (Fastify `connectionTimeout`). */
  connectionTimeoutMs: number;
  /** Time a whole request (headers and body) may take to arrive (Fastify `requestTimeout`). */
  requestTimeoutMs: number;
  /** Time the request headers may take to arrive. */
  headersTimeoutMs: number;
  /**
   * Idle time of a kept-alive connection between requests. Long enough that a Node client whose own work
   * holds its event loop for a while (tests, benches) does not send on a socket the service just closed.
   */
  keepAliveTimeoutMs: number;
  /** Open connections at most; further ones are closed as they arrive. */
  maxConnections: number;

  /** Pin posts per client a minute. */
  pinPostsPerMinute: number;
  /** Pin posts without a signing time whose time is being searched at once, all clients together. */
  pinSearchesQueued: number;
  /** Photo uploads (analysis and new listings) per client a minute. */
  listingUploadsPerMinute: number;
  /** Merchant referrals per client a minute. */
  referralsPerMinute: number;
  /** Prepaid card lookups (each hands out a nonce) per client a minute. */
  cardLookupsPerMinute: number;
  /** Sign-in and check-in challenges issued per client a minute. */
  challengesPerMinute: number;
  /** Checkout orders per client a minute. */
  ordersPerMinute: number;

  /** Bytes of listing photos kept at most, all drafts together. */
  listingPhotosMaxBytes: number;
  /** A draft listing and its photo are removed this long after they were made. */
  listingDraftTtlMs: number;
  /** Card lookup nonces kept at most; the oldest is dropped first. */
  cardNoncesMax: number;
  /** Sign-in and check-in challenges kept at most; the oldest is dropped first. */
  challengesMax: number;
}

export const DEFAULT_LIMITS: Limits = {
  connectionTimeoutMs: 30_000,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 65_000,
  maxConnections: 1_000,

  pinPostsPerMinute: 120,
  pinSearchesQueued: 4,
  listingUploadsPerMinute: 120,
  referralsPerMinute: 60,
  cardLookupsPerMinute: 300,
  challengesPerMinute: 300,
  ordersPerMinute: 300,

  listingPhotosMaxBytes: 512 * 1024 * 1024,
  listingDraftTtlMs: 24 * 60 * 60 * 1000,
  cardNoncesMax: 10_000,
  challengesMax: 10_000,
};

/** Each limit's command-line flag, in the order the README lists them. */
export const LIMIT_FLAGS: Record<keyof Limits, string> = {
  connectionTimeoutMs: 'connection-timeout',
  requestTimeoutMs: 'request-timeout',
  headersTimeoutMs: 'headers-timeout',
  keepAliveTimeoutMs: 'keep-alive-timeout',
  maxConnections: 'max-connections',
  pinPostsPerMinute: 'pin-posts-per-minute',
  pinSearchesQueued: 'pin-searches-queued',
  listingUploadsPerMinute: 'listing-uploads-per-minute',
  referralsPerMinute: 'referrals-per-minute',
  cardLookupsPerMinute: 'card-lookups-per-minute',
  challengesPerMinute: 'challenges-per-minute',
  ordersPerMinute: 'orders-per-minute',
  listingPhotosMaxBytes: 'listing-photos-max-bytes',
  listingDraftTtlMs: 'listing-draft-ttl',
  cardNoncesMax: 'card-nonces-max',
  challengesMax: 'challenges-max',
};

/** The limits with `given` over the defaults; each must be a whole number of at least 0 (1 for caps). */
export function readLimits(given: Partial<Limits> = {}): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(DEFAULT_LIMITS) as (keyof Limits)[]) {
    const value = given[key];
    if (value === undefined) continue;
    const least = key.endsWith('PerMinute') ? 0 : 1;
    if (!Number.isSafeInteger(value) || value < least) {
      throw new Error(`${key} (--${LIMIT_FLAGS[key]}) must be a whole number of at least ${least}`);
    }
    limits[key] = value;
  }
  return limits;
}

export const RATE_WINDOW_MS = 60_000;

/** The answer past a rate limit; the plugin has set `Retry-After` already. */
export function tooManyRequests(_request: FastifyRequest, context: { after: string; statusCode: number }) {
  const error = new Error(`Too many requests: try again in ${context.after}`) as Error & {
    statusCode: number;
  };
  error.statusCode = context.statusCode;
  return error;
}

export type RateFamily = {
  [K in keyof Limits]: K extends `${string}PerMinute` ? K : never;
}[keyof Limits];

/**
 * The hooks of each rate-limited route family: one budget per client shared by every route of the family
 * that takes the family's hooks (the challenges of the demo pages and of the directory draw on one), none
 * when the limit is 0. Needs @fastify/rate-limit registered on the root.
 */
export function familyRateLimits(app: FastifyInstance, limits: Limits): (family: RateFamily) => RateHook[] {
  const made = new Map<RateFamily, RateHook[]>();
  return (family) => {
    let hooks = made.get(family);
    if (!hooks) {
      const max = limits[family];
      hooks = max === 0 ? [] : [app.rateLimit({ max, timeWindow: RATE_WINDOW_MS }) as unknown as RateHook];
      made.set(family, hooks);
    }
    return hooks;
  };
}
