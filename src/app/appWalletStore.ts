import { packRegistry } from '../packs/registry';
import { createChainOperations } from '../wallet/chainOperations';
import { createWalletStore, type WalletStore } from '../wallet/walletStore';

/**
 * The app's one wallet store: chain operations on the Varn service, outputs classified by the packs,
 * and the first reads started as soon as the stored wallet is open (while the splash still shows).
 */
export function createAppWalletStore(): WalletStore {
  return createWalletStore({ chain: createChainOperations({ registry: packRegistry }), readOnOpen: true });
}
