import { packRegistry } from '../packs/registry';
import { createChainOperations } from '../wallet/chainOperations';
import { createWalletStore, type WalletStore } from '../wallet/walletStore';

/** The app's one wallet store: chain operations on the Varn service, outputs classified by the packs. */
export function createAppWalletStore(): WalletStore {
  return createWalletStore({ chain: createChainOperations({ registry: packRegistry }) });
}
