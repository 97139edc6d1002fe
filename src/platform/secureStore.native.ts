import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from './secureStore.types';
import { storedKeyName } from './secureStoreKeys';

/**
 * Phone secure store: the platform keychain / keystore through expo-secure-store. Keys such as
 * "varn:tx-labels" are stored under names the module accepts (see secureStoreKeys.ts).
 */
export function createPlatformSecureStore(): SecureStore {
  return {
    isAvailable: () => ExpoSecureStore.isAvailableAsync(),
    get: (key) => ExpoSecureStore.getItemAsync(storedKeyName(key)),
    set: (key, value) => ExpoSecureStore.setItemAsync(storedKeyName(key), value),
    delete: (key) => ExpoSecureStore.deleteItemAsync(storedKeyName(key)),
  };
}
