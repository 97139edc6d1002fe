/**
 * `npm run service`: the local Varn service on 127.0.0.1:8787 with its database under devservice/data.
 *   --host <host>  --port <n>  --db <file | :memory:>  --block-interval <ms>  --exchange-rate <usd>
 *   --min-fee-rate <sat/byte>  --public-url <origin>  --cors-origin <origin> (repeatable)
 *   --centre <lat,lng>  where the demo merchants are placed on first start (default: the app's DEMO_CENTRE,
 *                       EXPO_PUBLIC_VARN_DEMO_CENTRE)
 *   --data-dir <folder> stored files (listing photos); default: next to the database, or a temporary
 *                       folder for an in-memory database
 *   --pin-anchor-delay <ms>  --pin-window <seconds>  --card-nonce-ttl <ms>
 *   --allowed-host <name or name:port> (repeatable; loopback names and IP addresses are always answered)
 *   --faucet-per-minute <satoshis>  --listing-photo-max-bytes <bytes> (one listing's photo)
 *   --image-max-megapixels <n>  --image-max-scans <n>  --image-memory <MB>  --image-timeout <ms>
 *   --image-workers <n>  limits of a listing photo's decode (defaults 40, 100, 512, 10000, 2)
 *   the limits of ./limits.ts, each as its flag (--pin-posts-per-minute <n>, --request-timeout <ms>, ...)
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { parseCentre } from '../src/config/endpoints';
import type { LatLng } from './geo';
import { devGitHub } from './github/devAccount';
import { LIMIT_FLAGS, type Limits } from './limits';
import { createService } from './service';

/**
 * Taken from the module's own location, so the default data folder does not depend on the
 * directory the command is run from.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * An absent flag stays undefined instead of turning into 0, which tells "not given" from a real
 * zero. Fractions pass, while text, negative numbers and Infinity end the process with code 2; a
 * failed start ends with code 1.
 */
function number(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) {
    console.error(`[service] ${name} must be a number of at least 0`);
    process.exit(2);
  }
  return n;
}

/**
 * Reads the flags, opens the data folder, starts the service and then prints where it listens. The
 * process exits through `stop` or through the catch at the end.
 */
