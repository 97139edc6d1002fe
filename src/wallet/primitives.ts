/**
 * Byte, hash and script encoding helpers of the wallet core. Pure functions over `Uint8Array`: every
 * result is a new array and no argument is modified. Hashes and Base58Check come from @noble/@scure.
 */

import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';
import { createBase58check } from '@scure/base';

/** Signature-hash types. The wallet signs everything with `SIGHASH_ALL_FORKID`. */
export const SIGHASH_ALL = 0x01;
export const SIGHASH_FORKID = 0x40;
export const SIGHASH_ALL_FORKID = 0x41;

/** The networks an address can belong to. */
export type Network = 'testnet' | 'mainnet';

/** Pay-to-public-key-hash version bytes. */
export const P2PKH_VERSION: Readonly<Record<Network, number>> = { testnet: 0x6f, mainnet: 0x00 };

/** Messages raised by the parsers here (callers show them to the user unchanged). */
export const HEX_ODD_LENGTH_ERROR = 'Invalid hex: odd length';
export const HEX_BAD_CHARACTER_ERROR = 'Invalid hex: unexpected character';
export const INVALID_ADDRESS_ERROR = 'Invalid address';

const HEX_DIGITS = '0123456789abcdef';
const BYTE_TO_HEX: string[] = Array.from({ length: 256 }, (_, i) => HEX_DIGITS[i >> 4] + HEX_DIGITS[i & 15]);
// Character code -> nibble value, or -1 for anything that is not a hex digit.
const HEX_TO_NIBBLE = new Int8Array(128).fill(-1);
for (let i = 0; i < 16; i++) {
  HEX_TO_NIBBLE[HEX_DIGITS.charCodeAt(i)] = i;
  HEX_TO_NIBBLE[HEX_DIGITS.toUpperCase().charCodeAt(i)] = i;
}

/** Lower-case hex, two characters per byte, no prefix or separators. */
export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += BYTE_TO_HEX[bytes[i]];
  return out;
}

/** Decodes hex of either case; raises on odd length or any character outside 0-9, a-f, A-F. */
export function hexToBytes(hex: string): Uint8Array {
  if (typeof hex !== 'string' || hex.length % 2 !== 0) throw new Error(HEX_ODD_LENGTH_ERROR);
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) {
    const a = hex.charCodeAt(2 * i);
    const b = hex.charCodeAt(2 * i + 1);
    const hi = a < 128 ? HEX_TO_NIBBLE[a] : -1;
    const lo = b < 128 ? HEX_TO_NIBBLE[b] : -1;
    if (hi < 0 || lo < 0) throw new Error(HEX_BAD_CHARACTER_ERROR);
    out[i] = (hi << 4) | lo;
  }
  return out;
}

/** UTF-8 bytes of a text. */
export function utf8ToBytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export function sha256(data: Uint8Array): Uint8Array {
  return nobleSha256(data);
}

/** SHA-256 applied twice. */
export function sha256d(data: Uint8Array): Uint8Array {
  return nobleSha256(nobleSha256(data));
}

/** RIPEMD-160 of the SHA-256 of the input (20 bytes). */
export function hash160(data: Uint8Array): Uint8Array {
  return ripemd160(nobleSha256(data));
}

/** 4 bytes little-endian of the value reduced modulo 2^32. */
export function u32le(n: number): Uint8Array {
  const v = n >>> 0;
  return Uint8Array.of(v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff);
}

/** 8 bytes little-endian of the value rounded down (low 32-bit word first). */
export function u64le(n: number): Uint8Array {
  const v = BigInt.asUintN(64, BigInt(Math.floor(n)));
  const out = new Uint8Array(8);
  const lo = Number(v & 0xffffffffn);
  const hi = Number(v >> 32n);
  out.set(u32le(lo), 0);
  out.set(u32le(hi), 4);
  return out;
}

