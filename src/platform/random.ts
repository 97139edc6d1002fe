/** Largest request `crypto.getRandomValues` serves in one call. */
const CHUNK = 65536;

/** Web and Node: the Web Crypto random source. Never falls back to a non-cryptographic source. */
export function platformRandomBytes(length: number): Uint8Array {
  const crypto = globalThis.crypto;
  if (!crypto || typeof crypto.getRandomValues !== 'function') {
    throw new Error('No secure random source is available on this device');
  }
  const out = new Uint8Array(length);
  for (let offset = 0; offset < length; offset += CHUNK) {
    crypto.getRandomValues(out.subarray(offset, Math.min(length, offset + CHUNK)));
  }
  return out;
}
