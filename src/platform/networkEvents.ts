import type { NetworkEvents } from './networkEvents.types';

/** Web: the window's `online` event. */
export function createPlatformNetworkEvents(): NetworkEvents {
  return {
    subscribeOnline(listener) {
      if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
  };
}