/** The compact-size integer of the transaction format: 1, 3, 5 or 9 bytes. */
export function varInt(n: number): Uint8Array {
  if (n < 253) return Uint8Array.of(n);
  if (n <= 0xffff) return Uint8Array.of(0xfd, n & 0xff, (n >>> 8) & 0xff);
  if (n <= 0xffffffff) return concatBytes(Uint8Array.of(0xfe), u32le(n));
  return concatBytes(Uint8Array.of(0xff), u64le(n));
}

/** The opcodes that push exactly `data`; always a length-prefixed push (never OP_1..OP_16). */
export function pushData(data: Uint8Array): Uint8Array {
  const len = data.length;
  let prefix: Uint8Array;
  if (len < 0x4c) prefix = Uint8Array.of(len);
  else if (len <= 0xff) prefix = Uint8Array.of(0x4c, len);
  else if (len <= 0xffff) prefix = Uint8Array.of(0x4d, len & 0xff, (len >>> 8) & 0xff);
  else prefix = concatBytes(Uint8Array.of(0x4e), u32le(len));
  return concatBytes(prefix, data);
}

/** A reversed copy. */
export function reverseBytes(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  for (let i = 0, j = bytes.length - 1; j >= 0; i++, j--) out[i] = bytes[j];
  return out;
}

/** One new array holding the arguments in order. */
export function concatBytes(...arrays: Uint8Array[]): Uint8Array {
  let total = 0;
  for (const a of arrays) total += a.length;
  const out = new Uint8Array(total);
  let offset = 0;
  for (const a of arrays) {
    out.set(a, offset);
    offset += a.length;
  }
  return out;
}

/** Whether two byte arrays have the same length and content. */
export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const base58check = createBase58check(nobleSha256);
// A Base58Check text of a 21-byte payload is at most 34 characters; anything much longer is refused
// before decoding (Base58 decoding is quadratic in the length).
const MAX_ADDRESS_LENGTH = 40;

function decodeAddress(address: string): Uint8Array | null {
  if (typeof address !== 'string' || address.length === 0 || address.length > MAX_ADDRESS_LENGTH) return null;
  try {
    const payload = base58check.decode(address);
    return payload.length === 21 ? payload : null;
  } catch {
    return null;
  }
}

/** The 25-byte locking script OP_DUP OP_HASH160 <20-byte hash> OP_EQUALVERIFY OP_CHECKSIG. */
export function p2pkhScript(pubKeyHash: Uint8Array): Uint8Array {
  return concatBytes(Uint8Array.of(0x76, 0xa9, 0x14), pubKeyHash, Uint8Array.of(0x88, 0xac));
}

/**
 * The 20-byte hash of a Base58Check pay-to-public-key-hash address (main or test network).
 * Raises `INVALID_ADDRESS_ERROR` for any other text.
 */
export function addressToPubKeyHash(address: string): Uint8Array {
  const payload = decodeAddress(address);
  if (!payload || (payload[0] !== P2PKH_VERSION.testnet && payload[0] !== P2PKH_VERSION.mainnet)) {
    throw new Error(INVALID_ADDRESS_ERROR);
  }
  return payload.slice(1);
}

/** Base58Check address of a 33-byte compressed public key on the given network. */
export function pubKeyToAddress(publicKey: Uint8Array, network: Network): string {
  const version = P2PKH_VERSION[network];
  if (version === undefined) throw new Error(`Unknown network: ${String(network)}`);
  return base58check.encode(concatBytes(Uint8Array.of(version), hash160(publicKey)));
}

/** Base58Check address of a 20-byte public-key hash on the given network. */
export function pubKeyHashToAddress(pubKeyHash: Uint8Array, network: Network): string {
  const version = P2PKH_VERSION[network];
  if (version === undefined) throw new Error(`Unknown network: ${String(network)}`);
  return base58check.encode(concatBytes(Uint8Array.of(version), pubKeyHash));
}

/** True for a checksummed pay-to-public-key-hash address of the network; never raises. */
export function validateAddress(address: string, network: Network): boolean {
  const version = Object.hasOwn(P2PKH_VERSION, network) ? P2PKH_VERSION[network] : undefined;
  if (version === undefined) return false;
  const payload = decodeAddress(address);
  return payload !== null && payload[0] === version;
}
