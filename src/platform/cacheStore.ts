import AsyncStorage from '@react-native-async-storage/async-storage';
import type { CacheStore } from './cacheStore.types';

/**
 * The platform's cache: AsyncStorage, which keeps its entries in the browser's localStorage on the
 * web and in the app's own database file on phones (the library picks its backend itself, so the
 * phone needs no file of its own here). Its entries are plain text on both: secrets never go here.
 */
export function createPlatformCacheStore(): CacheStore {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
    getAllKeys: () => AsyncStorage.getAllKeys(),
  };
}
