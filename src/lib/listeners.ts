/**
 * The listeners of a framework-free store read through `useSyncExternalStore`: `subscribe` hands back
 * the function that removes the listener, `notify` calls each one added before it started (a listener
 * added or removed while it runs waits for the next change).
 */
export interface Listeners {
  subscribe(listener: () => void): () => void;
  notify(): void;
}

export function createListeners(): Listeners {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notify() {
      for (const listener of [...listeners]) listener();
    },
  };
}
