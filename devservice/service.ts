/**
 * The local Varn service: a test network chain with the chain proxy API and developer controls, the demo
 * requesters of sign-in and check-in, and the merchant directory, commerce, prepaid cards, wallet passes,
 * listings, map pins and the merchant sign-up page. One Fastify server over one SQLite database.
 *
 *   const service = await createService({ dbPath: ':memory:', port: 0 });
 *   // service.url, service.app (Fastify), service.chain, await service.close()
 *
 * Each route family lives in its own folder (chain/, requesters/, github/, ...) with its schema, seed data,
 * routes and tests, and is listed in FAMILIES; outside plugins (`plugins`) are registered after them.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyPluginCallback } from 'fastify';
import { DEMO_CENTRE } from '../src/config/endpoints';
import { chainFamily } from './chain';
import { type Chain, openChain } from './chain/chain';
import { DEFAULT_DUST_LIMIT } from './chain/policy';
import { commerceFamily } from './commerce';
import type { ServiceContext, ServiceFamily, ServiceSettings } from './context';
import { type Db, openDatabase } from './db';
import { directoryFamily } from './directory';
import { createFaultInjector, type FaultInjector, type FaultRule } from './faults';
import type { LatLng } from './geo';
import { createHostCheck } from './hosts';
import { familyRateLimits, type Limits, readLimits, tooManyRequests } from './limits';
import { listingsFamily } from './listings';
import { DEFAULT_IMAGE_LIMITS } from './listings/imageLimits';
import { merchantsFamily } from './merchants';
import { passesFamily } from './passes';
import { pinsFamily } from './pins';
import { posFamily } from './pos';
import { requestersFamily } from './requesters';
import { crossSiteGuard, registerPagePolicy } from './sitePolicy';

export { BSV_PREFIX } from './prefixes';

/** The route families every service mounts, in this order. */
export const FAMILIES: readonly ServiceFamily[] = [
  chainFamily,
  requestersFamily,
  directoryFamily,
  commerceFamily,
  posFamily,
  passesFamily,
  listingsFamily,
  pinsFamily,
  merchantsFamily,
];

export interface ServicePlugin {
  // biome-ignore lint/suspicious/noExplicitAny: plugins bring their own option types
  plugin: FastifyPluginAsync<any> | FastifyPluginCallback<any>;
  prefix: string;
  /** The plugin's options, or a function making them from the service's context (its database, say). */
  options?: Record<string, unknown> | ((ctx: ServiceContext) => Record<string, unknown>);
}

export interface ServiceOptions {
  /** SQLite file, or ":memory:" (the default). */
  dbPath?: string;
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Mine a block this often while the mempool is not empty; 0 (the default) mines only on demand. */
  blockIntervalMs?: number;
  /** US dollars per BSV answered by /exchangerate. */
  exchangeRate?: number;
  /** Minimum fee rate in satoshis per byte (default 0.05). */
  minFeeRate?: number;
  /** Largest faucet payment per call in satoshis (default 10 BSV). */
  faucetMaxSatoshis?: number;
  /** Most the faucet pays in any 60 seconds, all callers together, in satoshis (default 100 BSV). */
  faucetSatoshisPerMinute?: number;
  /** Outputs below this many satoshis, data outputs aside, are refused as dust (default 1: only 0 is). */
  dustLimit?: number;
  /** Genesis premine to the faucet key (default 100000 BSV in 20 outputs). */
  premineSatoshis?: number;
  premineOutputs?: number;
  /** Web origins allowed by CORS besides every loopback origin. */
  corsOrigins?: string[];
  /** Allow any http(s) origin on localhost, 127.0.0.0/8 or [::1] (default true). */
  corsAllowLoopback?: boolean;
  /** Origin written into the requesters' callback URLs (default: the URL the service listens on). */
  publicUrl?: string;
  /**
   * Where the app's web build is served (for example http://localhost:8081). With it the sign-in and
   * check-in pages also offer their link as "Open in the web app".
   */
  webAppUrl?: string;
  /**
   * Host names (or host:port) the service answers besides its own: loopback names and IP addresses with
   * its port, and the host of `publicUrl`. Requests naming any other Host are refused (DNS rebinding).
   */
  allowedHosts?: string[];
  /** Default request body limit in bytes (broadcasts allow more, callbacks less). */
  bodyLimit?: number;
  challengeTtlMs?: number;
  /** Fault rules active from the start (see ./faults.ts). */
  faults?: FaultRule[];
  /** Extra Fastify plugins, each registered under its prefix. */
  plugins?: ServicePlugin[];
  /** Centre of the demo merchants on first start (default DEMO_CENTRE of the app's build settings). */
  centre?: LatLng;
  /** Folder for stored files; absent: a fresh temporary folder removed on close. */
  dataDir?: string;
  /** Lifetime of a prepaid card lookup nonce (default 2 minutes). */
  cardNonceTtlMs?: number;
  /** Pin signing times searched either side of now, in seconds (default 600). */
  pinWindowSeconds?: number;
  /** Delay before a pin is anchored (default 0: anchored before the answer). */
  pinAnchorDelayMs?: number;
  /** Largest listing photo in bytes (default 5 MiB). */
  listingImageMaxBytes?: number;
  /** Largest listing photo in megapixels (default 40). */
  imageMaxMegapixels?: number;
  /** Most scans in a JPEG listing photo (default 100). */
  imageMaxScans?: number;
  /** Memory one photo decode may use, in MB (default 512). */
  imageDecodeMemoryMb?: number;
  /** Longest one photo decode may take, in milliseconds (default 10000). */
  imageDecodeTimeoutMs?: number;
  /** Worker threads that decode photos (default 2). */
  imageDecodeWorkers?: number;
  /** Timeouts, connection cap, rate limits and stored-data bounds over their defaults (./limits.ts). */
  limits?: Partial<Limits>;
  /** Clock in milliseconds (tests move it to expire challenges). */
  now?: () => number;
  logger?: boolean;
}

