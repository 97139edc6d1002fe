/**
 * Test helpers for the contacts and preferences sheets: a recording navigation that can give the
 * sheet focus again (as returning from another sheet does), a wallet record with an address for
 * the preferences store, and in-memory alerts and clipboard.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { setAlerts, setClipboard } from '../../platform/device';
import { MemoryAlerts } from '../../platform/memoryAlerts';
import { MemoryClipboard } from '../../platform/memoryDevices';
import type { WalletContext } from '../../wallet/types';
import { WalletProvider, type WalletSource } from '../../wallet/WalletProvider';

export const WALLET_ADDRESS = 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn';

export function sheetNavigation() {
  const focusListeners = new Set<() => void>();
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    canGoBack: () => true,
    addListener: jest.fn((event: string, listener: () => void) => {
      if (event !== 'focus') return () => undefined;
      focusListeners.add(listener);
      return () => {
        focusListeners.delete(listener);
      };
    }),
    /** Gives the sheet focus, as coming back to it from another sheet does. */
    async focus() {
      await act(async () => {
        for (const listener of [...focusListeners]) listener();
      });
    },
  };
}

export type SheetNavigation = ReturnType<typeof sheetNavigation>;

/** The props a registered sheet receives, with these route parameters. */
export function propsFor<P>(navigation: SheetNavigation, params?: P) {
  // biome-ignore lint/suspicious/noExplicitAny: the double stands in for the typed navigation object
  return { navigation: navigation as any, route: { key: 'test', name: 'test', params } as any };
}

/** A wallet source that only publishes an address: the sheets read nothing else of the wallet. */
export function addressOnlyWallet(address: string = WALLET_ADDRESS): WalletSource {
  const snapshot = { address, addresses: [{ index: 0, address }] } as unknown as WalletContext;
  return { subscribe: () => () => undefined, getSnapshot: () => snapshot };
}

export function renderSheet(element: ReactElement, wallet: WalletSource = addressOnlyWallet()) {
  return render(<WalletProvider store={wallet}>{element}</WalletProvider>);
}

/** Fresh in-memory alerts and clipboard in the device slots; `removeMemoryDevices` empties them again. */
export function installMemoryDevices() {
  const alerts = new MemoryAlerts();
  setAlerts(alerts);
  const clipboard = new MemoryClipboard();
  setClipboard(clipboard);
  return { alerts, clipboard };
}

export function removeMemoryDevices(): void {
  setAlerts(null);
  setClipboard(null);
}
