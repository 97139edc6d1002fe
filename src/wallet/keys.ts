/**
 * The wallet's one secret, the BIP39 recovery phrase: key derivation along m/44'/236'/0'/0/{i}, and the
 * phrase and Gavelin session entries of the secure store.
 */
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha512 } from '@noble/hashes/sha2.js';
import type { HDKey } from '@scure/bip32';
import { entropyToMnemonic, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { nextTask } from '../lib/idle';
import { getSecureStore } from '../platform/storage';
import { hdKeyClass, secp256k1 } from './curve';
import {
  ADDRESS_CHAIN_PATH,
  type AddressChain,
  chainOfPublicNode,
  DERIVE_FAILED_ERROR,
  mnemonicToSeedAsync,
  type OpeningKeysData,
  openingKeysFromSeed,
  openWarmUpSeed,
  prepareKeyDerivation,
  warmUpStretching,
} from './openingKeys';
import { deriveOpeningKeysOffThread } from './openingThread';

export const DEFAULT_DERIVATION_PATH = "m/44'/236'/0'/0/0";
export const MNEMONIC_KEY = 'wallet_mnemonic';
export const GAVELIN_AUTH_KEY = 'gavelin_auth';
/** A Gavelin session is valid while at most this many milliseconds old (exactly 24 h is still valid). */
export const GAVELIN_SESSION_MS = 86_400_000;

export {
  ADDRESS_CHAIN_PATH,
  type AddressChain,
  DERIVE_FAILED_ERROR,
  mnemonicToSeedAsync,
  prepareKeyDerivation,
} from './openingKeys';
export const NO_RANDOM_SOURCE_ERROR = 'Secure random source not available';

/** Fills an array with cryptographically secure random bytes. */
export type RandomSource = (bytes: Uint8Array) => Uint8Array;

const defaultRandomSource: RandomSource = (bytes) => {
  const cryptoObject = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } })
    .crypto;
  if (!cryptoObject?.getRandomValues) throw new Error(NO_RANDOM_SOURCE_ERROR);
  cryptoObject.getRandomValues(bytes);
  return bytes;
};

let randomSource: RandomSource = defaultRandomSource;

/**
 * Replaces the secure random source (for a platform whose global `crypto.getRandomValues` is missing,
 * e.g. expo-crypto's `getRandomValues`). `null` restores the default.
 */
export function setRandomSource(source: RandomSource | null): void {
  randomSource = source ?? defaultRandomSource;
}

/** A new twelve-word English phrase from 128 bits of secure randomness. */
export function generateMnemonic(): string {
  const entropy = new Uint8Array(16);
  randomSource(entropy);
  try {
    return entropyToMnemonic(entropy, wordlist);
  } finally {
    entropy.fill(0);
  }
}

/**
 * The BIP39 seed of a phrase with the empty passphrase: PBKDF2-HMAC-SHA512 of the NFKD phrase, salt
 * "mnemonic", 2048 rounds. The phrase is not validated here (any text yields a seed; validation
 * happens on import), which is why the library's own seed function, which refuses odd word counts,
 * is not used. For a valid phrase both give the same bytes.
 */
export function mnemonicToSeed(phrase: string): Uint8Array {
  return pbkdf2(sha512, phrase.normalize('NFKD'), 'mnemonic', { c: 2048, dkLen: 64 });
}

function keyAtPath(seed: Uint8Array, path: string): Uint8Array {
  let master: HDKey | undefined;
  let node: HDKey | undefined;
  try {
    master = hdKeyClass().fromMasterSeed(seed);
    node = master.derive(path);
    const key = node.privateKey;
    if (!key) throw new Error(DERIVE_FAILED_ERROR);
    return Uint8Array.from(key);
  } finally {
    seed.fill(0);
    node?.wipePrivateData();
    master?.wipePrivateData();
  }
}

/** The 32-byte private key at a BIP32 path; a trailing apostrophe marks a hardened step. */
export function derivePrivateKey(phrase: string, path: string = DEFAULT_DERIVATION_PATH): Uint8Array {
  return keyAtPath(mnemonicToSeed(phrase), path);
}

