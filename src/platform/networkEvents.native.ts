import type { NetworkEvents } from './networkEvents.types';

/**
 * Phones: no event of its own. The app tries again when it returns to the foreground (the app state
 * adapter) and on its backoff timer, which covers a network that comes back while it is open.
 */
export function createPlatformNetworkEvents(): NetworkEvents {
  return { subscribeOnline: () => () => {} };
}
