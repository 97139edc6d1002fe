/**
 * The look for used addresses of a restored wallet: indices 0, 1, 2, … are checked in parallel
 * batches, and the look ends once the last `ADDRESS_GAP_LIMIT` checked indices after the last used
 * one are all unused (the BIP44 gap limit). Each batch asks for exactly the indices still needed to
 * close the gap, so a wallet whose first 20 addresses are unused costs one round trip. Pure apart
 * from the callbacks.
 */
import { MAX_ADDRESS_COUNT } from './addressSetRecord';

/** Consecutive unused addresses after the last used one that end the look. */
export const ADDRESS_GAP_LIMIT = 20;

export interface DiscoveryProgress {
  /** Indices 0 to checked − 1 have been looked at. */
  checked: number;
  /** The last used index + 1 (0 while none is used). */
  usedCount: number;
}

export interface DiscoveryOptions {
  /** Whether the address of `index` has any history; a raised error ends the look with it. */
  isUsed(index: number): Promise<boolean>;
  /** Called after each batch; a raised error ends the look with it. */
  onBatch?(progress: DiscoveryProgress): void | Promise<void>;
  gapLimit?: number;
  /** Indices at or past this are never checked. */
  maxCount?: number;
}

export async function discoverUsedAddresses(options: DiscoveryOptions): Promise<DiscoveryProgress> {
  const gap = options.gapLimit ?? ADDRESS_GAP_LIMIT;
  const max = options.maxCount ?? MAX_ADDRESS_COUNT;
  let checked = 0;
  let usedCount = 0;
  while (checked - usedCount < gap && checked < max) {
    const end = Math.min(max, usedCount + gap);
    const indices = Array.from({ length: end - checked }, (_, i) => checked + i);
    const used = await Promise.all(indices.map((index) => options.isUsed(index)));
    used.forEach((isUsed, i) => {
      if (isUsed) usedCount = Math.max(usedCount, indices[i] + 1);
    });
    checked = end;
    await options.onBatch?.({ checked, usedCount });
  }
  return { checked, usedCount };
}
