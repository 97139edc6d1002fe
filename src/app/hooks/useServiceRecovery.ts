/**
 * Runs the service recovery (see `../serviceRecovery.ts`) while a wallet is open: the reads it tries
 * again are the wallet's balance, outputs and history, so the screens and the payment notifier get
 * what changed while the service was away.
 */
import { useEffect } from 'react';
import { serviceConnectivity } from '../../net/connectivity';
import { getNetworkEvents } from '../../platform/device';
import { useWalletField, useWalletStore } from '../../wallet/WalletProvider';
import { useAppDevices } from '../appDevices';
import { startServiceRecovery } from '../serviceRecovery';

export function useServiceRecovery(): void {
  // Only whether a wallet is open redraws this: the app root must not redraw with every balance.
  const store = useWalletStore();
  const { appState } = useAppDevices();
  const open = useWalletField((wallet) => wallet.address !== '');

  useEffect(() => {
    if (!open) return;
    return startServiceRecovery({
      connectivity: serviceConnectivity,
      refresh: () => {
        const { refreshBalance, refreshUtxos, refreshTransactions } = store.getSnapshot();
        return Promise.allSettled([refreshBalance(), refreshUtxos(), refreshTransactions()]);
      },
      subscribeOnline: (listener) => getNetworkEvents().subscribeOnline(listener),
      subscribeForeground: (listener) => appState.subscribe((state) => listener(state === 'active')),
    });
  }, [open, appState, store]);
}

/** The recovery as a component, for the app root (it draws nothing). */
export function ServiceRecovery(): null {
  useServiceRecovery();
  return null;
}
