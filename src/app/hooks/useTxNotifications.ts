/**
 * The payment notifier of the home tab: alerts on newly received payments, and polls history and
 * balance every 30 seconds while the app is in the foreground (at once on return to it, never in the
 * background). It runs while the home tab exists, also under open sheets.
 *
 * History is fetched once as soon as it starts: the first fetched history is the silent baseline, so
 * waiting for the first poll would swallow a payment that arrives in those first 30 seconds (the
 * first payment of a new wallet, funded right after it was created). When the app's store started
 * its first history read as the stored wallet opened, that call takes the same read.
 */
import { useEffect, useRef } from 'react';
import { useWalletField } from '../../wallet/WalletProvider';
import { useAppDevices } from '../appDevices';
import { paymentPollIntervalMs } from '../pollSettings';
import { createTxNotifier } from '../txNotifier';

export interface TxNotificationsOptions {
  /** Milliseconds between polls; the app's setting by default. */
  intervalMs?: number;
}

export function useTxNotifications(options: TxNotificationsOptions = {}): void {
  // Only what the notifier reads redraws its screen (not every change of the wallet record).
  const address = useWalletField((wallet) => wallet.address);
  const transactions = useWalletField((wallet) => wallet.transactions);
  const historyAddress = useWalletField((wallet) => wallet.historyAddress);
  const historyAddressCount = useWalletField((wallet) => wallet.historyAddressCount);
  const refreshTransactions = useWalletField((wallet) => wallet.refreshTransactions);
  const refreshBalance = useWalletField((wallet) => wallet.refreshBalance);
  const { alerts, appState } = useAppDevices();
  const notifier = useRef(createTxNotifier());
  const latest = useRef({ refreshTransactions, refreshBalance });
  latest.current = { refreshTransactions, refreshBalance };

  useEffect(() => {
    const alert = notifier.current.observe({ address, transactions, historyAddress, historyAddressCount });
    if (alert) alerts.show(alert.title, alert.message);
  }, [address, transactions, historyAddress, historyAddressCount, alerts]);

  const intervalMs = options.intervalMs ?? paymentPollIntervalMs();

  useEffect(() => {
    if (address === '') return;
    let timer: ReturnType<typeof setInterval> | undefined;

    const quietly = (run: () => Promise<void>) => {
      try {
        return Promise.resolve(run()).catch(() => undefined);
      } catch {
        return Promise.resolve();
      }
    };
    const poll = () => {
      const { refreshTransactions, refreshBalance } = latest.current;
      void Promise.all([quietly(refreshTransactions), quietly(refreshBalance)]);
    };
    const start = () => {
      if (timer === undefined) timer = setInterval(poll, intervalMs);
    };
    const stop = () => {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    };

    const state = appState.current();
    if (state !== 'background' && state !== 'inactive') {
      // The baseline; balance and outputs come from the home tab's own refresh on opening.
      void quietly(latest.current.refreshTransactions);
      start();
    }
    const unsubscribe = appState.subscribe((next) => {
      if (next === 'active') {
        poll();
        start();
      } else if (next === 'background' || next === 'inactive') {
        stop();
      }
    });
    return () => {
      stop();
      unsubscribe();
    };
  }, [address, appState, intervalMs]);
}
