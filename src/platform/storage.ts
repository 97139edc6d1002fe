import { createPlatformSecureStore } from './secureStore';
import type { SecureStore } from './secureStore.types';

export type { SecureStore } from './secureStore.types';

let current: SecureStore | null = null;

/** The secure store every persistent value of the app goes through. */
export function getSecureStore(): SecureStore {
  if (!current) current = createPlatformSecureStore();
  return current;
}

/** Replaces the secure store (tests and plain Node use a MemorySecureStore). */
export function setSecureStore(store: SecureStore | null): void {
  current = store;
}
