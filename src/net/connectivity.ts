/**
 * Whether the Varn service answers, as the app last saw it. Every request of a Varn-service client
 * reports here (see `send` in `./http.ts`): any answer, whatever its status, means reachable; a
 * failure to connect or a timeout means unreachable. Screens read it with `useSyncExternalStore`
 * (`subscribe` / `getSnapshot`) to say "Offline" and to hold back what needs the network.
 */

import { createListeners } from '../lib/listeners';

export interface ConnectivitySnapshot {
  /** True after a request failed to reach the service, until one reaches it again. */
  offline: boolean;
  /** When data shown was last confirmed by the service (ms since 1970): an answer, or a cached view's time. */
  updatedAt?: number;
}

export interface Connectivity {
  subscribe(listener: () => void): () => void;
  getSnapshot(): ConnectivitySnapshot;
  reportAnswer(at?: number): void;
  reportUnreachable(): void;
  /** Data as old as `at` is on screen (read back from the cache); never moves the time back. */
  noteUpdatedAt(at: number): void;
  /** Back to the first state (a reset wallet, or between tests). */
  reset(): void;
}

export function createConnectivity(now: () => number = Date.now): Connectivity {
  const INITIAL: ConnectivitySnapshot = Object.freeze({ offline: false });
  let snapshot = INITIAL;
  const listeners = createListeners();
  const set = (next: ConnectivitySnapshot) => {
    if (next.offline === snapshot.offline && next.updatedAt === snapshot.updatedAt) return;
    snapshot = Object.freeze(next);
    listeners.notify();
  };
  return {
    subscribe: listeners.subscribe,
    getSnapshot: () => snapshot,
    reportAnswer(at = now()) {
      set({ offline: false, updatedAt: Math.max(at, snapshot.updatedAt ?? at) });
    },
    reportUnreachable() {
      set({ ...snapshot, offline: true });
    },
    noteUpdatedAt(at) {
      if (snapshot.updatedAt !== undefined && snapshot.updatedAt >= at) return;
      set({ ...snapshot, updatedAt: at });
    },
    reset() {
      set(INITIAL);
    },
  };
}

/** The app's one view of the Varn service's reachability. */
export const serviceConnectivity: Connectivity = createConnectivity();
