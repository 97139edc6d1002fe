import type { SecureStore } from './secureStore.types';

/** An in-memory secure store for tests and plain Node; `available: false` mimics a device without one. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  available: boolean;

  constructor(initial: Record<string, string> = {}, available = true) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
    this.available = available;
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async get(key: string): Promise<string | null> {
    return this.entries.has(key) ? (this.entries.get(key) as string) : null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
