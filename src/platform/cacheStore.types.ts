/**
 * Non-secret data the app keeps between runs so it can open with what it last knew: the last wallet
 * view, transaction details already confirmed, merchants seen. Never a key, the phrase or a token:
 * those stay in the secure store. Everything here may be dropped at any time and fetched again.
 */
export interface CacheStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Every key the store holds (the app removes its own on reset). */
  getAllKeys(): Promise<readonly string[]>;
}
