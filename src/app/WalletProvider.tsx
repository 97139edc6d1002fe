/**
 * The one wallet state of the app, made available to every screen.
 *
 * `WalletProvider` creates the store (with the chain operations plugged in) once and starts its
 * load; `useWalletContext` reads the current record with `useSyncExternalStore`, so every field
 * change redraws the screens that read it. Tests pass their own store.
 */
import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { packRegistry } from '../packs/registry';
import { createChainOperations } from '../wallet/chainOperations';
import type { WalletContext } from '../wallet/types';
import { createWalletStore, type WalletStore } from '../wallet/walletStore';

export const WALLET_CONTEXT_MISSING_ERROR = 'useWalletContext must be used within a WalletProvider';

/** What the provider needs of a wallet store. */
export type WalletSource = Pick<WalletStore, 'subscribe' | 'getSnapshot'> & { load?: () => Promise<void> };

const WalletStoreContext = createContext<WalletSource | null>(null);

export function createAppWalletStore(): WalletStore {
  return createWalletStore({ chain: createChainOperations({ registry: packRegistry }) });
}

export interface WalletProviderProps {
  children?: ReactNode;
  /** The store to provide; the app's own store (created once) by default. */
  store?: WalletSource;
}

export function WalletProvider({ children, store }: WalletProviderProps) {
  const [source] = useState<WalletSource>(() => store ?? createAppWalletStore());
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
