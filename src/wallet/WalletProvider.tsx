/**
 * The one wallet state of the app, made available to every screen.
 *
 * `WalletProvider` provides the store it is given (the first one, for its lifetime) and starts its
 * load; `useWalletContext` reads the current record with `useSyncExternalStore`, so every field
 * change redraws the screens that read it. Tests pass their own store.
 */
import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { WalletContext } from './types';
import type { WalletStore } from './walletStore';

export const WALLET_CONTEXT_MISSING_ERROR = 'useWalletContext must be used within a WalletProvider';

/** What the provider needs of a wallet store. */
export type WalletSource = Pick<WalletStore, 'subscribe' | 'getSnapshot'> & { load?: () => Promise<void> };

const WalletStoreContext = createContext<WalletSource | null>(null);

export interface WalletProviderProps {
  children?: ReactNode;
  /** The store to provide: the app's own (see `src/app/appWalletStore.ts`) or a test's. */
  store: WalletSource;
}

export function WalletProvider({ children, store }: WalletProviderProps) {
  const [source] = useState<WalletSource>(store);
  useEffect(() => {
    void source.load?.();
  }, [source]);
  return <WalletStoreContext.Provider value={source}>{children}</WalletStoreContext.Provider>;
}

/** The wallet store of the nearest provider; raises outside one. */
export function useWalletStore(): WalletSource {
  const store = useContext(WalletStoreContext);
  if (!store) throw new Error(WALLET_CONTEXT_MISSING_ERROR);
  return store;
}

/** The current wallet record. */
export function useWalletContext(): WalletContext {
  const store = useWalletStore();
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/**
 * One value of the current wallet record: the component redraws only when that value changes, not on
 * every change of the record (a balance arriving does not redraw a screen that reads only whether the
 * wallet is open). `select` must return a primitive or a value kept in the record.
 */
export function useWalletField<T>(select: (wallet: WalletContext) => T): T {
  const store = useWalletStore();
  const read = () => select(store.getSnapshot());
  return useSyncExternalStore(store.subscribe, read, read);
}
