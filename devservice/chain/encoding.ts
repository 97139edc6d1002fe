/**
 * Small encoding helpers of the local chain: ids, addresses and output scripts.
 * Hashing and base58 come from @bsv/sdk; nothing here is shared with the app's own code.
 */
import { Hash, Utils } from '@bsv/sdk';

/** Version byte of P2PKH addresses on the test network. */
export const TESTNET_P2PKH = 0x6f;

const TXID = /^[0-9a-fA-F]{64}$/;
const BASE58 = /^[1-9A-HJ-NP-Za-km-z]{25,40}$/;

/** A transaction id in display order, lower-cased, or null when the text is not one. */
export function normaliseTxid(text: unknown): string | null {
  return typeof text === 'string' && TXID.test(text) ? text.toLowerCase() : null;
}

/** The 20-byte public key hash of a test network P2PKH address, or null when the text is not one. */
export function addressToHash(text: unknown): number[] | null {
  if (typeof text !== 'string' || !BASE58.test(text)) return null;
  try {
    const { prefix, data } = Utils.fromBase58Check(text);
    if (prefix.length !== 1 || prefix[0] !== TESTNET_P2PKH) return null;
    if (!Array.isArray(data) || data.length !== 20) return null;
    return data;
  } catch {
    return null;
  }
}

export function isAddress(text: unknown): text is string {
  return addressToHash(text) !== null;
}

export function hashToAddress(hash: number[]): string {
  return Utils.toBase58Check(hash, [TESTNET_P2PKH]);
}

/** OP_DUP OP_HASH160 <20 bytes> OP_EQUALVERIFY OP_CHECKSIG */
export function p2pkhScript(hash: number[]): Uint8Array {
  return Uint8Array.from([0x76, 0xa9, 0x14, ...hash, 0x88, 0xac]);
}

export function addressScript(address: string): Uint8Array {
  const hash = addressToHash(address);
  if (!hash) throw new Error('Invalid address');
  return p2pkhScript(hash);
}

export type ScriptType = 'pubkeyhash' | 'nulldata' | 'nonstandard';

export function scriptType(script: Uint8Array): ScriptType {
  if (
    script.length === 25 &&
    script[0] === 0x76 &&
    script[1] === 0xa9 &&
    script[2] === 0x14 &&
    script[23] === 0x88 &&
    script[24] === 0xac
  ) {
    return 'pubkeyhash';
  }
  if (script[0] === 0x6a || (script[0] === 0x00 && script[1] === 0x6a)) return 'nulldata';
  return 'nonstandard';
}

/** The address a P2PKH output pays, or null for any other script. */
export function scriptAddress(script: Uint8Array): string | null {
  return scriptType(script) === 'pubkeyhash' ? hashToAddress(Array.from(script.subarray(3, 23))) : null;
}

export function toHex(bytes: Uint8Array | number[]): string {
  return Buffer.from(bytes).toString('hex');
}

export function fromHex(hex: string): Uint8Array {
  return new Uint8Array(Buffer.from(hex, 'hex'));
}

/** Double SHA-256. */
export function sha256d(bytes: Uint8Array | number[]): Uint8Array {
  return Uint8Array.from(Hash.hash256(Array.from(bytes)));
}

/** Display-order hex of internal-order bytes, and back. */
export function displayHex(internal: Uint8Array): string {
  return toHex(Uint8Array.from(internal).reverse());
}

export function internalBytes(display: string): Uint8Array {
  return fromHex(display).reverse();
}

/** Satoshis as the decimal BSV number the proxy API reports. */
export function satsToBsv(sats: number): number {
  return Number((sats / 100_000_000).toFixed(8));
}
