import type { SecureStore } from './secureStore.types';

/**
 * Web secure store: the browser's localStorage. It is not encrypted and is meant for development
 * and testing in a browser only; phones use the platform keychain (secureStore.native.ts).
 */
export function createPlatformSecureStore(): SecureStore {
  const storage = (): Storage | null => {
    try {
      return typeof globalThis.localStorage === 'undefined' ? null : globalThis.localStorage;
    } catch {
      return null;
    }
  };
  return {
    async isAvailable() {
      return storage() !== null;
    },
    async get(key) {
      const s = storage();
      if (!s) throw new Error('Secure storage is not available');
      return s.getItem(key);
    },
    async set(key, value) {
      const s = storage();
      if (!s) throw new Error('Secure storage is not available');
      s.setItem(key, value);
    },
    async delete(key) {
      const s = storage();
      if (!s) throw new Error('Secure storage is not available');
      s.removeItem(key);
    },
  };
}