/** `derivePrivateKey` without holding the event thread for the whole seed computation. */
export async function derivePrivateKeyAsync(
  phrase: string,
  path: string = DEFAULT_DERIVATION_PATH,
): Promise<Uint8Array> {
  return keyAtPath(await mnemonicToSeedAsync(phrase), path);
}

export function derivePrivateKeyAtIndex(phrase: string, index: number): Uint8Array {
  return derivePrivateKey(phrase, `${ADDRESS_CHAIN_PATH}/${index}`);
}

/** The keys an opening needs, from the seed of the phrase. */
export interface OpeningKeys {
  privateKey: Uint8Array;
  publicKeys: Uint8Array[];
  chain: AddressChain;
  /** The addresses of `publicKeys` on the wallet's network, when the derivation made them too. */
  addresses?: string[];
}

function withChain({ privateKey, publicKeys, chainNode }: OpeningKeysData): OpeningKeys {
  return { privateKey, publicKeys, chain: chainOfPublicNode(chainNode) };
}

/**
 * What opening a wallet needs, from one seed computation: the index-0 private key, the public keys
 * of addresses 0 to `addressCount` − 1 (at least address 0), and the public chain for looking at
 * further addresses without computing the seed again (the caller wipes it when done).
 */
export async function deriveOpeningKeysAsync(phrase: string, addressCount = 1): Promise<OpeningKeys> {
  const stretching = mnemonicToSeedAsync(phrase);
  // Where the stretching runs off the event thread (the web's Web Crypto), the curve's table is
  // built meanwhile instead of after it.
  prepareKeyDerivation();
  return withChain(openingKeysFromSeed(await stretching, addressCount));
}

/**
 * `deriveOpeningKeysAsync` for the wallet stored on the device, opened at start: off the event thread
 * where the platform has a thread for it (`openingThread`), so the first screens are drawn meanwhile;
 * on the event thread otherwise, or when that thread fails.
 */
export async function deriveStoredOpeningKeysAsync(phrase: string, addressCount = 1): Promise<OpeningKeys> {
  const derived = await deriveOpeningKeysOffThread(phrase, addressCount);
  if (!derived) return deriveOpeningKeysAsync(phrase, addressCount);
  return { ...withChain(derived), addresses: derived.addresses };
}

/**
 * The key pairs of the given address indices from one seed computation, by index. The caller
 * overwrites each private key with zeros once it has signed.
 */
export async function derivePrivateKeysAtIndicesAsync(
  phrase: string,
  indices: readonly number[],
): Promise<Map<number, { privateKey: Uint8Array; publicKey: Uint8Array }>> {
  const seed = await mnemonicToSeedAsync(phrase);
  let master: HDKey | undefined;
  let chain: HDKey | undefined;
  const keys = new Map<number, { privateKey: Uint8Array; publicKey: Uint8Array }>();
  try {
    master = hdKeyClass().fromMasterSeed(seed);
    chain = master.derive(ADDRESS_CHAIN_PATH);
    for (const index of indices) {
      if (keys.has(index)) continue;
      const child = chain.deriveChild(index);
      try {
        // The getters give copies: those are the keys handed out (and zeroed by the caller).
        const privateKey = child.privateKey;
        const publicKey = child.publicKey;
        if (!privateKey || !publicKey) throw new Error(DERIVE_FAILED_ERROR);
        keys.set(index, { privateKey, publicKey });
      } finally {
        child.wipePrivateData();
      }
    }
    return keys;
  } catch (error) {
    for (const key of keys.values()) key.privateKey.fill(0);
    throw error;
  } finally {
    seed.fill(0);
    chain?.wipePrivateData();
    master?.wipePrivateData();
  }
}

// The first BIP39 test vector, checked as an import checks one.
const WARM_UP_PHRASE = `${'abandon '.repeat(11)}about`;
// An engine that compiles code while it runs (V8, JavaScriptCore) optimises the hashing and field
// arithmetic over the first runs: in Chromium an import's derivation after twelve took about 3.3 ms
// against 3.8 ms after three. Hermes runs precompiled bytecode and gains nothing from them.
const WARM_UP_ROUNDS = (globalThis as { HermesInternal?: unknown }).HermesInternal ? 0 : 12;
let warmUp: Promise<void> | null = null;

