/**
 * Runs the service recovery (see `../serviceRecovery.ts`) while a wallet is open: the reads it tries
 * again are the wallet's balance, outputs and history, so the screens and the payment notifier get
 * what changed while the service was away.
 */
import { useEffect, useRef } from 'react';
import { serviceConnectivity } from '../../net/connectivity';
import { getNetworkEvents } from '../../platform/device';
import { useWalletContext } from '../../wallet/WalletProvider';
import { useAppDevices } from '../appDevices';
import { startServiceRecovery } from '../serviceRecovery';

export function useServiceRecovery(): void {
  const wallet = useWalletContext();
  const { appState } = useAppDevices();
  const latest = useRef(wallet);
  latest.current = wallet;
  const open = wallet.address !== '';

  useEffect(() => {
    if (!open) return;
    return startServiceRecovery({
      connectivity: serviceConnectivity,
      refresh: () => {
        const { refreshBalance, refreshUtxos, refreshTransactions } = latest.current;
        return Promise.allSettled([refreshBalance(), refreshUtxos(), refreshTransactions()]);
      },
      subscribeOnline: (listener) => getNetworkEvents().subscribeOnline(listener),
      subscribeForeground: (listener) => appState.subscribe((state) => listener(state === 'active')),
    });
  }, [open, appState]);
}

/** The recovery as a component, for the app root (it draws nothing). */
export function ServiceRecovery(): null {
  useServiceRecovery();
  return null;
}
