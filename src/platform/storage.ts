import { createSlot } from '../lib/slot';
import { createPlatformSecureStore } from './secureStore';
import type { SecureStore } from './secureStore.types';

export type { SecureStore } from './secureStore.types';

const current = createSlot<SecureStore>(createPlatformSecureStore);

/** The secure store every persistent value of the app goes through. */
export function getSecureStore(): SecureStore {
  return current.get();
}

/** Replaces the secure store (tests and plain Node use a MemorySecureStore). */
export function setSecureStore(store: SecureStore | null): void {
  current.set(store);
}
