import { serviceConnectivity } from '../net/connectivity';
import { packRegistry } from '../packs/registry';
import { getCacheStore } from '../platform/device';
import { getAppTxCache } from '../wallet/appTxCache';
import { createChainOperations } from '../wallet/chainOperations';
import { createWalletViewCache } from '../wallet/walletCache';
import { createWalletStore, type WalletStore } from '../wallet/walletStore';

/**
 * The app's one wallet store: chain operations on the Varn service, outputs classified by the packs,
 * the first reads started as soon as the stored wallet is open (while the splash still shows), and
 * the last view of the wallet kept in the device's cache (its time is what "updated …" says).
 */
export function createAppWalletStore(): WalletStore {
  const txCache = getAppTxCache();
  const views = createWalletViewCache({
    store: getCacheStore,
    onRead: (view) => serviceConnectivity.noteUpdatedAt(view.updatedAt),
  });
  return createWalletStore({
    chain: createChainOperations({ registry: packRegistry, txCache }),
    readOnOpen: true,
    cache: {
      read: views.read,
      write: views.write,
      // A reset wallet's transactions are kept neither on the device nor in memory.
      clear: async () => {
        txCache.clear();
        serviceConnectivity.reset();
        await views.clear();
      },
    },
  });
}

let opened: WalletStore | null = null;

/**
 * Makes the app's wallet store and starts its load: the app's entry calls it before the root is
 * registered, so the stored phrase is read and its opening asked for before the first drawing, not
 * after it. The root takes the store with `takeAppWalletStore`.
 */
export function openAppWalletStore(): WalletStore {
  opened ??= createAppWalletStore();
  void opened.load();
  return opened;
}

/** The store `openAppWalletStore` made, once; a new one when there is none (a root without the entry). */
export function takeAppWalletStore(): WalletStore {
  const store = opened ?? createAppWalletStore();
  opened = null;
  return store;
}
