import type { CacheStore } from './cacheStore.types';

/**
 * One record of the cache store, read and changed as a whole: a store that fails reads as `decode(null)`
 * and skips the write (a cache may always be lost); changes run one after another, each over what the
 * one before it wrote.
 */
export interface CacheRecord<T> {
  read(): Promise<T>;
  update(change: (current: T) => T): Promise<void>;
}

export function createCacheRecord<T>(
  store: () => CacheStore,
  key: string,
  decode: (text: string | null) => T,
  encode: (value: T) => string,
  tag: string,
): CacheRecord<T> {
  const read = (): Promise<T> =>
    Promise.resolve()
      .then(() => store().getItem(key))
      .then(decode, () => decode(null));
  let queue: Promise<unknown> = Promise.resolve();
  return {
    read,
    update(change) {
      const run = queue.then(async () => {
        try {
          await store().setItem(key, encode(change(await read())));
        } catch (error) {
          console.warn(`[cache] Could not keep ${tag}:`, error instanceof Error ? error.message : error);
        }
      });
      queue = run.catch(() => undefined);
      return run;
    },
  };
}
