import { serviceConnectivity } from '../net/connectivity';
import { packRegistry } from '../packs/registry';
import { getCacheStore } from '../platform/device';
import { createChainOperations } from '../wallet/chainOperations';
import { createWalletViewCache } from '../wallet/walletCache';
import { createWalletStore, type WalletStore } from '../wallet/walletStore';

/**
 * The app's one wallet store: chain operations on the Varn service, outputs classified by the packs,
 * the last view of the wallet kept in the device's cache (its time is what "updated …" says).
 */
export function createAppWalletStore(): WalletStore {
  return createWalletStore({
    chain: createChainOperations({ registry: packRegistry }),
    cache: createWalletViewCache({
      store: getCacheStore,
      onRead: (view) => serviceConnectivity.noteUpdatedAt(view.updatedAt),
    }),
  });
}
