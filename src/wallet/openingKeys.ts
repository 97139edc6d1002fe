/**
 * What opening a wallet derives from the seed of its phrase, with no store and no device in it: the
 * index-0 private key, the public keys of the first addresses, and the public node of the address
 * chain for looking at further addresses. The event thread and the web's opening worker
 * (`openingWorker.ts`) both run it.
 */
import { utf8ToBytes } from '@noble/hashes/utils.js';
import type { HDKey } from '@scure/bip32';
import { pbkdf2Sha512 } from '../platform/pbkdf2Sha512';
import { hdKeyClass, secp256k1, widenBaseTable } from './curve';
import { pubKeyToAddress } from './primitives';
import { WALLET_NETWORK } from './types';

/** The external chain every receiving address is derived on: address i is `${ADDRESS_CHAIN_PATH}/i`. */
export const ADDRESS_CHAIN_PATH = "m/44'/236'/0'/0";
export const DERIVE_FAILED_ERROR = 'Failed to derive private key';

/** The public keys of the external chain, without any private key: for looking at addresses. */
export interface AddressChain {
  /** The 33-byte compressed public key of address `index`. */
  publicKeyAt(index: number): Uint8Array;
  /** Drops the chain; it cannot derive after this. */
  wipe(): void;
}

/** The address chain's public node as plain data, as it crosses from a worker. */
export interface PublicChainNode {
  publicKey: Uint8Array;
  chainCode: Uint8Array;
  depth: number;
  index: number;
  parentFingerprint: number;
}

/**
 * An `AddressChain` over a public node. The node is made on the first look, not here: making it checks
 * the public key on the curve, work an opening does not need.
 */
export function chainOfPublicNode(data: PublicChainNode): AddressChain {
  let source: PublicChainNode | null = data;
  let node: HDKey | null = null;
  return {
    publicKeyAt(index) {
      if (!node && source) node = new (hdKeyClass())(source);
      if (!node) throw new Error(DERIVE_FAILED_ERROR);
      const key = node.deriveChild(index).publicKey;
      if (!key) throw new Error(DERIVE_FAILED_ERROR);
      return key;
    },
    wipe() {
      source = null;
      node = null;
    },
  };
}

/**
 * The BIP39 seed of a phrase with the empty passphrase (PBKDF2-HMAC-SHA512 of the NFKD phrase, salt
 * "mnemonic", 2048 rounds), without holding the event thread for it: the browser's Web Crypto on the
 * web, the same JavaScript implementation in slices on phones (`src/platform/pbkdf2Sha512`).
 */
export function mnemonicToSeedAsync(phrase: string): Promise<Uint8Array> {
  return pbkdf2Sha512(utf8ToBytes(phrase.normalize('NFKD')), utf8ToBytes('mnemonic'), 2048, 64);
}

/** The keys an opening needs, with the chain as plain data (what a worker can hand over). */
export interface OpeningKeysData {
  privateKey: Uint8Array;
  /** Public keys of addresses 0 to n − 1, index 0 first. */
  publicKeys: Uint8Array[];
  chainNode: PublicChainNode;
}

/** The opening's keys with the addresses of its public keys on the wallet's network. */
export interface OpeningKeysWithAddresses extends OpeningKeysData {
  addresses: string[];
}

/** The opening's keys from the seed of the phrase; overwrites the seed with zeros. */
export function openingKeysFromSeed(seed: Uint8Array, addressCount: number): OpeningKeysData {
  let master: HDKey | undefined;
  let chain: HDKey | undefined;
  let first: HDKey | undefined;
  try {
    master = hdKeyClass().fromMasterSeed(seed);
    chain = master.derive(ADDRESS_CHAIN_PATH);
    first = chain.deriveChild(0);
    const privateKey = first.privateKey;
    const publicKey = first.publicKey;
    const chainKey = chain.publicKey;
    const chainCode = chain.chainCode;
    if (!privateKey || !publicKey || !chainKey || !chainCode) throw new Error(DERIVE_FAILED_ERROR);
    chain.wipePrivateData();
    const publicKeys = [publicKey];
    for (let index = 1; index < addressCount; index++) {
      const key = chain.deriveChild(index).publicKey;
      if (!key) {
        privateKey.fill(0);
        throw new Error(DERIVE_FAILED_ERROR);
      }
      publicKeys.push(key);
    }
    // The getters give copies: these outlive the wiped nodes.
    const chainNode: PublicChainNode = {
      publicKey: chainKey,
      chainCode,
      depth: chain.depth,
      index: chain.index,
      parentFingerprint: chain.parentFingerprint,
    };
    return { privateKey, publicKeys, chainNode };
  } finally {
    seed.fill(0);
    first?.wipePrivateData();
    chain?.wipePrivateData();
    master?.wipePrivateData();
  }
}

const SCALAR_ONE = Uint8Array.from({ length: 32 }, (_, i) => (i === 31 ? 1 : 0));
let tableBuilt = false;

/**
 * Builds the secp256k1 base-point table now. The first public key of a run builds it otherwise, which
 * makes the first wallet opening several times slower than the next (tens of milliseconds in a cold
 * page). Uses the public scalar 1, no secret. Cheap once the table exists. `wide` builds the table
 * with the library's wider window (`widenBaseTable`), for a run with time to spare before its keys.
 */
export function prepareKeyDerivation({ wide = false }: { wide?: boolean } = {}): void {
  if (wide) widenBaseTable();
  if (tableBuilt) return;
  secp256k1().getPublicKey(SCALAR_ONE, true);
  tableBuilt = true;
}

/**
 * Starts the platform's PBKDF2 with one round of a public text: a browser starts what runs its Web
 * Crypto on first use. Never raises.
 */
export function warmUpStretching(): Promise<unknown> {
  return pbkdf2Sha512(utf8ToBytes('warm-up'), utf8ToBytes('mnemonic'), 1, 64).catch(() => undefined);
}

// Seeds no wallet has (64 bytes of 0x5a, then 0x5b, ...): what a warm-up derives is public.
const WARM_UP_SEED_BYTE = 0x5a;

/** One opening (keys and address) of the `round`-th fixed public seed, thrown away: compiles the code. */
export function openWarmUpSeed(round: number): void {
  const { privateKey, publicKeys } = openingKeysFromSeed(
    new Uint8Array(64).fill(WARM_UP_SEED_BYTE + round),
    1,
  );
  pubKeyToAddress(publicKeys[0], WALLET_NETWORK);
  privateKey.fill(0);
}
