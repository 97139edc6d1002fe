/**
 * The device's secure key-value store. Every persistent value of the app lives here as plain or
 * JSON text. Implementations: `secureStore.native.ts` (phones), `secureStore.ts` (web) and
 * `memorySecureStore.ts` (tests and plain Node).
 */
export interface SecureStore {
  /** Whether the store can be used on this device at all. */
  isAvailable(): Promise<boolean>;
  /** The stored text, or null when nothing is stored under the key. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
