import * as ExpoCrypto from 'expo-crypto';

const CHUNK = 1024;

const allZero = (bytes: Uint8Array) => bytes.every((b) => b === 0);

function fromExpo(length: number): Uint8Array | null {
  try {
    const out = new Uint8Array(length);
    for (let offset = 0; offset < length; offset += CHUNK) {
      ExpoCrypto.getRandomValues(out.subarray(offset, Math.min(length, offset + CHUNK)));
    }
    return out;
  } catch {
    return null;
  }
}

/**
 * Phones: the system random source through expo-crypto. Output of 16 bytes or more that is all
 * zeros means the native module did not fill it (a chance of 2^-128 otherwise): the Web Crypto
 * source is used instead when the runtime has one, and otherwise the request fails.
 */
export function platformRandomBytes(length: number): Uint8Array {
  const bytes = fromExpo(length);
  if (bytes && !(length >= 16 && allZero(bytes))) return bytes;
  const crypto = globalThis.crypto;
  if (crypto && typeof crypto.getRandomValues === 'function') {
    const out = new Uint8Array(length);
    for (let offset = 0; offset < length; offset += 65536) {
      crypto.getRandomValues(out.subarray(offset, Math.min(length, offset + 65536)));
    }
    if (!(length >= 16 && allZero(out))) return out;
  }
  throw new Error('No secure random source is available on this device');
}
