import type { CacheStore } from './cacheStore.types';

/** A cache for tests: entries in a map, with switches that make reads or writes fail. */
export class MemoryCacheStore implements CacheStore {
  readonly entries = new Map<string, string>();
  failReads = false;
  failWrites = false;
  writes = 0;

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('cache read failed');
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('cache write failed');
    this.writes++;
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async getAllKeys(): Promise<readonly string[]> {
    return [...this.entries.keys()];
  }
}