export interface Service {
  url: string;
  port: number;
  app: FastifyInstance;
  chain: Chain;
  db: Db;
  faults: FaultInjector;
  settings: ServiceSettings;
  close(): Promise<void>;
}

export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

function positive(value: number | undefined, fallback: number, name: string): number {
  const v = value ?? fallback;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0)
    throw new Error(`${name} must be a number of at least 0`);
  return v;
}

/** The web app's address without trailing slashes; only http(s) addresses are taken. */
function webAppUrl(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error('webAppUrl must be an http or https address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('webAppUrl must be an http or https address');
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

export async function createService(options: ServiceOptions = {}): Promise<Service> {
  const now = options.now ?? Date.now;
  const settings: ServiceSettings = {
    exchangeRate: positive(options.exchangeRate, 50, 'exchangeRate'),
    minFeeRate: positive(options.minFeeRate, 0.05, 'minFeeRate'),
    faucetMaxSatoshis: positive(options.faucetMaxSatoshis, 1_000_000_000, 'faucetMaxSatoshis'),
    faucetSatoshisPerMinute: positive(
      options.faucetSatoshisPerMinute,
      10_000_000_000,
      'faucetSatoshisPerMinute',
    ),
    challengeTtlMs: positive(options.challengeTtlMs, 5 * 60 * 1000, 'challengeTtlMs'),
    demoApp: 'demo-shop',
    centre: options.centre ?? DEMO_CENTRE,
    webAppUrl: webAppUrl(options.webAppUrl),
    dataDir: options.dataDir ?? mkdtempSync(join(tmpdir(), 'varn-service-')),
    cardNonceTtlMs: positive(options.cardNonceTtlMs, 2 * 60 * 1000, 'cardNonceTtlMs'),
    pinWindowSeconds: positive(options.pinWindowSeconds, 600, 'pinWindowSeconds'),
    pinAnchorDelayMs: positive(options.pinAnchorDelayMs, 0, 'pinAnchorDelayMs'),
    listingImageMaxBytes: positive(options.listingImageMaxBytes, 5 * 1024 * 1024, 'listingImageMaxBytes'),
    imageMaxMegapixels: positive(
      options.imageMaxMegapixels,
      DEFAULT_IMAGE_LIMITS.maxMegapixels,
      'imageMaxMegapixels',
    ),
    imageMaxScans: positive(options.imageMaxScans, DEFAULT_IMAGE_LIMITS.maxScans, 'imageMaxScans'),
    imageDecodeMemoryMb: positive(
      options.imageDecodeMemoryMb,
      DEFAULT_IMAGE_LIMITS.memoryMb,
      'imageDecodeMemoryMb',
    ),
    imageDecodeTimeoutMs: positive(
      options.imageDecodeTimeoutMs,
      DEFAULT_IMAGE_LIMITS.timeoutMs,
      'imageDecodeTimeoutMs',
    ),
    imageDecodeWorkers: Math.max(1, positive(options.imageDecodeWorkers, 2, 'imageDecodeWorkers')),
    limits: readLimits(options.limits),
  };
  const { limits } = settings;
  const temporaryDataDir = options.dataDir === undefined;
  mkdirSync(settings.dataDir, { recursive: true });
  const blockIntervalMs = positive(options.blockIntervalMs, 0, 'blockIntervalMs');

  const db = openDatabase(
    options.dbPath ?? ':memory:',
    FAMILIES.flatMap((family) => (family.schema ? [family.schema] : [])),
  );
  const chain = openChain(db, {
    minFeeRate: settings.minFeeRate,
    dustLimit: positive(options.dustLimit, DEFAULT_DUST_LIMIT, 'dustLimit'),
    premineSatoshis: options.premineSatoshis ?? 100_000 * 100_000_000,
    premineOutputs: options.premineOutputs ?? 20,
    now,
  });
  const faults = createFaultInjector();
  for (const rule of options.faults ?? []) faults.add(rule);

  let publicUrl = options.publicUrl?.replace(/\/+$/, '') ?? '';
  const ctx: ServiceContext = {
    db,
    chain,
    faults,
    settings,
    now,
    publicUrl: () => publicUrl,
    rateLimit: () => {
      throw new Error('rate limits are made once the service is set up');
    },
  };

  // Slow clients cannot hold connections open: idle sockets, headers and whole requests that take too long
  // and idle kept-alive connections are closed, and connections past the cap are closed as they arrive.
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? 1024 * 1024,
    forceCloseConnections: true,
    connectionTimeout: limits.connectionTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      requestTimeout: limits.requestTimeoutMs,
      // Node checks the header and request timeouts on this beat (30 s unless told).
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(1000, Math.floor(Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs) / 4)),
      ),
    },
  });
  app.server.maxConnections = limits.maxConnections;

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(error.message || 'Bad request');
    }
    request.log.error(error);
    return reply.code(500).type('text/plain; charset=utf-8').send('Internal error');
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not found'),
  );

  await registerPagePolicy(app);

  let listenPort = 0;
  const hostAllowed = createHostCheck({
    port: () => listenPort,
    publicUrl: () => publicUrl,
    allowed: options.allowedHosts ?? [],
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!hostAllowed(request.headers.host)) {
      return reply.code(421).type('text/plain; charset=utf-8').send('Unknown host');
    }
  });

  const allowed = new Set(options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  if (settings.webAppUrl) allowed.add(new URL(settings.webAppUrl).origin);
  const allowLoopback = options.corsAllowLoopback ?? true;
  const isAppOrigin = (origin: string) =>
    allowed.has(origin) || (allowLoopback && LOOPBACK_ORIGIN.test(origin));
  app.addHook('onRequest', crossSiteGuard(isAppOrigin));
  await app.register(rateLimit, { global: false, errorResponseBuilder: tooManyRequests });
  ctx.rateLimit = familyRateLimits(app, limits);
  await app.register(cors, {
    origin: (origin, cb) => {
      // Requests without an Origin header (curl, the phone app) are not cross-origin requests.
      if (!origin) return cb(null, true);
      cb(null, isAppOrigin(origin));
    },
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
  });
  app.addHook('onRequest', faults.hook);

  for (const family of FAMILIES) await family.mount(app, ctx);
  app.get('/', async (_req, reply) => reply.redirect('/demo'));
  for (const extra of options.plugins ?? []) {
    const options = typeof extra.options === 'function' ? extra.options(ctx) : extra.options;
    await app.register(extra.plugin, { ...(options ?? {}), prefix: extra.prefix });
  }

  let timer: NodeJS.Timeout | undefined;
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    faults.release();
  });

  const host = options.host ?? '127.0.0.1';
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  listenPort = port;
  const urlHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  const url = `http://${urlHost}:${port}`;
  if (!publicUrl) publicUrl = url;

  if (blockIntervalMs > 0) {
    timer = setInterval(() => {
      if (chain.mempoolSize() > 0) chain.mine(1);
    }, blockIntervalMs);
  }

  let closed = false;
  return {
    url,
    port,
    app,
    chain,
    db,
    faults,
    settings,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
      if (temporaryDataDir) rmSync(settings.dataDir, { recursive: true, force: true });
    },
  };
}
