import { createSlot } from '../lib/slot';
import { platformRandomBytes } from './random';

/** Fills a new array of `length` cryptographically secure random bytes. */
export type RandomSource = (length: number) => Uint8Array;

const source = createSlot<RandomSource>(() => platformRandomBytes);

/**
 * `length` secure random bytes from the device (expo-crypto on phones, Web Crypto in browsers and
 * Node). Throws when the device has no secure source; there is no weaker fallback.
 */
export function getRandomBytes(length: number): Uint8Array {
  if (!Number.isInteger(length) || length < 0) throw new RangeError(`Invalid random byte count: ${length}`);
  const bytes = source.get()(length);
  if (!(bytes instanceof Uint8Array) || bytes.length !== length) {
    throw new Error('The random source returned the wrong number of bytes');
  }
  return bytes;
}

/** Replaces the random source (tests give a fixed one); null restores the device's. */
export function setRandomSource(next: RandomSource | null): void {
  source.set(next);
}
