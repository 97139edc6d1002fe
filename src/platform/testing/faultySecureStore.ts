import { MemorySecureStore } from '../memorySecureStore';
import type { SecureStore } from '../secureStore.types';

/** What the iOS keychain answers while the device is locked. */
export const LOCKED_KEYCHAIN = 'User interaction is not allowed.';

/** A memory secure store whose next reads can be made to raise, as a locked keychain does. */
export class FaultySecureStore implements SecureStore {
  readonly inner: MemorySecureStore;
  private failingReads = 0;

  constructor(initial: Record<string, string> = {}) {
    this.inner = new MemorySecureStore(initial);
  }

  /** Makes the next `count` reads raise. */
  failReads(count = 1): void {
    this.failingReads = count;
  }

  isAvailable = () => this.inner.isAvailable();

  async get(key: string): Promise<string | null> {
    if (this.failingReads > 0) {
      this.failingReads -= 1;
      throw new Error(LOCKED_KEYCHAIN);
    }
    return this.inner.get(key);
  }

  set = (key: string, value: string) => this.inner.set(key, value);
  delete = (key: string) => this.inner.delete(key);
}