async function main(): Promise<void> {
  // With `strict`, an unknown flag makes `parseArgs` throw, which ends in the catch below. The
  // limit flags are spread in last, so one that shared a name with a flag listed above would
  // replace it.
  const { values } = parseArgs({
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '8787' },
      db: { type: 'string' },
      'block-interval': { type: 'string', default: '10000' },
      'exchange-rate': { type: 'string' },
      'min-fee-rate': { type: 'string' },
      'public-url': { type: 'string' },
      'web-app-url': { type: 'string' },
      'cors-origin': { type: 'string', multiple: true },
      'allowed-host': { type: 'string', multiple: true },
      'faucet-per-minute': { type: 'string' },
      'github-login': { type: 'string' },
      centre: { type: 'string' },
      'data-dir': { type: 'string' },
      'pin-anchor-delay': { type: 'string' },
      'pin-window': { type: 'string' },
      'card-nonce-ttl': { type: 'string' },
      'github-repo': { type: 'string' },
      'image-max-megapixels': { type: 'string' },
      'image-max-scans': { type: 'string' },
      'image-memory': { type: 'string' },
      'image-timeout': { type: 'string' },
      'image-workers': { type: 'string' },
      'listing-photo-max-bytes': { type: 'string' },
      ...Object.fromEntries(Object.values(LIMIT_FLAGS).map((flag) => [flag, { type: 'string' as const }])),
    },
    strict: true,
  });
  // The computed limit flags are unknown to the inferred type, hence the cast. It is wrong for
  // repeatable flags, whose values are lists, so read only limit flags through it.
  const flags = values as unknown as Record<string, string | undefined>;
  const limits: Partial<Limits> = {};
  // Only limits given on the command line get a key; the rest stay absent from `limits`.
  for (const [key, flag] of Object.entries(LIMIT_FLAGS) as [keyof Limits, string][]) {
    const value = number(flags[flag], `--${flag}`);
    if (value !== undefined) limits[key] = value;
  }
  const dataDir = join(here, 'data');
  // Made even when --db points elsewhere, because the GitHub token file still lives here;
  // `recursive` also keeps an existing folder from being an error.
  mkdirSync(dataDir, { recursive: true });
  const dbPath = values.db ?? join(dataDir, 'chain.sqlite');
  const tokenFile = join(dataDir, 'github-token');
  // An in-memory run gets no token file, so its token does not outlive the process. An empty
  // VARN_GITHUB_TOKEN counts as not set.
  const github = devGitHub({
    token: process.env.VARN_GITHUB_TOKEN || undefined,
    tokenFile: dbPath === ':memory:' ? undefined : tokenFile,
    login: values['github-login'],
    repository: values['github-repo'],
  });
  // Stays undefined when the flag is missing; a value that does not parse stops the start instead
  // of falling back to another place.
  let centre: LatLng | undefined;
  if (values.centre !== undefined) {
    const parsed = parseCentre(values.centre);
    if (!parsed) {
      console.error('[service] --centre must be "lat,lng" in degrees, for example 37.7749,-122.4194');
      process.exit(2);
    }
    centre = parsed;
  }
  // An explicit --data-dir wins. Otherwise --db /tmp/a/chain.sqlite stores files in /tmp/a/files,
  // and an in-memory database passes undefined on.
  const filesDir = values['data-dir'] ?? (dbPath === ':memory:' ? undefined : join(dirname(dbPath), 'files'));
  // Host, port and block interval have defaults in `parseArgs`; most other settings arrive as
  // undefined when not given. For the web app's address the flag goes before VARN_WEB_APP_URL.
  const service = await createService({
    centre,
    dataDir: filesDir,
    pinAnchorDelayMs: number(values['pin-anchor-delay'], '--pin-anchor-delay'),
    pinWindowSeconds: number(values['pin-window'], '--pin-window'),
    cardNonceTtlMs: number(values['card-nonce-ttl'], '--card-nonce-ttl'),
    dbPath,
    host: values.host,
    port: number(values.port, '--port'),
    blockIntervalMs: number(values['block-interval'], '--block-interval'),
    exchangeRate: number(values['exchange-rate'], '--exchange-rate'),
    minFeeRate: number(values['min-fee-rate'], '--min-fee-rate'),
    publicUrl: values['public-url'],
    webAppUrl: values['web-app-url'] ?? process.env.VARN_WEB_APP_URL,
    corsOrigins: values['cors-origin'],
    allowedHosts: values['allowed-host'],
    faucetSatoshisPerMinute: number(values['faucet-per-minute'], '--faucet-per-minute'),
    imageMaxMegapixels: number(values['image-max-megapixels'], '--image-max-megapixels'),
    imageMaxScans: number(values['image-max-scans'], '--image-max-scans'),
    imageDecodeMemoryMb: number(values['image-memory'], '--image-memory'),
    imageDecodeTimeoutMs: number(values['image-timeout'], '--image-timeout'),
    imageDecodeWorkers: number(values['image-workers'], '--image-workers'),
    listingImageMaxBytes: number(values['listing-photo-max-bytes'], '--listing-photo-max-bytes'),
    limits,
    plugins: [github.plugin],
  });
  console.log(`[service] Varn local service listening on ${service.url} (database ${dbPath})`);
  console.log(
    `[service] Developer page: ${service.url}/demo (prepaid cards: ${service.url}/demo/prepaid-cards)`,
  );
  // Printed from the service's settings rather than the flags, so it shows the values in use when
  // a flag was left out.
  console.log(
    `[service] Demo merchants around ${service.settings.centre.lat},${service.settings.centre.lng}; files in ${service.settings.dataDir}`,
  );
  // Says where the token can be found and does not print the token itself.
  console.log(
    `[service] GitHub stand-in: ${service.url}/github, repository ${github.repository}` +
      (dbPath === ':memory:'
        ? ' (token from VARN_GITHUB_TOKEN or fresh this run)'
        : `, token in ${tokenFile}`),
  );
  // Closes the service before leaving, with code 1 if closing fails. The explicit exit is needed
  // because a listener for these signals turns off Node's default of ending the process.
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Covers failures of flag parsing and of start-up alike; only the message of an Error is printed,
// without its stack.
main().catch((error: unknown) => {
  console.error('[service] Failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
