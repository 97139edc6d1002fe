/**
 * The opening worker's own code (web, started by `openingThread.ts`). The web template starts it while
 * the page loads its scripts and hands it the stored phrase at once (`EarlyPhrase`), so the opening is
 * done, or nearly, by the time the app has run its bundle and read the phrase itself. Without a phrase
 * it makes the code ready instead: it starts the browser's PBKDF2, builds the curve's table and opens
 * a fixed public seed once. First of all it loads the locale's number and date data for the page's
 * first formatters (`loadLocaleData`). Asked for an opening, it derives the keys and addresses (from the early
 * opening when the phrase is the same) and hands them back, the private key's buffer moved rather
 * than copied so none stays here.
 */
import { loadLocaleData } from '../lib/formatters';
import {
  chainOfPublicNode,
  mnemonicToSeedAsync,
  type OpeningKeysData,
  type OpeningKeysWithAddresses,
  openingKeysFromSeed,
  openWarmUpSeed,
  prepareKeyDerivation,
  warmUpStretching,
} from './openingKeys';
import { pubKeyToAddress } from './primitives';
import { WALLET_NETWORK } from './types';

export interface OpeningRequest {
  phrase: string;
  addressCount: number;
}

/** The stored phrase, as the web template reads it before the app's scripts have run. */
export interface EarlyPhrase {
  early: string;
}

export type OpeningReply = ({ ok: true } & OpeningKeysWithAddresses) | { ok: false };

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpeningRequest | EarlyPhrase>) => void) | null;
  postMessage(message: OpeningReply, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

function warmUp(): void {
  void warmUpStretching();
  try {
    prepareKeyDerivation();
    openWarmUpSeed(0);
  } catch {
    // Only the opening is slower.
  }
}

loadLocaleData();

// After the messages already queued: a phrase handed over at start is opened instead of a warm-up.
let warmUpTimer: ReturnType<typeof setTimeout> | undefined = setTimeout(warmUp, 0);

/** The opening of the early phrase (one address), until a request takes it. */
let early: { phrase: string; keys: Promise<OpeningKeysData | null> } | null = null;

function openEarly(phrase: string): void {
  clearTimeout(warmUpTimer);
  warmUpTimer = undefined;
  early?.keys.then((keys) => keys?.privateKey.fill(0));
  early = {
    phrase,
    keys: mnemonicToSeedAsync(phrase).then(
      (seed) => openingKeysFromSeed(seed, 1),
      () => null,
    ),
  };
}

/** The early opening widened to `count` addresses along its chain. */
function widen(keys: OpeningKeysData, count: number): OpeningKeysData {
  const chain = chainOfPublicNode(keys.chainNode);
  try {
    for (let index = keys.publicKeys.length; index < count; index++) {
      keys.publicKeys.push(chain.publicKeyAt(index));
    }
    return keys;
  } catch (error) {
    keys.privateKey.fill(0);
    throw error;
  } finally {
    chain.wipe();
  }
}

async function keysFor(phrase: string, count: number): Promise<OpeningKeysData> {
  const taken = early;
  early = null;
  const keys = taken ? await taken.keys.catch(() => null) : null;
  if (keys && taken?.phrase === phrase) return widen(keys, count);
  // Another phrase than the page read (or none): the early keys are not this wallet's.
  keys?.privateKey.fill(0);
  return openingKeysFromSeed(await mnemonicToSeedAsync(phrase), count);
}

async function open({ phrase, addressCount }: OpeningRequest): Promise<OpeningReply> {
  const keys = await keysFor(phrase, Math.max(1, addressCount));
  const addresses = keys.publicKeys.map((key) => pubKeyToAddress(key, WALLET_NETWORK));
  return { ok: true, ...keys, addresses };
}

scope.onmessage = (event) => {
  const message = event.data;
  if (typeof (message as EarlyPhrase | null)?.early === 'string') {
    openEarly((message as EarlyPhrase).early);
    return;
  }
  open(message as OpeningRequest).then(
    (reply) => scope.postMessage(reply, reply.ok ? [reply.privateKey.buffer] : []),
    () => scope.postMessage({ ok: false }),
  );
};
