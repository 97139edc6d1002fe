/** What every route family of the service is given when it is registered. */
import type { FastifyInstance } from 'fastify';
import type { Chain } from './chain/chain';
import type { Db } from './db';
import type { FaultInjector } from './faults';
import type { LatLng } from './geo';
import type { Limits, RateFamily, RateHook } from './limits';

export interface ServiceSettings {
  exchangeRate: number;
  minFeeRate: number;
  faucetMaxSatoshis: number;
  /** Most the faucet pays in any 60 seconds, all callers together. */
  faucetSatoshisPerMinute: number;
  /** How long a sign-in or check-in challenge stays valid. */
  challengeTtlMs: number;
  /** App name that the demo sign-in page asks for. */
  demoApp: string;
  /** Where the demo merchants are placed on first start. */
  centre: LatLng;
  /** Folder for files the service stores (listing photos); nothing is written outside it. */
  dataDir: string;
  /** How long a prepaid card's lookup nonce stays valid. */
  cardNonceTtlMs: number;
  /** Signing times searched around now when verifying a pin, in seconds either side. */
  pinWindowSeconds: number;
  /** Wait before a verified pin is anchored on the chain; 0 anchors before answering. */
  pinAnchorDelayMs: number;
  /** Largest accepted listing photo in bytes. */
  listingImageMaxBytes: number;
  /** Largest listing photo in megapixels, as its decoder reads the size. */
  imageMaxMegapixels: number;
  /** Most scans a JPEG listing photo may hold. */
  imageMaxScans: number;
  /** Memory one photo decode may use, in MB. */
  imageDecodeMemoryMb: number;
  /** Longest one photo decode may take, in milliseconds. */
  imageDecodeTimeoutMs: number;
  /** Worker threads that decode photos. */
  imageDecodeWorkers: number;
  /** Where the app's web build is served, when known. */
  webAppUrl?: string;
  /** Timeouts, rate limits and bounds of stored data. */
  limits: Limits;
}

export interface ServiceContext {
  db: Db;
  chain: Chain;
  faults: FaultInjector;
  settings: ServiceSettings;
  now: () => number;
  /** The origin that the service's own callback URLs use (known once it listens). */
  publicUrl: () => string;
  /** The `onRequest` hooks that keep a route within its family's per-client rate limit. */
  rateLimit: (family: RateFamily) => RateHook[];
}

export interface RouteOptions {
  ctx: ServiceContext;
}

/**
 * One route family of the service (chain, requesters, directory, ...): the tables it keeps in the shared
 * database and the routes it registers. `createService` creates every family's tables, then mounts them.
 */
export interface ServiceFamily {
  name: string;
  /** `CREATE ... IF NOT EXISTS` statements for the family's tables. */
  schema?: string;
  /** Registers the family's routes (each under its own prefix) and seeds its data on first start. */
  mount(app: FastifyInstance, ctx: ServiceContext): Promise<void>;
}
