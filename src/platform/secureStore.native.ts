import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from './secureStore.types';

/** Phone secure store: the platform keychain / keystore through expo-secure-store. */
export function createPlatformSecureStore(): SecureStore {
  return {
    isAvailable: () => ExpoSecureStore.isAvailableAsync(),
    get: (key) => ExpoSecureStore.getItemAsync(key),
    set: (key, value) => ExpoSecureStore.setItemAsync(key, value),
    delete: (key) => ExpoSecureStore.deleteItemAsync(key),
  };
}