/**
 * Gets the opening's code ready for a phrase still to come (onboarding: the user is about to type or
 * create one), once per run: the platform's PBKDF2 once, the base-point table in one task (with the
 * library's wider window: there is time for it here, and it makes the opening's multiplications
 * cheaper), then a phrase check and a dozen openings (derivation and address) on fixed public seeds,
 * one per task, so the import or creation runs on cached tables and compiled code instead of the
 * engine's first, interpreted pass (in a cold page that pass costs many times the derivation itself).
 * Never raises: a failed warm-up only leaves the first opening slower.
 */
export function warmUpKeyDerivation(): Promise<void> {
  warmUp ??= (async () => {
    // The platform's PBKDF2 too: a browser starts its Web Crypto worker on first use. One round
    // of a public text, beside the table (off the event thread on the web).
    const stretched = warmUpStretching();
    await nextTask();
    prepareKeyDerivation({ wide: true });
    await nextTask();
    validateMnemonic(WARM_UP_PHRASE, wordlist);
    // One opening per task: the onboarding screen answers keys between them.
    for (let round = 0; round < WARM_UP_ROUNDS; round++) {
      openWarmUpSeed(round);
      await nextTask();
    }
    await stretched;
  })().catch(() => undefined);
  return warmUp;
}

/** 33-byte compressed SEC1 public key. */
export function privateKeyToPublicKey(privateKey: Uint8Array): Uint8Array {
  return secp256k1().getPublicKey(privateKey, true);
}

// --- Recovery phrase entry -------------------------------------------------------------------------

/** The stored phrase, or null when none is stored or the device has no secure store. */
export async function getStoredMnemonic(): Promise<string | null> {
  const store = getSecureStore();
  if (!(await store.isAvailable())) return null;
  return await store.get(MNEMONIC_KEY);
}

export async function storeMnemonic(phrase: string): Promise<void> {
  const store = getSecureStore();
  if (!(await store.isAvailable())) return;
  await store.set(MNEMONIC_KEY, phrase);
}

export async function clearMnemonic(): Promise<void> {
  const store = getSecureStore();
  if (!(await store.isAvailable())) return;
  await store.delete(MNEMONIC_KEY);
}

// --- Gavelin session -------------------------------------------------------------------------------

export interface GavelinAuth {
  address: string;
  /** Milliseconds since 1970-01-01 UTC. */
  authenticatedAt: number;
}

// Session operations run one at a time, so that the removal of an expired record cannot delete a
// newer one written meanwhile.
let sessionQueue: Promise<unknown> = Promise.resolve();
function inSessionQueue<T>(job: () => Promise<T>): Promise<T> {
  const run = sessionQueue.then(job, job);
  sessionQueue = run.catch(() => undefined);
  return run;
}

function isGavelinAuth(value: unknown): value is GavelinAuth {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.address === 'string' && Number.isFinite(record.authenticatedAt);
}

/** The valid session record, or null for a missing, unreadable or expired one. Never raises. */
export function getGavelinAuth(now: () => number = Date.now): Promise<GavelinAuth | null> {
  return inSessionQueue(async () => {
    try {
      const store = getSecureStore();
      if (!(await store.isAvailable())) return null;
      const text = await store.get(GAVELIN_AUTH_KEY);
      if (text === null || text === undefined) return null;
      const record: unknown = JSON.parse(text);
      // A record of the wrong shape is unreadable: it reads as absent and stays stored.
      if (!isGavelinAuth(record)) return null;
      if (now() - record.authenticatedAt > GAVELIN_SESSION_MS) {
        await store.delete(GAVELIN_AUTH_KEY);
        return null;
      }
      return { address: record.address, authenticatedAt: record.authenticatedAt };
    } catch {
      return null;
    }
  });
}

/** Records a sign-in of `address` at the current time. */
export function storeGavelinAuth(address: string, now: () => number = Date.now): Promise<void> {
  return inSessionQueue(async () => {
    const store = getSecureStore();
    if (!(await store.isAvailable())) return;
    const record: GavelinAuth = { address, authenticatedAt: now() };
    await store.set(GAVELIN_AUTH_KEY, JSON.stringify(record));
  });
}

export function clearGavelinAuth(): Promise<void> {
  return inSessionQueue(async () => {
    const store = getSecureStore();
    if (!(await store.isAvailable())) return;
    await store.delete(GAVELIN_AUTH_KEY);
  });
}
