/**
 * Phones: no thread of its own for the opening (Hermes runs no workers), so the stored wallet opens on
 * the event thread, its stretching in slices (see `openingThread.ts` for the web).
 */
import type { OpeningKeysWithAddresses } from './openingKeys';

export function stopOpeningThread(): void {}

export function deriveOpeningKeysOffThread(
  _phrase: string,
  _addressCount: number,
): Promise<OpeningKeysWithAddresses | null> {
  return Promise.resolve(null);
}
